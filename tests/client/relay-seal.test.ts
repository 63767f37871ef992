/*
 * Checks that a message opens only under the full sender address it was sealed with, name part
 * included. The peers talk through a devnet relay, and one receiver's socket is wrapped so that
 * frames from a chosen sender carry another name before the client sees them. The devnet is shared
 * by the tests, so each peer takes a seed number of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { addressOf, Peer, seedOf, waitFor } from '../../devnet/test-peers';
import { nodeSocketFactory } from '../../host/sdk/node-socket';
import { decodeMsgFrame, encodeMsgFrame } from '../../host/sdk/relay-protocol';
import type { SocketFactory } from '../../host/sdk/socket';

/** A relay that rewrites the sender of every message frame `from` sends. */
function relabellingFactory(
  from: string,
  to: string,
  relabelled: { count: number },
): SocketFactory {
  const inner = nodeSocketFactory();
  return (url, handlers) =>
    inner(url, {
      ...handlers,
      // Only incoming bytes are intercepted; the other handlers pass through the spread unchanged.
      onBytes: (bytes) => {
        const frame = decodeMsgFrame(bytes);
        // Frames that decode to no message and those of other senders go on as the same bytes, so
        // the handshake and the control message aren't touched.
        if (frame?.src !== from) return handlers.onBytes(bytes);
        handlers.onBytes(encodeMsgFrame({ ...frame, src: to }));
        // Counted after the handler has returned, so a count above 0 means the client was given
        // the altered frame.
        relabelled.count++;
      },
    });
}

let dir: string;
let devnet: Devnet;
const peers: Peer[] = [];

async function peer(seed: number, identifier = '', factory?: SocketFactory): Promise<Peer> {
  const started = await new Peer(devnet.url, factory).start(seedOf(seed), {
    identifier,
    seedRpc: [devnet.url],
  });
  peers.push(started);
  return started.connected();
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-relay-seal-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
});

afterAll(async () => {
  for (const p of peers) p.close();
  await devnet?.stop();
  // Removed last, since the devnet keeps its data inside this folder.
  await rm(dir, { recursive: true, force: true });
});

describe('the end-to-end seal binds the full sender address', () => {
  it('opens a message under the sender its name part was sealed with', async () => {
    const alice = await peer(1, 'alice');
    const bob = await peer(2);
    await alice.send([bob.address], 'hello bob');
    const got = await waitFor(() => bob.received('hello bob'), 'the message');
    expect(got.src).toBe(`alice.${addressOf(seedOf(1))}`);
  });

  it('drops a message whose sender the relay relabelled with another name part', async () => {
    const key = addressOf(seedOf(3));
    const relabelled = { count: 0 };
    const alice = await peer(3, 'alice');
    // Both addresses share the same key and differ in the name alone, so a refusal can't come from
    // a wrong key.
    const bob = await peer(4, '', relabellingFactory(`alice.${key}`, `mallory.${key}`, relabelled));
    const carol = await peer(5);

    await alice.send([bob.address], 'relabelled');
    await waitFor(() => relabelled.count > 0, 'the relabelled frame');
    // A later message from someone else proves bob has handled what came before it.
    await carol.send([bob.address], 'control');
    await waitFor(() => bob.received('control'), 'the control message');

    // Absence means something only once the control message is in; before that, the altered one
    // might still be on its way.
    expect(bob.received('relabelled')).toBeUndefined();
    expect(bob.messages.map((m) => m.src)).not.toContain(`mallory.${key}`);
  });
});
