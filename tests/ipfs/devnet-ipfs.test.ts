/*
 * Starts a devnet IPFS server for each test over a fresh temporary directory and talks to it over
 * HTTP, first through kubo-rpc-client and then through plain fetch. The hooks own the two shared
 * variables: `dataDir` outlives a restart inside a test, while `ipfs` is replaced by it. `client`
 * and `catText` read `ipfs` at call time, so they follow a restart without being rebuilt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'kubo-rpc-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startIpfs, type DevnetIpfs } from '../../devnet/ipfs/start-ipfs';

/** Hashes that `ipfs add` gives these texts with its default settings. */
const VECTORS: [string, string][] = [
  ['hello world\n', 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o'],
  ['hello world', 'Qmf412jQZiuVUtdgnB36FXFX7xg5V6KEbSJ4dpQuhkLyfD'],
  ['', 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH'],
];

let dataDir: string;
let ipfs: DevnetIpfs;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivelto-ipfs-'));
  ipfs = await startIpfs({ dataDir });
});

afterEach(async () => {
  // Stopped before its directory goes, so no gateway is left running over deleted files. A test
  // that restarts must store the new instance in `ipfs`, or this would stop the old one and leave
  // the new one listening.
  await ipfs.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function client(index = 0) {
  return create({ url: `${ipfs.gateways[index]!.url}/api/v0` });
}

async function catText(index: number, hash: string): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of client(index).cat(hash)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe('the devnet IPFS API, spoken to by an independent client', () => {
  it.each(VECTORS)('adds %j under the hash a default add gives', async (text, hash) => {
    const added = await client().add(text);
    expect(added.cid.toString()).toBe(hash);
    expect((await catText(0, hash)).toString()).toBe(text);
  });

  it('serves a file of several chunks, added at one host, from every host', async () => {
    const bytes = Buffer.alloc(700_000);
    // The pattern repeats every 251 bytes, which does not divide a 256 KiB chunk: byte 0 is 0 but
    // byte 262144 is 88. Chunks put together in the wrong order would therefore fail the
    // comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    const added = await client(1).add(bytes);
    expect(added.cid.toString()).toMatch(/^Qm/);
    for (const index of [0, 1, 2])
      expect((await catText(index, added.cid.toString())).equals(bytes)).toBe(true);
  });

  it('keeps what was added across a restart', async () => {
    const { cid } = await client().add('kept\n');
    await ipfs.stop();
    ipfs = await startIpfs({ dataDir });
    expect((await catText(2, cid.toString())).toString()).toBe('kept\n');
  });

  it('listens on the three loopback hosts', () => {
    expect(ipfs.gateways.map((gateway) => gateway.ip)).toEqual([
      '127.0.0.1',
      '127.0.0.2',
      '127.0.0.3',
    ]);
  });
});

describe('the HTTP answers the app reads', () => {
  async function post(path: string, init: RequestInit = {}) {
    return fetch(`${ipfs.gateways[0]!.url}${path}`, { method: 'POST', ...init });
  }

  it('answers an add with the "Ipfs-Hash" header and the JSON "Hash", exposed to pages', async () => {
    const form = new FormData();
    form.append('path', new Blob(['hello world\n']), 'x.aes');
    const response = await post('/api/v0/add', { body: form });
    expect(response.headers.get('ipfs-hash')).toBe(VECTORS[0]![1]);
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Ipfs-Hash/);
    expect(JSON.parse(await response.text())).toMatchObject({
      Name: 'x.aes',
      Hash: VECTORS[0]![1],
    });
  });

  it.each([
    ['an unknown hash', `/api/v0/cat?arg=${'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG'}`, 500],
    ['a malformed hash', '/api/v0/cat?arg=..%2F..%2Fetc', 500],
    ['an add without a form', '/api/v0/add', 400],
  ])('refuses %s', async (_, path, status) => {
    expect((await post(path)).status).toBe(status);
  });

  it('refuses an add whose part head runs on for many kilobytes', async () => {
    // Written by hand because FormData gives no way to add a header to a part. The padding alone
    // is 65,536 bytes and the body is otherwise well formed, so the length of the head is the one
    // thing to refuse.
    const body =
      '--b\r\nContent-Disposition: form-data; name="path"; filename="x"\r\n' +
      `X-Pad: ${'p'.repeat(64 * 1024)}\r\n\r\nhello\r\n--b--\r\n`;
    const response = await post('/api/v0/add', {
      body,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/part head over/);
  });

  it('answers a preflight with CORS and refuses GET', async () => {
    const preflight = await fetch(`${ipfs.gateways[0]!.url}/api/v0/cat`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect((await fetch(`${ipfs.gateways[0]!.url}/api/v0/cat?arg=x`)).status).toBe(405);
  });

  it('refuses connections at a stopped gateway and serves at the others', async () => {
    const { cid } = await client().add('up\n');
    // The `afterEach` hook still calls `stop` after this, so `stop` has to cope with a gateway
    // that is already closed.
    await ipfs.stopGateway('127.0.0.1');
    // fetch rejects on a failed connection but resolves for an HTTP error status, so a rejection
    // here shows that nothing answered, not that the gateway answered with an error.
    await expect(post(`/api/v0/cat?arg=${cid.toString()}`)).rejects.toThrow();
    expect((await catText(1, cid.toString())).toString()).toBe('up\n');
  });
});
