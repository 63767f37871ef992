/*
 * Sends files from peer A to peer B over the devnet's IPFS and compares what the store holds and
 * what B saves with the bytes sent. sendAttachment writes a file at A, sends it and returns once A
 * shows it sent and B has its row, so a test can download straight away. Both tests share one pair
 * of peers and one devnet.
 */
import { describe, expect, it } from 'vitest';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually, type WorkerPeer } from './peer-harness';

/** `eventually`, for a read that gives null until the value is there. */
async function present<T>(read: () => Promise<T | null>, what: string): Promise<T> {
  const value = await eventually(read, what);
  if (value === null) throw new Error(`no ${what}`);
  return value;
}

interface IpfsView {
  status: number;
  state: number | null;
  hash: string | null;
  ip: string | null;
  path: string | null;
}

const peers = twoPeersOverDevnet('attachments', { quiet: false, ipfs: {} });

const view = (peer: WorkerPeer, msgId: string) => peer.call('ipfsOptions', msgId);

/**
 * Repeatable bytes whose 256-byte blocks differ, since i >> 8 grows by one with each block. With
 * seed 13, byte 0 is 0 and byte 256 is (3328 + 1) % 256 = 1.
 */
function pattern(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * seed + (i >> 8)) % 256;
  return bytes;
}

async function held(hash: string): Promise<Buffer> {
  const file = await peers.devnet.ipfs!.store.cat(hash);
  const chunks: Uint8Array[] = [];
  for await (const chunk of file!.content) chunks.push(chunk);
  return Buffer.concat(chunks);
}

async function sendAttachment(bytes: Buffer): Promise<{ msgId: string; sent: IpfsView }> {
  const { a, b } = peers;
  const docs = await a.call('documentsFolder');
  const path = await a.call(
    'writeFileAt',
    `${docs}/outbox/${Date.now()}.bin`,
    bytes.toString('base64'),
  );
  const msgId = await a.call('sendFile', b.address, path, bytes.length);
  const sent = await present(async () => {
    const seen = await view(a, msgId);
    // A row with a status below 10 is turned into null, so the wait goes on until the status gets
    // there.
    return seen && seen.status >= 10 ? seen : null;
  }, 'the attachment sent');
  await eventually(() => view(b, msgId), 'the attachment received');
  return { msgId, sent };
}

describe('an attachment through the devnet IPFS', () => {
  it('reaches B as cipher text only, and downloads with progress to the same bytes', async () => {
    const { b } = peers;
    const bytes = pattern(700_000, 13);
    const { msgId, sent } = await sendAttachment(bytes);
    expect(sent.state).toBe(2);
    const stored = await held(sent.hash!);
    // 28 bytes more than the file: 700,028 for 700,000. The next check looks for a 64-byte piece
    // of the plain bytes, which must not turn up in the store.
    expect(stored.length).toBe(bytes.length + 28);
    expect(stored.includes(bytes.subarray(5000, 5064))).toBe(false);

    const result = await b.call('download', msgId);
    expect(result.ok).toBe(true);
    expect(result.progress.at(-1)).toBe(1);
    const saved = (await view(b, msgId))!;
    expect(saved.state).toBe(2);
    expect(Buffer.from(await b.call('readFile', saved.path!), 'base64').equals(bytes)).toBe(true);
    const key = await b.call('publicKey');
    expect(saved.path).toContain(`/${key}/chat/`);
  });

  it('is served by the next gateway when the first is down', async () => {
    const { b, devnet } = peers;
    const bytes = pattern(50_000, 7);
    const { msgId, sent } = await sendAttachment(bytes);
    expect(sent.ip).toBe('127.0.0.1');
    // Nothing in this test starts the gateway again, so a test placed after it should not count on
    // this one.
    await devnet.ipfs!.stopGateway('127.0.0.1');
    const result = await b.call('download', msgId);
    expect(result.ok).toBe(true);
    const saved = (await view(b, msgId))!;
    expect(Buffer.from(await b.call('readFile', saved.path!), 'base64').equals(bytes)).toBe(true);
  });
});
