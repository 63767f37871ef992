import { definePort } from './port';

/** One HTTP POST of a transfer: a body sent in parts, an answer taken whole as bytes. */
export interface HttpTransferRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The body's parts in order (sent as one body), or none. */
  body: readonly Uint8Array[] | null;
  /**
   * How long to wait for the connection. The whole transfer is bounded by the host's
   * own setting (under Node `NodeHttpTransfer`'s `transferTimeoutMs`).
   */
  connectTimeoutMs: number;
  /** An answer body longer than this is refused (the request fails). */
  maxResponseBytes: number;
  /** Bytes of the body sent so far, and the body's length. */
  onSent?: (sent: number, total: number) => void;
  /** Bytes of the answer received so far, and the length it announced (null when none). */
  onReceived?: (received: number, total: number | null) => void;
}

export interface HttpTransferResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: ReadonlyMap<string, string>;
  body: Uint8Array;
}

/**
 * HTTP for file transfers, with progress both ways. A failed connection, a timeout or a
 * refused answer rejects; any status answers.
 */
export interface HttpTransferPort {
  post(request: HttpTransferRequest): Promise<HttpTransferResponse>;
}

export const httpTransferPort = definePort<HttpTransferPort>('http transfer');
