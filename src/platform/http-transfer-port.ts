/** A part of a body read piece by piece while it is sent (a file on disk), of a known length. */
export interface StreamedBodyPart {
  length: number;
  pieces(): AsyncIterable<Uint8Array>;
}

export type HttpBodyPart = Uint8Array | StreamedBodyPart;

/** One HTTP POST of a transfer: a body sent in parts, an answer taken whole or piece by piece. */
export interface HttpTransferRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /**
   * The body's parts in order (sent as one body), or none. A streamed part whose pieces
   * come to another length than it announced fails the request.
   */
  body: readonly HttpBodyPart[] | null;
  /**
   * How long to wait for the connection. The transfer itself has no limit; the host gives
   * it up once no byte has moved for its idle bound (DEFAULT_IDLE_TIMEOUT_MS).
   */
  connectTimeoutMs: number;
  /** An answer body longer than this is refused (the request fails). */
  maxResponseBytes: number;
  /**
   * When given, the body of an answer with a 2xx status is handed here piece by piece as
   * it arrives, each piece awaited before the next is read, and the response's `body` is
   * empty. A failure here fails the request with that error.
   */
  onBody?: (piece: Uint8Array) => Promise<void>;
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
 * HTTP for file transfers, with progress both ways. A failed connection, a connect timeout,
 * a transfer silent for the idle bound or a refused answer rejects; any status answers.
 */
export interface HttpTransferPort {
  post(request: HttpTransferRequest): Promise<HttpTransferResponse>;
}

/** The pieces of a streamed part, checked against the length it announced. */
export async function* checkedPieces(part: StreamedBodyPart): AsyncGenerator<Uint8Array> {
  let read = 0;
  for await (const piece of part.pieces()) {
    read += piece.length;
    if (read > part.length) {
      throw new Error(`a streamed body part gave more than its ${part.length} bytes`);
    }
    yield piece;
  }
  if (read < part.length) {
    throw new Error(`a streamed body part gave ${read} of its ${part.length} bytes`);
  }
}
