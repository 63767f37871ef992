/*
 * Drives the attachment helper against fake gateways and in-memory files, so each failure can be
 * staged without a network. A test builds a fixture, sets an answer for the hosts that should
 * reply, runs `upload` or `download`, and then checks three things: the callbacks collected in the
 * outcome, the requests the gateways recorded and the files left behind. A host without an answer
 * counts as failed, which is how the fallback from one gateway to the next is exercised. The pure
 * functions for gateway lists and progress are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { gcmEncrypt } from '../../host/native/crypto-method-channel';
import { downloadOrder, gatewayList, parseGatewayHosts } from '../../src/helpers/ipfs-gateways';
import { IpfsError, progressFraction } from '../../src/helpers/ipfs-helper';
import {
  answer,
  download,
  HASH,
  helperFixture,
  HOSTS,
  refused,
  upload,
  type HelperFixture,
} from './fixtures/fake-gateways';

const PLAIN = '/app/documents/me/chat/photo.jpg';
const TARGET = '/app/documents/me/chat/in.bin';
const KEY = new Uint8Array(16).fill(7);

function withPlainFile(fixture: HelperFixture, bytes = new Uint8Array([1, 2, 3])): HelperFixture {
  fixture.files.files.set(PLAIN, bytes);
  return fixture;
}

/**
 * Finds encrypted copies by their suffix; an empty result after an upload means that the temporary
 * copy was removed.
 */
function copiesLeft(fixture: HelperFixture): string[] {
  return [...fixture.files.files.keys()].filter((path) => path.endsWith('.aes'));
}

describe('gateway lists', () => {
  // Shared by the cases below, so `downloadOrder` must return a new array. Reordered in place, the
  // list left by the first case would spoil the second.
  const list = gatewayList(HOSTS, 'api/v0/cat', { projectId: '', secret: '' });

  it.each([
    ['the host at position 2', '127.0.0.3', ['127.0.0.3', '127.0.0.2', '127.0.0.1']],
    ['the host at position 1, padded', ' 127.0.0.2 ', ['127.0.0.2', '127.0.0.1', '127.0.0.3']],
    ['the first host', '127.0.0.1', ['127.0.0.1', '127.0.0.2', '127.0.0.3']],
    ['no known host', 'evil.example', ['127.0.0.1', '127.0.0.2', '127.0.0.3']],
    ['no ip', null, ['127.0.0.1', '127.0.0.2', '127.0.0.3']],
  ])('a download from %s tries its gateways in order', (_, ip, expected) => {
    // The chosen gateway changes places with the first instead of moving to the front: position 2
    // gives the hosts ending 3, 2, 1 and not 3, 1, 2. The address is trimmed before it is looked
    // up, and an unknown or missing one leaves the order alone.
    expect(downloadOrder(list, ip).map((gateway) => gateway.ip)).toEqual(expected);
  });

  it('gives the hosted gateways, and only those, the basic authorization of the credentials', () => {
    // Basic authorization is the base64 of the id, a colon and the secret, so `id:pw` gives
    // `aWQ6cHc=`. The first host gets null in place of headers.
    const headers = gatewayList(HOSTS, 'api/v0/add', { projectId: 'id', secret: 'pw' }).map(
      (gateway) => gateway.headers,
    );
    expect(headers).toEqual([
      null,
      { authorization: 'Basic aWQ6cHc=' },
      { authorization: 'Basic aWQ6cHc=' },
    ]);
  });

  it.each([
    ['three hosts', 'http://127.0.0.1:5001, https://ipfs.example:443', 2],
    ['nothing', '', 0],
    ['a path after the port', 'http://127.0.0.1:5001/api', null],
    ['no port', 'http://127.0.0.1', null],
    ['another scheme', 'ftp://127.0.0.1:21', null],
    ['a port out of range', 'http://127.0.0.1:70000', null],
  ])('reads a configuration of %s', (_, text, count) => {
    // `??` and not `||`, because a list of no hosts must stay 0 while text that does not parse
    // becomes null.
    expect(parseGatewayHosts(text)?.length ?? null).toBe(count);
  });
});

describe('progress fraction', () => {
  it.each([
    [5, 10, 0.5],
    [10, 10, 1],
    [3, 0, -1],
    [3, null, -1],
    [3, -1, -1],
  ])('%d of %s is %d', (done, total, fraction) => {
    // -1 stands for an unknown share: a total that is zero, null or negative gives no usable
    // fraction, while 5 of 10 gives 0.5.
    expect(progressFraction(done, total)).toBe(fraction);
  });
});

describe('upload', () => {
  it.each([
    ['an empty path', '', false, IpfsError.fileNoExist],
    ['a missing file', '/app/documents/me/chat/none.jpg', false, IpfsError.fileNoExist],
    ['an empty file', PLAIN, true, IpfsError.encryptCreateFail],
  ])('of %s fails before anything is queued', async (_, path, emptyFile, text) => {
    const fixture = helperFixture();
    if (emptyFile) fixture.files.files.set(PLAIN, new Uint8Array(0));
    const outcome = await upload(fixture.helper, 'm1', path);
    // A file that exists but has no bytes gets the encryption error and not the one for a missing
    // file. In each case the error callback runs once.
    expect(outcome.errors).toEqual([text]);
    expect(outcome.successes).toEqual([]);
    expect(fixture.gateways.requests).toEqual([]);
  });

  it('fails with "encrypt create fail" when the cipher fails, and the sink gets no content', async () => {
    const fixture = withPlainFile(
      helperFixture({
        cipher: {
          // The thrown text carries a piece of plain content, so the test can check that the error
          // report does not repeat it.
          gcmEncryptStream: async () => {
            throw new Error('cipher broke\nplain:secret-content');
          },
        },
      }),
    );
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    expect(outcome.errors).toEqual([IpfsError.encryptCreateFail]);
    expect(fixture.reported.map((error) => error.message).join()).not.toContain('secret-content');
  });

  it('fails with "encrypt copy fail" when the copy cannot be written', async () => {
    const fixture = withPlainFile(helperFixture());
    // Kept bound to the files object, so writes to other paths still work and just the encrypted
    // copy fails.
    const write = fixture.files.writeBytes.bind(fixture.files);
    fixture.files.writeBytes = async (path, bytes) => {
      if (path.endsWith('.aes')) throw new Error('disk full');
      return write(path, bytes);
    };
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    expect(outcome.errors).toEqual([IpfsError.encryptCopyFail]);
    expect(fixture.gateways.requests).toEqual([]);
  });

  it.each([
    ['the "ipfs-hash" header', answer(200, '', { 'ipfs-hash': HASH })],
    ['the JSON "Hash"', answer(200, JSON.stringify({ Name: 'x', Hash: HASH, Size: '3' }))],
  ])('takes the hash from %s', async (_, reply) => {
    const fixture = withPlainFile(helperFixture());
    fixture.gateways.answers.set('127.0.0.1', async () => reply);
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    expect(outcome.errors).toEqual([]);
    expect(outcome.successes.map((result) => [result.id, result.ip, result.Hash])).toEqual([
      ['m1', '127.0.0.1', HASH],
    ]);
  });

  it.each([
    ['refuses the connection', refused],
    ['answers without a hash', async () => answer(200, '{"Hash":""}')],
    ['answers a hash that is no content id', async () => answer(200, '', { 'ipfs-hash': 'a/b' })],
    ['answers an error status', async () => answer(500, JSON.stringify({ Hash: HASH }))],
  ])('goes on to the next gateway when the first %s', async (_, first) => {
    const fixture = withPlainFile(helperFixture());
    const bodies: Uint8Array[] = [];
    fixture.gateways.answers.set('127.0.0.1', async (request) => {
      // Element 0 of the body holds the part head and element 1 the file content. It is recorded
      // before `first` runs, so an attempt that ends in a refusal is kept as well.
      bodies.push(request.body![1]!);
      return first(request);
    });
    fixture.gateways.answers.set('127.0.0.2', async (request) => {
      bodies.push(request.body![1]!);
      return answer(200, '', { 'ipfs-hash': HASH });
    });
    // The 500 answer holds a valid hash, yet the helper must still go on: an error status
    // outweighs whatever the body says.
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    expect(outcome.successes.map((result) => result.ip)).toEqual(['127.0.0.2']);
    expect(fixture.gateways.hostsAsked()).toEqual(['127.0.0.1', '127.0.0.2']);
    // Both attempts carry the same encrypted file.
    expect(bodies[0]).toEqual(bodies[1]);
  });

  it('fails once with "http wrong" after the last gateway, leaving no copy and the plain file', async () => {
    const fixture = withPlainFile(helperFixture());
    // No answers are set, so each gateway fails in turn. A single error means that the callback
    // ran once for the upload and not once per attempt.
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    expect(outcome.errors).toEqual([IpfsError.httpWrong]);
    expect(fixture.gateways.hostsAsked()).toEqual(['127.0.0.1', '127.0.0.2', '127.0.0.3']);
    expect(copiesLeft(fixture)).toEqual([]);
    expect(fixture.files.files.get(PLAIN)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('sends only cipher text that the result decrypts, in a field "path" of an ".aes" file', async () => {
    const fixture = withPlainFile(helperFixture(), new TextEncoder().encode('plain words'));
    let sent = '';
    fixture.gateways.answers.set('127.0.0.1', async (request) => {
      // The pieces of the body are joined as latin1, so plain words would show up wherever in the
      // body they were sent.
      sent = Buffer.concat(request.body!).toString('latin1');
      return answer(200, '', { 'ipfs-hash': HASH });
    });
    const outcome = await upload(fixture.helper, 'm1', PLAIN);
    const result = outcome.successes[0]!;
    expect(sent).toMatch(/name="path"; filename="photo\.jpg\.[0-9a-f]+\.aes"/);
    expect(sent).not.toContain('plain words');
    expect(result.encryptAlgorithm).toBe('AES/GCM/NoPadding');
    expect(result.encryptNonceSize).toBe(12);
    expect(result.encryptKeyBytes).toHaveLength(16);
    expect(copiesLeft(fixture)).toEqual([]);
  });

  it('draws key bytes over the whole byte range', async () => {
    // 255 is the value that a range one too small would miss: a remainder by 255, for example,
    // would turn it into 0.
    const fixture = withPlainFile(helperFixture({ random: (n) => new Uint8Array(n).fill(255) }));
    await upload(fixture.helper, 'm1', PLAIN);
    expect([...fixture.keys[0]!]).toEqual(new Array(16).fill(255));
  });

  it('runs two uploads of one message each with its own copy and its own callback', async () => {
    const fixture = withPlainFile(helperFixture());
    const copies = new Set<string>();
    fixture.gateways.answers.set('127.0.0.1', async (request) => {
      copies.add(
        Buffer.from(request.body![0]!)
          .toString('latin1')
          .match(/filename="([^"]+)"/)![1]!,
      );
      return answer(200, '', { 'ipfs-hash': HASH });
    });
    // Both run at once under the same id, so callbacks stored by id alone would let the second
    // replace the first; one success each rules that out.
    const [first, second] = await Promise.all([
      upload(fixture.helper, 'm1', PLAIN),
      upload(fixture.helper, 'm1', PLAIN),
    ]);
    expect([first.successes.length, second.successes.length]).toEqual([1, 1]);
    expect(copies.size).toBe(2);
  });

  it('reports bytes sent over the body length', async () => {
    const fixture = withPlainFile(helperFixture());
    fixture.gateways.answers.set('127.0.0.1', async (request) => {
      request.onSent?.(50, 200);
      request.onSent?.(200, 200);
      return answer(200, '', { 'ipfs-hash': HASH });
    });
    expect((await upload(fixture.helper, 'm1', PLAIN)).progress).toEqual([0.25, 1]);
  });
});

describe('download', () => {
  // A function, so each call seals the text anew, with the key that the download is given and a
  // 12-byte nonce.
  const sealed = () => gcmEncrypt(new TextEncoder().encode('the file'), KEY, 12);

  it.each([
    ['an empty hash', { hash: '' }],
    ['an empty target path', { path: '' }],
    ['a hash that is no content id', { hash: '../../etc/passwd' }],
  ])('of %s fails with "hash is empty" before anything is queued', async (_, call) => {
    const fixture = helperFixture();
    const outcome = await download(fixture.helper, call);
    // The hash goes into a request URL, so a path such as `../../etc/passwd` has to be turned away
    // before a request is built.
    expect(outcome.errors).toEqual([IpfsError.hashIsEmpty]);
    expect(fixture.gateways.requests).toEqual([]);
  });

  it('asks for the hash as an encoded query value of the chosen gateway only', async () => {
    const fixture = helperFixture();
    fixture.gateways.answers.set('127.0.0.3', async () => answer(200, 'bytes'));
    // Just the chosen gateway has an answer set, so a single request shows that the helper starts
    // there and stops at the first success.
    await download(fixture.helper, { ip: '127.0.0.3' });
    expect(fixture.gateways.requests.map((request) => request.url)).toEqual([
      `http://127.0.0.3:3/api/v0/cat?arg=${HASH}`,
    ]);
  });

  it('ends with "http wrong" at a 200 with an empty body without asking another gateway', async () => {
    const fixture = helperFixture();
    fixture.gateways.answers.set('127.0.0.1', async () => answer(200, ''));
    // Set up to succeed, so that a wrong move to the second gateway would show as a success. An
    // empty 200 ends the download, unlike the empty 404 in the next test.
    fixture.gateways.answers.set('127.0.0.2', async () => answer(200, 'bytes'));
    const outcome = await download(fixture.helper, {});
    expect(outcome.errors).toEqual([IpfsError.httpWrong]);
    expect(fixture.gateways.hostsAsked()).toEqual(['127.0.0.1']);
  });

  it('tries the next gateway after an error status with an empty body', async () => {
    const fixture = helperFixture();
    fixture.gateways.answers.set('127.0.0.1', async () => answer(404, ''));
    fixture.gateways.answers.set('127.0.0.2', async () => answer(200, 'bytes'));
    const outcome = await download(fixture.helper, {});
    expect(outcome.successes).toEqual([true]);
    // `file.bin` is where `download` saves when the call names no path.
    expect(
      new TextDecoder().decode(fixture.files.files.get(TARGET.replace('in.bin', 'file.bin'))),
    ).toBe('bytes');
  });

  it('fails with "http wrong" once every gateway failed', async () => {
    const fixture = helperFixture();
    const outcome = await download(fixture.helper, {});
    expect(outcome.errors).toEqual([IpfsError.httpWrong]);
    expect(fixture.gateways.hostsAsked()).toHaveLength(3);
  });

  it.each([
    ['unencrypted content as received', false, 'AES/GCM/NoPadding', 'raw', 'raw'],
    [
      'encrypted content, the algorithm in any case',
      true,
      'aes/gcm/nopadding',
      'sealed',
      'the file',
    ],
    ['encrypted content with another algorithm', true, 'AES/CBC/PKCS5Padding', 'sealed', null],
    ['content that does not decrypt', true, 'AES/GCM/NoPadding', 'raw', null],
  ])('writes %s', async (_, encrypt, algorithm, body, written) => {
    const fixture = helperFixture();
    const bytes = body === 'sealed' ? await sealed() : new TextEncoder().encode('raw');
    fixture.gateways.answers.set('127.0.0.1', async () => answer(200, bytes));
    const outcome = await download(fixture.helper, { path: TARGET, encrypt, algorithm, key: KEY });
    const file = fixture.files.files.get(TARGET);
    expect(file ? new TextDecoder().decode(file) : null).toBe(written);
    // A decryption failure is final: nothing is written at the target and no other gateway is
    // asked. The 3 bytes of `raw` are shorter than the nonce alone, so they cannot decrypt.
    expect(outcome.errors).toEqual(written === null ? [IpfsError.decryptFail] : []);
    expect(fixture.gateways.hostsAsked()).toEqual(['127.0.0.1']);
  });

  it('fails with "save file fail" when the file cannot be written', async () => {
    const fixture = helperFixture();
    fixture.files.writeBytes = async () => {
      throw new Error('read-only');
    };
    fixture.gateways.answers.set('127.0.0.1', async () => answer(200, 'raw'));
    expect((await download(fixture.helper, {})).errors).toEqual([IpfsError.saveFileFail]);
  });

  it.each([
    ['the total the answer announces', 400, 1000, [0.25]],
    ['the expected size when none is announced', null, 200, [0.5]],
    ['-1 with neither', null, -1, [-1]],
  ])('reports progress over %s', async (_, announced, size, expected) => {
    const fixture = helperFixture();
    fixture.gateways.answers.set('127.0.0.1', async (request) => {
      // An announced total wins over the expected size: 100 of 400 gives 0.25, where 1000 would
      // give 0.1. Without one, 100 of 200 gives 0.5, and a size of -1 leaves the share unknown.
      request.onReceived?.(100, announced);
      return answer(200, 'raw');
    });
    expect((await download(fixture.helper, { size })).progress).toEqual(expected);
  });

  it('caps the answer at the send limit', async () => {
    const fixture = helperFixture();
    await download(fixture.helper, { encrypt: false });
    // No answer is set, so the download itself fails; the request is recorded all the same, and
    // its cap is what counts here.
    expect(fixture.gateways.requests[0]?.maxResponseBytes).toBe(100_000_000);
  });
});
