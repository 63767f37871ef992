/*
 * Checks that a device still gets its own copy of a message after another device of the same
 * identity has acknowledged it, even if its client is rebuilt in between. The tests use full
 * `Peer` clients, told apart by a device id, against a local devnet. One test makes the laptop
 * deaf to deliveries and then rebuilds or restarts it; the other sends many texts through random
 * faults while both devices keep rebuilding. Peers and networks are kept in module arrays, and
 * after each test the peers close before the networks stop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocketFactory } from '../host/sdk/node-socket';
import type { SocketFactory } from '../host/sdk/socket';
import { drop } from '../src/utils/drop';
import { startDevnet, type Devnet } from './devnet';
import { RandomFaults } from './relay/relay-faults';
import { Peer, seedOf, waitFor } from './test-peers';

const A = seedOf(1);
const B = seedOf(2);
const UNLIMITED_RATE = { ratePerSecond: 1e9, rateBurst: 1e9 };

let devnets: Devnet[] = [];
let peers: Peer[] = [];

afterEach(async () => {
  for (const p of peers) p.close();
  for (const net of devnets) await net.stop();
  devnets = [];
  peers = [];
});

async function devnet(options: Parameters<typeof startDevnet>[0] = {}): Promise<Devnet> {
  const net = await startDevnet(options);
  devnets.push(net);
  return net;
}

function peer(net: Devnet, factory?: SocketFactory, deviceId?: string): Peer {
  const p = new Peer(net.url, factory, deviceId);
  peers.push(p);
  return p;
}

/** A wire that loses every delivered message while `lost.now` is set. */
function losingWire(lost: { now: boolean }): SocketFactory {
  const inner = nodeSocketFactory();
  // Replaces `onBytes` alone and passes the other handlers through, so the connection stays up
  // while deliveries vanish unacknowledged. `lost.now` is read for each frame, so a change takes
  // effect on sockets that are already open.
  return (url, handlers) =>
    inner(url, {
      ...handlers,
      // Messages are the binary frames.
      onBytes: (bytes) => {
        if (!lost.now) handlers.onBytes(bytes);
      },
    });
}

/**
 * Counts a text once however often the client reported it.
 */
function distinct(p: Peer): Set<string> {
  return new Set(p.messages.map((m) => m.data));
}

describe('two devices of one identity', () => {
  // `restart` chooses between a new `Peer` with the same device id and `recreate` on the existing
  // one. An undefined id covers a host that cannot name its device.
  it.each<[string, boolean, string | undefined]>([
    ['makes its client again', false, 'laptop-install'],
    ['makes its client again, on a host that gives no device id', false, undefined],
    ['is started again (a new client channel of the same install)', true, 'laptop-install'],
  ])(
    'a device that %s gets what the other device acknowledged first',
    async (_name, restart, deviceId) => {
      const net = await devnet();
      const a = await (await peer(net).start(A)).connected();
      const phone = await (await peer(net, undefined, 'phone-install').start(B)).connected();
      const lost = { now: true };
      const laptop = await (await peer(net, losingWire(lost), deviceId).start(B)).connected();
      await waitFor(() => net.relay.connectionCount(phone.address) === 8, 'both devices online');

      await a.send([phone.address], 'while the laptop misses it');
      await waitFor(() => phone.received('while the laptop misses it'), 'the phone');
      // The phone has acknowledged it; only the laptop's delivery is still in flight.
      await waitFor(
        () => net.relay.inFlightCount(phone.address) === 1,
        "the phone's acknowledgement",
      );

      // Delivery is restored before the client is rebuilt, because `recreate` keeps the same peer
      // and its lossy socket factory.
      lost.now = false;
      let again = laptop;
      if (restart) {
        laptop.close();
        again = await peer(net, undefined, deviceId).start(B);
      } else {
        await laptop.recreate(B);
      }
      await waitFor(() => again.received('while the laptop misses it'), 'the laptop, made again');
      await waitFor(() => net.relay.held.count(phone.address) === 0, 'both acknowledgements');
    },
  );

  it('1,000 texts to two devices through drops, duplicates, reordering, cuts and client recreations all reach both', async () => {
    const count = 1000;
    const faults = new RandomFaults({
      seed: 46,
      drop: 0.03,
      duplicate: 0.03,
      delay: 0.05,
      cut: 0.01,
    });
    const net = await devnet({ relay: { ...UNLIMITED_RATE, redeliverAfterMs: 100, faults } });
    const a = await (await peer(net).start(A)).connected();
    const phone = await (await peer(net, undefined, 'phone-install').start(B)).connected();
    const laptop = await (await peer(net, undefined, 'laptop-install').start(B)).connected();
    const texts = Array.from({ length: count }, (_, i) => `text ${i}`);
    let recreations = 0;
    for (const [i, text] of texts.entries()) {
      await a.send([phone.address], text);
      // Each device makes its client again now and then, while texts keep coming.
      if (i % 100 === 50) {
        recreations++;
        // Not awaited, so the following texts are sent while the client is being rebuilt. The
        // laptop does this at i = 50, 150, up to 950 (10 times) and the phone at 125, 375, 625 and
        // 875 (4 times), 14 in all.
        drop(laptop.recreate(B));
      }
      if (i % 250 === 125) {
        recreations++;
        drop(phone.recreate(B));
      }
    }

    const settled = () =>
      distinct(phone).size === count &&
      distinct(laptop).size === count &&
      net.relay.held.count(phone.address) === 0;
    // A timeout is swallowed here so that the summary below is still printed; the assertions after
    // it then report the shortfall. The wait is shorter than the test's own limit, which leaves
    // time for that.
    await waitFor(settled, 'every text on both devices', 60_000).catch(() => {});
    console.log(
      `relay, two devices of one identity: ${count} texts, ${recreations} client recreations, ` +
        `wire faults and cuts; phone ${distinct(phone).size}/${count}, laptop ${distinct(laptop).size}/${count}, ` +
        `still held ${net.relay.held.count(phone.address)}`,
    );
    // Distinct texts are compared, so this test demands that nothing is lost but lets a text
    // appear twice on a device.
    expect([distinct(phone).size, distinct(laptop).size]).toEqual([count, count]);
    expect([...distinct(laptop)].sort()).toEqual([...texts].sort());
  }, 120_000);
});
