import { describe, expect, it } from 'vitest';
import { RandomFaults } from '../../devnet/relay/relay-faults';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually } from './peer-harness';

const TEXTS = Number(process.env.LOSSY_TEXTS ?? 1_000);
const RECEIPT = 20;

const peers = twoPeersOverDevnet('lossy-relay', {
  relay: {
    // Every delivery, texts and receipts alike, runs this gauntlet.
    faults: new RandomFaults({ seed: 24, drop: 0.03, duplicate: 0.03, delay: 0.03, cut: 0.002 }),
    redeliverAfterMs: 500,
  },
});

describe('a relay that drops, duplicates, reorders and cuts', () => {
  it(`loses none of ${TEXTS} texts, stores each once and receipts each, across a sign-out`, async () => {
    const { a, b } = peers;
    const sending = a.call('sendTexts', b.address, TEXTS);
    // B leaves and comes back while the texts flow: what came just before is receipted later.
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= TEXTS / 4,
      'a quarter of the texts at B',
      60_000,
    );
    await b.call('signOut');
    await b.call('signIn');
    const ids = await sending;
    expect(new Set(ids).size).toBe(TEXTS);
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= TEXTS,
      'every text at B',
      120_000,
    );
    await eventually(
      async () => (await a.call('countTo', b.address, RECEIPT)) >= TEXTS,
      'every text of A receipted',
      120_000,
    );
    // Stored once each: a duplicate would be a second row.
    expect(await b.call('countFrom', a.address, null)).toBe(TEXTS);
  }, 300_000);
});
