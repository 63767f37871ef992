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
  const response = await request.send();
  return { status: response.statusCode, reason: response.statusMessage, body: response.bodyText };
};
