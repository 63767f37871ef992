/*
 * Checks the streaming multipart parser by building bodies in memory, cutting them into chunks of
 * a chosen size and comparing what comes out with what went in. `body` writes the parts,
 * `inChunks` turns them into a stream, and `read` runs `formParts` over it and collects each part.
 * The later suites look at cost: how few bytes are held back or copied between chunks, and how
 * soon a head without an end is given up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BodyTooLargeError,
  delimiterStartAtEnd,
  formParts,
  MAX_PART_HEAD,
  PartHeadTooLargeError,
} from '../../devnet/ipfs/multipart';

const BOUNDARY = 'xyz';

function body(parts: [string, Buffer][]): Buffer {
  const pieces = parts.map(([name, content]) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    ]),
  );
  return Buffer.concat([...pieces, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

async function* inChunks(bytes: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function read(bytes: Buffer, size: number, limit = 1e9) {
  const found: [string | null, string][] = [];
  for await (const part of formParts(inChunks(bytes, size), BOUNDARY, limit)) {
    const chunks: Uint8Array[] = [];
    // Drained before the next part is asked for, since the parts and their contents come from one
    // stream.
    for await (const chunk of part.content) chunks.push(chunk);
    // latin1 maps each byte to one character, so comparing these strings compares the bytes.
    found.push([part.fileName, Buffer.concat(chunks).toString('latin1')]);
  }
  return found;
}

describe('a streamed multipart body', () => {
  // Content that holds the delimiter's first bytes, so a split delimiter is not mistaken.
  const tricky = Buffer.from('a\r\n--xy\r\n-b'.repeat(50), 'latin1');
  const parts: [string, Buffer][] = [
    ['one', tricky],
    ['two', Buffer.from('')],
    ['three', Buffer.alloc(70_000, 0x41)],
  ];

  // Size 1 splits every delimiter, while 1,000,000 puts the whole body of about 71,000 bytes into
  // one chunk.
  it.each([1, 2, 7, 13, 4096, 1_000_000])(
    'gives every part whole in chunks of %i bytes',
    async (size) => {
      const found = await read(body(parts), size);
      expect(found).toEqual(
        parts.map(([name, content]) => [`${name}.bin`, content.toString('latin1')]),
      );
    },
  );

  it('stops at the limit', async () => {
    await expect(read(body(parts), 4096, 10_000)).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it('refuses a body that ends inside a part', async () => {
    // The first part's head takes 73 bytes, so byte 200 falls within its 550 bytes of content.
    const cut = body(parts).subarray(0, 200);
    await expect(read(cut, 64)).rejects.toThrow(/ends inside/);
  });
});

describe('the tail kept back for a delimiter split between chunks', () => {
  // The number expected is the length of the longest buffer end that could begin the delimiter. Of
  // its 7 bytes, 6 may have arrived, and those must wait for the next chunk before they count as
  // content.
  const delimiter = Buffer.from('\r\n--xyz');
  it.each([
    ['no start of it', 'abcdef', 0],
    ['its first byte', 'abc\r', 1],
    ['all but its last byte', 'abc\r\n--xy', 6],
    ['a start that does not go on to the end', 'a\r\n-b', 0],
    ['an earlier start that fails, then a real one', '\r\nx\r\n-', 3],
    ['a buffer shorter than the delimiter', '\r\n', 2],
    ['nothing', '', 0],
  ])('%s', (_, text, kept) => {
    expect(delimiterStartAtEnd(Buffer.from(text, 'latin1'), delimiter)).toBe(kept);
  });
});

describe('what the parser holds back between chunks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Counts the bytes the parser copies into joined buffers while `work` runs. */
  async function bytesCopied(work: () => Promise<unknown>): Promise<number> {
    let copied = 0;
    // Bound before the spy replaces it, or the mock would call itself. The count also takes in the
    // small join that `read` does.
    const concat = Buffer.concat.bind(Buffer);
    vi.spyOn(Buffer, 'concat').mockImplementation((list, length) => {
      const joined = concat(list, length);
      copied += joined.length;
      return joined;
    });
    await work();
    return copied;
  }

  // Joining each chunk to the whole preamble so far would copy about 134 million bytes here, while
  // the bound is just over one million.
  it('skips a long preamble keeping only what could start the boundary', async () => {
    // Every chunk ends in the boundary's first bytes, so a tail is kept each time.
    const preamble = Buffer.from(`${'A'.repeat(1020)}--xy`.repeat(512), 'latin1');
    const content = Buffer.from('a\r\n--xy\r\n-b'.repeat(5), 'latin1');
    const bytes = Buffer.concat([preamble, Buffer.from('\r\n'), body([['one', content]])]);
    let found: [string | null, string][] = [];
    const copied = await bytesCopied(async () => (found = await read(bytes, 1024)));
    expect(found).toEqual([['one.bin', content.toString('latin1')]]);
    // Each chunk is copied at most once onto a short tail, never the preamble read so far.
    expect(copied).toBeLessThan(2 * bytes.length);
  });

  it('refuses a part head that runs on, having read little more than the cap', async () => {
    const opening = Buffer.from(`--${BOUNDARY}\r\nX-Pad: `);
    const bytes = Buffer.concat([opening, Buffer.alloc(2_000_000, 0x41)]);
    let pulled = 0;
    async function* counted(): AsyncGenerator<Buffer> {
      for await (const chunk of inChunks(bytes, 4096)) {
        pulled += chunk.length;
        yield chunk;
      }
    }
    const parts = formParts(counted(), BOUNDARY, 1e9);
    await expect(parts.next()).rejects.toBeInstanceOf(PartHeadTooLargeError);
    // The head has no end, so the parser must stop by its own count. Two chunks of slack let the
    // cap fall inside a chunk.
    expect(pulled).toBeLessThanOrEqual(MAX_PART_HEAD + 2 * 4096);
  });

  it.each([1, 4096])(
    'takes a head of the cap and refuses one byte more, in chunks of %i',
    async (size) => {
      const disposition = `Content-Disposition: form-data; name="f"; filename="f.bin"`;
      // `length` counts from after the boundary line up to the blank line. The 9 is the line break
      // plus `X-Pad: `, which makes the head exactly `length` bytes long.
      const head = (length: number) =>
        Buffer.from(
          `--${BOUNDARY}\r\n${disposition}\r\nX-Pad: ${'p'.repeat(length - disposition.length - 9)}\r\n\r\nok\r\n--${BOUNDARY}--`,
        );
      expect(await read(head(MAX_PART_HEAD), size)).toEqual([['f.bin', 'ok']]);
      await expect(read(head(MAX_PART_HEAD + 1), size)).rejects.toBeInstanceOf(
        PartHeadTooLargeError,
      );
    },
  );
});
