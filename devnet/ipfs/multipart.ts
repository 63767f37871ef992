/** One part of a multipart/form-data body, its content read as it arrives. */
export interface FormPart {
  /** Header names in lower case. */
  headers: Map<string, string>;
  name: string | null;
  fileName: string | null;
  /** Must be read to its end (or left) before the next part is taken. */
  content: AsyncGenerator<Uint8Array>;
}

/**
 * The most a part head may hold: a form field's disposition and type, with room for a
 * long encoded file name. A head that runs on past it is refused, not gathered.
 */
export const MAX_PART_HEAD = 8 * 1024;

const HEAD_END = Buffer.from('\r\n\r\n');

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`request body over ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export class PartHeadTooLargeError extends Error {
  constructor() {
    super(`part head over ${MAX_PART_HEAD} bytes`);
    this.name = 'PartHeadTooLargeError';
  }
}

/** The boundary of a multipart content type, or null when it is none. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

function headersOf(head: Buffer): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of head.toString('utf8').split('\r\n')) {
    const cut = line.indexOf(':');
    if (cut > 0) headers.set(line.slice(0, cut).trim().toLowerCase(), line.slice(cut + 1).trim());
  }
  return headers;
}

/**
 * The length of the longest tail of `buffer` that is the start of `delimiter` (which is
 * known not to occur whole in it); 0 when none is.
 */
export function delimiterStartAtEnd(buffer: Buffer, delimiter: Buffer): number {
  const from = Math.max(0, buffer.length - delimiter.length + 1);
  for (
    let at = buffer.indexOf(delimiter[0]!, from);
    at >= 0;
    at = buffer.indexOf(delimiter[0]!, at + 1)
  ) {
    const tail = buffer.length - at;
    if (buffer.subarray(at).equals(delimiter.subarray(0, tail))) return tail;
  }
  return 0;
}

/**
 * The parts of a multipart body as it streams in, so a large file can be stored while
 * it still arrives. A body that ends inside a part throws; one past `limit` bytes
 * throws `BodyTooLargeError`, a part head past `MAX_PART_HEAD` `PartHeadTooLargeError`.
 * What is held back between chunks is bounded: a tail that could start the opening or
 * the delimiter, or a part head.
 */
export async function* formParts(
  source: AsyncIterable<Buffer>,
  boundary: string,
  limit: number,
): AsyncGenerator<FormPart> {
  const iterator = source[Symbol.asyncIterator]();
  let buffer: Buffer = Buffer.alloc(0);
  let received = 0;
  const more = async (): Promise<boolean> => {
    const next = await iterator.next();
    if (next.done) return false;
    received += next.value.length;
    if (received > limit) throw new BodyTooLargeError(limit);
    buffer = buffer.length > 0 ? Buffer.concat([buffer, next.value]) : next.value;
    return true;
  };
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The preamble before the first boundary is skipped as it comes.
  for (;;) {
    const at = buffer.indexOf(opening);
    if (at >= 0) {
      buffer = buffer.subarray(at + opening.length);
      break;
    }
    buffer = buffer.subarray(buffer.length - delimiterStartAtEnd(buffer, opening));
    if (!(await more())) return;
  }
  // A head of at most MAX_PART_HEAD bytes sits between the line break after the boundary
  // and the blank line, so its end is found within this many bytes or not at all.
  const headRoom = 2 + MAX_PART_HEAD + HEAD_END.length;
  for (;;) {
    while (buffer.length < 2) if (!(await more())) return;
    if (buffer[0] === 0x2d && buffer[1] === 0x2d) return; // "--": the closing delimiter
    let headEnd = buffer.subarray(0, headRoom).indexOf(HEAD_END);
    while (headEnd < 0) {
      if (buffer.length >= headRoom) throw new PartHeadTooLargeError();
      const searched = Math.max(0, buffer.length - HEAD_END.length + 1);
      if (!(await more())) throw new Error('multipart body ends inside a part head');
      headEnd = buffer.subarray(0, headRoom).indexOf(HEAD_END, searched);
    }
    const headers = headersOf(buffer.subarray(2, headEnd));
    buffer = buffer.subarray(headEnd + 4);
    const content = (async function* (): AsyncGenerator<Uint8Array> {
      for (;;) {
        const at = buffer.indexOf(delimiter);
        if (at >= 0) {
          if (at > 0) yield buffer.subarray(0, at);
          buffer = buffer.subarray(at + delimiter.length);
          return;
        }
        // Keep only a tail that could start the delimiter; mostly there is none, so the
        // next chunk is taken as it comes instead of being copied onto the tail.
        const keep = delimiterStartAtEnd(buffer, delimiter);
        if (buffer.length > keep) {
          const ready = buffer.subarray(0, buffer.length - keep);
          buffer = buffer.subarray(buffer.length - keep);
          yield ready;
        }
        if (!(await more())) throw new Error('multipart body ends inside a part');
      }
    })();
    const disposition = headers.get('content-disposition') ?? '';
    yield {
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      content,
    };
    // Whatever the consumer left of this part is skipped.
    for await (const _ of content);
  }
}
