import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet, type DevnetModule } from '../../devnet/devnet';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * The owner O and a member A, each in a worker of its own, against a devnet whose chain
 * answers only the subscriber reads: a private group has no subscribers there, so every
 * read answers an empty list, or none at all while the test holds them.
 */

/** The chain's subscriber reads: counted, answered empty, or held until the test ends. */
class SubscriberReads implements DevnetModule {
  count = 0;
  holding = false;
  private readonly held: ServerResponse[] = [];

  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    if (request.method !== 'POST' || new URL(request.url ?? '/', 'http://x').pathname !== '/') {
      return false;
    }
    let text = '';
    for await (const chunk of request) text += String(chunk);
    const body = JSON.parse(text) as { id?: unknown; method?: unknown };
    if (body.method !== 'getsubscribers') return false;
    this.count += 1;
    if (this.holding) {
      this.held.push(response);
      return true;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: { subscribers: [] } }));
    return true;
  }

  release(): void {
    for (const response of this.held.splice(0)) response.destroy();
  }
}

let dir: string;
let devnet: Devnet;
let o: WorkerPeer;
let a: WorkerPeer;
let groupId: string;
const reads = new SubscriberReads();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-group-chain-reads-'));
  devnet = await startDevnet({ port: 0, modules: [() => reads] });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url);
  [o, a] = await Promise.all([start('o'), start('a')]);
  groupId = (await o.call('createGroup', 'Team'))!;
  expect(await o.call('inviteToGroup', groupId, a.address)).toBe(true);
  const [invitation] = await eventually(async () => {
    const ids = await a.call('invitationsFor', groupId);
    return ids.length > 0 ? ids : null;
  }, 'the invitation to arrive');
  expect(await a.call('acceptInvitationMessage', invitation!)).toBe(true);
  await eventually(async () => (await a.call('groupState', groupId))?.joined, 'A to be joined');
}, 120_000);

afterAll(async () => {
  reads.release();
  reads.holding = false;
  await Promise.all([o, a].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a group text on its way in', () => {
  it('is stored while the chain does not answer, and its backlog reads the chain at most once', async () => {
    reads.holding = true;
    const before = reads.count;
    const texts = ['one', 'two', 'three', 'four'];
    for (const text of texts) expect(await o.call('sendGroupText', groupId, text)).not.toBeNull();
    await eventually(async () => {
      const stored = await a.call('groupTexts', groupId);
      return texts.every((text) => stored.some((each) => each.content === text));
    }, 'every text to be stored by A');
    // One comparison at most: its read by the relay client, and by the seed server should that fail.
    expect(reads.count - before).toBeLessThanOrEqual(2);
  });
});
