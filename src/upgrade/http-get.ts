import { FetchRequest } from 'ethers';
import { SECOND } from '../utils/duration';

const FEED_TIMEOUT_MS = 15 * SECOND;

/** A GET through ethers' request (Node's http or the browser's fetch); any status answers. */
export async function httpGet(url: string): Promise<{ status: number; body: string }> {
  const request = new FetchRequest(url);
  request.timeout = FEED_TIMEOUT_MS;
  // A feed may answer with an error status; it is ours to read, not a retry.
  request.retryFunc = async () => false;
  const response = await request.send();
  return { status: response.statusCode, body: response.bodyText };
}
