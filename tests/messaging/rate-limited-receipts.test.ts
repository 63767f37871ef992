import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../src/schema/message-status';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually } from './peer-harness';

/**
 * Held for B while it is away: many times what one connection may send at once, and
 * more than its rate lets through while a refused send is tried again and again.
 */
const CATCH_UP = 800;
const RATE_PER_SECOND = 30;
const RATE_BURST = 60;

const peers = twoPeersOverDevnet('rate-limited-receipts', {
  relay: { ratePerSecond: RATE_PER_SECOND, rateBurst: RATE_BURST },
});

describe("a catch-up past the relay's rate limit", () => {
  it('ends with every text delivered at the sender, with no new sign-in', async () => {
    const { a, b } = peers;
    await b.call('signOut');
    await a.call('sendTexts', b.address, CATCH_UP);
    await b.call('signIn');
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= CATCH_UP,
      'every text at B',
      60_000,
    );
    await eventually(
      async () => (await a.call('countTo', b.address, MessageStatus.receipt)) >= CATCH_UP,
      'every text delivered at A',
      90_000,
    );
    expect(await b.call('countFrom', a.address, MessageStatus.receipt)).toBe(CATCH_UP);
  }, 240_000);
});
