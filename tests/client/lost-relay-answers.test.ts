/*
 * Runs two peers against a local devnet whose relay drops one chosen frame, and checks that a send
 * completes, and arrives once, although its answer was lost. The second peer keeps sending
 * meanwhile, so the waiting connection can't be recognised as dead by its silence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { ScriptedFaults } from '../../devnet/relay/relay-faults';
import { Peer, seedOf, waitFor } from '../../devnet/test-peers';
import { drop } from '../../src/utils/drop';

const A = seedOf(31);
const B = seedOf(32);

let devnet: Devnet | null = null;
const peers: Peer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the peers over, so none is closed twice; they close
  // before the devnet stops.
  for (const peer of peers.splice(0)) peer.close();
  await devnet?.stop();
  devnet = null;
});

async function online(seed: Uint8Array, numSubClients: number): Promise<Peer> {
  const peer = new Peer(devnet!.url);
  peers.push(peer);
  await peer.start(seed, { numSubClients, crossSendPolicy: 2 });
  return peer.connected();
}

describe('a relay that loses frames of a connection that still speaks', () => {
  it('has a send whose answer was lost taken all the same, once, while other frames keep coming', async () => {
    const faults = new ScriptedFaults();
    devnet = await startDevnet({ relay: { faults } });
    // One connection: no other one could take a copy.
    const a = await online(A, 1);
    const b = await online(B, 1);
    await a.send([b.address], 'warm-up');
    // Armed after the warm-up, whose own `sent` frame would otherwise use up the one drop.
    faults.onceOnFrame(
      { kind: 'drop' },
      (frame) => frame.direction === 'out' && frame.type === 'sent',
    );
    let settled = false;
    const sending = a.send([b.address], 'its answer is lost');
    // Either outcome ends the loop below; a rejection still fails the test where `sending` is
    // awaited.
    drop(
      sending.then(
        () => (settled = true),
        () => (settled = true),
      ),
    );
    // B keeps talking to A, so A's connection is never silent.
    let chatter = 0;
    while (!settled) {
      await b.send([a.address], `chatter ${chatter++}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await expect(sending).resolves.toMatchObject({ data: 'its answer is lost' });
    await waitFor(() => b.received('its answer is lost'), 'B has the text');
    // A repeated send may reach B again, but must not show as a second message.
    expect(b.messages.filter((m) => m.data === 'its answer is lost')).toHaveLength(1);
    expect(a.errors).toEqual([]);
  }, 30_000);
});
