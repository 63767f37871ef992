/*
 * Runs a complete client without a user interface against a local devnet and checks its sign-in,
 * its recovery from a relay error and its reconnect after a network loss. The tests share one peer
 * and depend on their order, as each expects the connected state the one before has left. The
 * client's event source is wrapped before the app starts, which gives the test the sink through
 * which it can raise an error.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { waitFor } from '../../devnet/test-peers';
import { startHeadlessPeer, statusReached, type HeadlessPeer } from '../../scripts/headless-peer';
import { ClientConnectStatus as S } from '../../src/common/client/client-common';
import { dbCommon } from '../../src/common/locator';
import type { ChannelRegistry, EventSink } from '../../src/platform/channel-registry';
import { CLIENT_EVENT_CHANNEL } from '../../src/sdk/client';

/** One peer per file: the locator is process-wide. */
let dir: string;
let devnet: Devnet;
let peer: HeadlessPeer;
let eventSink: EventSink | null = null;

/** Lets the test raise a relay error on the peer's real event channel. */
function tapClientEvents(channels: ChannelRegistry): void {
  const source = channels.eventSource(CLIENT_EVENT_CHANNEL);
  if (!source) throw new Error('no relay client event source installed');
  // The wrapper keeps the sink when the client starts listening and still runs the real source, so
  // genuine relay events go on arriving. On cancel it forgets the sink, so a later error can't go
  // to a listener that has left.
  channels.setEventSource(CLIENT_EVENT_CHANNEL, (sink) => {
    eventSink = sink;
    const stop = source(sink);
    return () => {
      eventSink = null;
      stop();
    };
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-sign-in-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  peer = await startHeadlessPeer({
    dataDir: join(dir, 'peer'),
    seedRpc: devnet.url,
    // Has to happen before the main program runs, while nothing listens to the unwrapped source
    // yet.
    beforeMain: (platform) => tapClientEvents(platform.channels),
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed halfway; the database closes
  // before its folder is removed.
  await peer?.common.signOut({ clearWallet: true, closeDB: true });
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('sign-in against the devnet', () => {
  it('reaches the connected state through the self-ping, with the database open', () => {
    expect(peer.common.status).toBe(S.connected);
    expect(peer.common.isClientOK).toBe(true);
    expect(peer.address).toMatch(/^[0-9a-f]{64}$/);
    expect(dbCommon().publicKey).toBe(peer.address);
  });

  it('answers a relay error by signing out, keeping the database, and signing in again', async () => {
    const seen: number[] = [];
    const subscription = peer.common.statusStream.listen((status) => seen.push(status));
    const closes: boolean[] = [];
    const opened = dbCommon().openedStream.listen((open) => closes.push(open));
    // The peer is connected at this point, so waiting for `connected` alone could end at once; the
    // wait passes through `disconnected` first and is set up before the error is raised.
    const back = statusReached(peer.common, S.disconnected).then(() =>
      statusReached(peer.common, S.connected),
    );

    eventSink?.error(peer.address, 'relay connection lost', null);
    await back;
    subscription.cancel();
    opened.cancel();

    // The first two states and the last are fixed; whatever comes between them during the new
    // sign-in is left open.
    expect(seen.slice(0, 2)).toEqual([S.disconnecting, S.disconnected]);
    expect(seen.at(-1)).toBe(S.connected);
    // Looking at the stream as well as at `isOpen()` would also reveal a database that closed and
    // opened again in between.
    expect(closes).not.toContain(false);
    expect(dbCommon().isOpen()).toBe(true);
    expect(peer.common.isClientOK).toBe(true);
  });

  it('reconnects when the network comes back', async () => {
    peer.connectivity.goOffline();
    await waitFor(() => !peer.common.isNetworkOk, 'the network to go down');
    // Subscribed before the network returns, so that a short `connecting` state isn't missed.
    const reconnected = statusReached(peer.common, S.connecting).then(() =>
      statusReached(peer.common, S.connected),
    );
    peer.connectivity.goOnline();
    await reconnected;
    expect(peer.common.isClientOK).toBe(true);
  });
});
