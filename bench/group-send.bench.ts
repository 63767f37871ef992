import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { setPrintSink } from '../src/utils/print';
import { eventually, type WorkerPeer } from '../tests/messaging/peer-harness';
import { compareRounds, directRound, median, sharedRound, startPeers } from './worker-rounds';

const MEMBERS = 50;
const ROUNDS = 9;
const GOAL_RATIO = 1;
const TEXT = 'the same text for every member of the bench';
const WAIT_MS = 120_000;

/** The owner invites each member, each accepts from its invitation, until all are joined. */
async function joinEveryone(owner: WorkerPeer, members: readonly WorkerPeer[]): Promise<string> {
  const groupId = await owner.call('createGroup', 'bench');
  if (!groupId) throw new Error('the group was not created');
  for (const member of members) {
    if (!(await owner.call('inviteToGroup', groupId, member.address))) {
      throw new Error('an invitation was not sent');
    }
    const ids = await eventually(
      async () => {
        const stored = await member.call('invitationsFor', groupId);
        return stored.length > 0 ? stored : null;
      },
      'an invitation to arrive',
      WAIT_MS,
    );
    if (!(await member.call('acceptInvitationMessage', ids[0]!))) {
      throw new Error('an invitation was not accepted');
    }
  }
  await Promise.all(
    members.map((member) =>
      eventually(
        async () => (await member.call('groupState', groupId))?.joined,
        'a member to be joined',
        WAIT_MS,
      ),
    ),
  );
  return groupId;
}

/**
 * The private group send: one text to a group of 50 members against 50 one-to-one texts
 * to the same peers, each measured from the send until all 50 receivers stored it (the
 * members' receive gates included). Every peer is a full app in a worker thread.
 */
export async function runGroupSendBench(members = MEMBERS): Promise<void> {
  setPrintSink(() => {});
  // On the project's disk: a RAM-backed temp folder would hide the commits' cost.
  const root = resolve(mkdtempSync('.bench-db-group-send-'));
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    relay: { ratePerSecond: 1_000_000, rateBurst: 1_000_000 },
  });
  const peers: WorkerPeer[] = [];
  try {
    peers.push(...(await startPeers(root, devnet.url, members + 1)));
    const [owner, ...receivers] = peers as [WorkerPeer, ...WorkerPeer[]];
    const groupId = await joinEveryone(owner, receivers);
    // One group text: one send to the active members of the owner's copy.
    const {
      sharedMs: groupMs,
      directMs,
      ratios,
      ratio,
    } = await compareRounds(
      ROUNDS,
      () => sharedRound(owner, receivers, WAIT_MS, 'sendGroupText', groupId, TEXT),
      () => directRound(owner, receivers, TEXT, WAIT_MS),
    );
    const missed =
      ratio <= GOAL_RATIO
        ? ''
        : ' (missed: the group road costs more than the one-to-one sends it replaces)';
    console.log(
      `group send: 1 group text to ${members} members / ${members} one-to-one texts to the same peers, sent, relayed and stored by all (${members + 1} full peers in worker threads, median of ${ROUNDS} rounds) = ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})${missed}; group ${median(groupMs).toFixed(0)} ms, one-to-one ${median(directMs).toFixed(0)} ms, round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const chosen = Number(process.argv[2]);
  await runGroupSendBench(Number.isSafeInteger(chosen) && chosen > 0 ? chosen : MEMBERS);
}
