import { FetchRequest } from 'ethers';
import { SECOND } from '../../utils/duration';

const POST_TIMEOUT_MS = 15 * SECOND;

export interface HttpAnswer {
  status: number;
  reason: string;
  body: string;
}

export type HttpPost = (
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
) => Promise<HttpAnswer>;

/** A POST through ethers' request (Node's http or the browser's fetch); any status answers. */
export const httpPost: HttpPost = async (url, headers, body) => {
  const request = new FetchRequest(url);
  request.method = 'POST';
  request.timeout = POST_TIMEOUT_MS;
  // The push's own tries decide; the request does not retry behind them.
  request.retryFunc = async () => false;
  for (const [name, value] of Object.entries(headers)) request.setHeader(name, value);
  request.body = body;
  let response;
  try {
    response = await request.send();
  } catch (error) {
    // The library's error carries the request, headers and all; they stay here.
    // eslint-disable-next-line preserve-caught-error -- the cause would carry the headers along
    throw new Error(`POST ${new URL(url).host} failed: ${errorName(error)}`);
  }
  return { status: response.statusCode, reason: response.statusMessage, body: response.bodyText };
};

function errorName(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'error';
}
