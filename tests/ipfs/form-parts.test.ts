import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, delimiterStartAtEnd, formParts } from '../../devnet/ipfs/multipart';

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
    for await (const chunk of part.content) chunks.push(chunk);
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
    const cut = body(parts).subarray(0, 200);
    await expect(read(cut, 64)).rejects.toThrow(/ends inside/);
  });
});

describe('the tail kept back for a delimiter split between chunks', () => {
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
