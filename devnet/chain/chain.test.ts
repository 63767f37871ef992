/*
 * Runs the devnet chain end to end: signed transactions go over HTTP to a real server on a free
 * port, and the answers are read back through the same RPC client. Each test gets a fresh data
 * folder and a chain at height 0 where alice holds 10 VAQ and bob nothing. Blocks come only when a
 * test asks for them, except in the interval test, so a test can look at the pool and at the
 * confirmed state separately. The second suite follows long subscriptions by skipping blocks
 * instead of mining them one by one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hexEncode } from '../../src/sdk/hex';
import { useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';
import { keyPairOf, walletAddressOf } from '../../host/sdk/wallet-keys';
import { signTx, type TxBody } from '../../host/sdk/wallet-tx';
import { callServer, ChainRefusal } from '../../host/sdk/wallet-rpc';
import { startChain, type RunningChain } from './chain';
import { ChainErrorText } from './chain-error';

const fetchFn = (url: string, init: RequestInit) => fetch(url, init);

/**
 * A seed of 32 equal bytes gives the same keys and address on each run.
 */
function wallet(fill: number) {
  const seed = new Uint8Array(32).fill(fill);
  const { publicKey } = keyPairOf(seed);
  return { seed, publicKey: hexEncode(publicKey), address: walletAddressOf(publicKey) };
}

const alice = wallet(1);
const bob = wallet(2);

let dataDir: string;
let chain: RunningChain;

/**
 * Reads `chain` at call time, so calls after a restart go to the new server and its new port.
 */
async function rpc(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return callServer(fetchFn, chain.url, method, params);
}

/**
 * Resolves to the transaction hash once the pool has taken it; nothing is applied until a block is
 * made. The caller picks the nonce, which lets tests send wrong ones.
 */
async function send(from: typeof alice, body: TxBody, fee: string, nonce: number) {
  return rpc('sendrawtransaction', { tx: signTx(from.seed, { ...body, fee, nonce }) });
}

const transfer = (amount: string): TxBody => ({ type: 'transfer', recipient: bob.address, amount });
/**
 * With the default empty identifier the subscriber is the bare public key, which is what the
 * getsubscription calls below ask for.
 */
const subscribe = (topic: string, identifier = '', meta = '', duration = 10): TxBody => ({
  type: 'subscribe',
  topic,
  identifier,
  duration,
  meta,
});
const unsubscribe = (topic: string, identifier = ''): TxBody => ({
  type: 'unsubscribe',
  topic,
  identifier,
});

async function balance(address: string): Promise<string> {
  return ((await rpc('getbalancebyaddr', { address })) as { amount: string }).amount;
}

/**
 * `nonce` is the next one by confirmed blocks, `nonceInTxPool` the next one after the pooled
 * transactions too. The two are equal when the sender has nothing pooled.
 */
async function nonces(address: string) {
  return (await rpc('getnoncebyaddr', { address })) as { nonce: number; nonceInTxPool: number };
}

/**
 * Success becomes null and so fails the instance check, as does an error that is not a
 * ChainRefusal, such as a lost connection.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChainRefusal);
  return (error as ChainRefusal).message;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vaq-chain-'));
  // An interval of 0 leaves block making to mineBlock, and the pool of 8 is small enough for a
  // test to fill. The faucet pays alice without a block, so the first mined block still has height
  // 1.
  chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0, txPoolCapacity: 8 });
  await rpc('faucet', { address: alice.address, amount: '10' });
});

afterEach(async () => {
  // Stop comes before the removal, because a save creates the data folder again when it is absent.
  await chain.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the devnet chain', () => {
  it('moves a transfer at the next block: amount to the recipient, amount and fee from the sender', async () => {
    const hash = await send(alice, transfer('2.5'), '0.1', 0);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // While pooled, the transaction moves only the pool nonce; bob's balance waits for the block.
    expect(await nonces(alice.address)).toMatchObject({ nonce: 0, nonceInTxPool: 1 });
    expect(await balance(bob.address)).toBe('0.00000000');

    const block = await chain.mineBlock();
    expect(block).toEqual({ height: 1, txHashes: [hash] });
    expect(await rpc('getlatestblockheight')).toBe(1);
    // 10 - 2.5 - 0.1 = 7.4, shown with 8 decimals.
    expect(await balance(alice.address)).toBe('7.40000000');
    expect(await balance(bob.address)).toBe('2.50000000');
    expect(await nonces(alice.address)).toMatchObject({ nonce: 1, nonceInTxPool: 1 });
  });

  it('applies a sender’s pooled transactions in nonce order', async () => {
    await send(alice, transfer('1'), '0', 0);
    await send(alice, transfer('2'), '0', 1);
    await send(alice, transfer('3'), '0', 2);
    expect((await chain.mineBlock()).txHashes).toHaveLength(3);
    // 1 + 2 + 3 = 6: one block can take several transactions of one sender, each using the nonce
    // after the last.
    expect(await balance(bob.address)).toBe('6.00000000');
    expect(await nonces(alice.address)).toMatchObject({ nonce: 3 });
  });

  // One transfer confirmed and one pooled: the next nonce is 2 and 8.5 VAQ are left to spend.
  it.each([
    ['a nonce below the chain nonce', 0, '1', '0', ChainErrorText.nonceTooLow],
    ['a nonce past the pool nonce', 3, '1', '0', ChainErrorText.nonceNotContinuous],
    ['more than the balance left by the pool', 2, '8.45', '0.1', ChainErrorText.notSufficientFunds],
    ['exactly the balance left by the pool', 2, '8.4', '0.1', null],
  ])('answers %s', async (_case, nonce, amount, fee, text) => {
    await send(alice, transfer('1'), '0', 0);
    await chain.mineBlock();
    await send(alice, transfer('0.5'), '0', 1);
    const sent = send(alice, transfer(amount), fee, nonce);
    if (text === null) await expect(sent).resolves.toMatch(/^[0-9a-f]{64}$/);
    else expect(await refusal(sent)).toBe(text);
  });

  it('refuses an account without funds and a full pool', async () => {
    expect(await refusal(send(bob, transfer('1'), '0', 0))).toBe(ChainErrorText.notSufficientFunds);
    // Nonces 0 to 7 fill the 8 places. They spend just 0.8 VAQ, so the ninth is refused for the
    // full pool and not for lack of funds.
    for (let n = 0; n < 8; n++) await send(alice, transfer('0.1'), '0', n);
    expect(await refusal(send(alice, transfer('0.1'), '0', 8))).toBe(ChainErrorText.txPoolFull);
  });

  it('replaces a pooled transaction of the same nonce only for a higher fee', async () => {
    await send(alice, transfer('1'), '0.1', 0);
    // An equal fee is not enough, even though this replacement would spend less in total.
    expect(await refusal(send(alice, transfer('0.00000001'), '0.1', 0))).toBe(
      ChainErrorText.replacementFeeTooLow,
    );
    const replacement = await send(alice, transfer('0.00000001'), '0.2', 0);
    expect(await chain.mineBlock()).toEqual({ height: 1, txHashes: [replacement] });
    // Only the replacement's amount arrives; the first transfer of 1 is never applied.
    expect(await balance(bob.address)).toBe('0.00000001');
  });

  it('keeps stalled transactions out of blocks until they are replaced', async () => {
    await send(alice, transfer('1'), '0.1', 0);
    await send(alice, transfer('1'), '0.1', 1);
    expect(await rpc('stalltxpool', { address: alice.address })).toEqual({ stalled: 2 });
    // This one arrives after the stall and is not stuck itself, but it can't enter a block before
    // nonces 0 and 1 do, so the block is empty.
    const later = await send(alice, transfer('1'), '0.1', 2);
    expect((await chain.mineBlock()).txHashes).toEqual([]);
    expect(await nonces(alice.address)).toMatchObject({ nonce: 0, nonceInTxPool: 3 });
    // Replacing the first stuck one frees it; the second still holds back what follows.
    const first = await send(alice, transfer('0.00000001'), '0.5', 0);
    expect((await chain.mineBlock()).txHashes).toEqual([first]);
    const second = await send(alice, transfer('0.00000001'), '0.5', 1);
    // Once nonce 1 is free, the waiting nonce 2 goes into the same block behind it.
    expect((await chain.mineBlock()).txHashes).toEqual([second, later]);
    expect(await nonces(alice.address)).toMatchObject({ nonce: 3, nonceInTxPool: 3 });
    // Two replacements of 0.00000001 and the untouched transfer of 1.
    expect(await balance(bob.address)).toBe('1.00000002');
  });

  it('stalls the next transactions of a sender as they arrive', async () => {
    // Nothing is pooled yet, so the count is 0, but `next: 1` marks the next transaction to
    // arrive. That uses the mark up, which is why the replacement is mined normally.
    expect(await rpc('stalltxpool', { address: alice.address, next: 1 })).toEqual({ stalled: 0 });
    await send(alice, transfer('1'), '0.1', 0);
    expect((await chain.mineBlock()).txHashes).toEqual([]);
    const replacement = await send(alice, transfer('2'), '0.2', 0);
    expect((await chain.mineBlock()).txHashes).toEqual([replacement]);
    expect(await balance(bob.address)).toBe('2.00000000');
  });

  it('refuses a bad signature and a malformed amount', async () => {
    const tx = signTx(alice.seed, { ...transfer('1'), fee: '0', nonce: 0 });
    // Changes the amount inside the signed text and leaves it valid JSON, so the old signature is
    // what fails.
    const forged = { ...tx, payload: tx.payload.replace('"1"', '"9"') };
    expect(await refusal(rpc('sendrawtransaction', { tx: forged }))).toBe(
      ChainErrorText.invalidSignature,
    );
    // Nine decimals are one more than the smallest unit allows; the next case has a valid form but
    // a zero amount.
    expect(await refusal(send(alice, transfer('1.123456789'), '0', 0))).toContain('invalid');
    expect(await refusal(send(alice, transfer('0'), '0', 0))).toContain('invalid');
  });

  it('keeps a subscription until its expiry height and refuses a second one in the pool', async () => {
    await send(alice, subscribe('ysarntopic', '', 'hello', 3), '0', 0);
    // The first subscribe is still in the pool, and the same topic and subscriber can't be pooled
    // a second time.
    expect(await refusal(send(alice, subscribe('ysarntopic'), '0', 1))).toBe(
      ChainErrorText.duplicateSubscription,
    );
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).toBeNull();
    await chain.mineBlock(); // height 1: expires at 4
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).toEqual({
      meta: 'hello',
      expiresAt: 4,
    });
    // Heights 2 and 3 are both below the expiry of 4, so the subscription is still found; at
    // height 4 itself it is gone.
    await chain.mineBlock();
    await chain.mineBlock();
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).not.toBeNull();
    await chain.mineBlock(); // height 4
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).toBeNull();
  });

  it('charges the fee of a subscription and unsubscribes only what exists', async () => {
    expect(await refusal(send(alice, unsubscribe('ysarntopic'), '0', 0))).toContain(
      ChainErrorText.doesNotExist,
    );
    await send(alice, subscribe('ysarntopic'), '0.5', 0);
    // Accepted although the subscribe is only pooled: existence is judged with the pool counted
    // in. Both then go into one block, and 10 - 0.5 - 0.25 leaves 9.25.
    await send(alice, unsubscribe('ysarntopic'), '0.25', 1);
    await chain.mineBlock();
    expect(await balance(alice.address)).toBe('9.25000000');
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).toBeNull();
  });

  it('pages subscribers with or without meta and with or without the pool', async () => {
    const subscribers: string[] = [];
    for (let n = 0; n < 5; n++) {
      await send(alice, subscribe('ysarntopic', `id${n}`, `meta${n}`), '0', n);
      subscribers.push(`id${n}.${alice.publicKey}`);
    }
    await chain.mineBlock();
    // Left in the pool on purpose, so that only pages asked for with `txPool` show it.
    await send(alice, subscribe('ysarntopic', 'late', 'pooled'), '0', 5);
    const page = async (offset: number, limit: number, meta: boolean, txPool: boolean) =>
      (
        (await rpc('getsubscribers', { topic: 'ysarntopic', offset, limit, meta, txPool })) as {
          subscribers: { subscriber: string; meta: string }[];
        }
      ).subscribers.map((s) => [s.subscriber, s.meta]);

    expect(await page(0, 2, true, false)).toEqual([
      [subscribers[0], 'meta0'],
      [subscribers[1], 'meta1'],
    ]);
    // Offset 4 of 5 confirmed entries leaves one, and without `meta` its text comes back empty.
    // With the pool included, the late entry fills the second place.
    expect(await page(4, 2, false, false)).toEqual([[subscribers[4], '']]);
    expect(await page(4, 2, true, true)).toEqual([
      [subscribers[4], 'meta4'],
      [`late.${alice.publicKey}`, 'pooled'],
    ]);
    expect(await page(0, 1000, false, false)).toHaveLength(5);
    // The largest page is 1000; a larger limit is refused, not cut down.
    expect(await refusal(page(0, 1001, false, false))).toContain('limit');
  });

  it('keeps accounts, subscriptions, height and the pool across a restart', async () => {
    await send(alice, subscribe('ysarntopic', '', 'kept', 100), '0.1', 0);
    await chain.mineBlock();
    // Pooled but not mined before the stop, so the restart has to bring back the pool as well as
    // the confirmed state.
    await send(alice, transfer('1'), '0', 1);
    await chain.stop();
    // Assigned to the shared variable, so the helpers reach the new chain and afterEach stops it.
    chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0 });

    expect(await rpc('getlatestblockheight')).toBe(1);
    // Only the 0.1 fee is gone; the pooled transfer of 1 does not lower the confirmed balance.
    expect(await balance(alice.address)).toBe('9.90000000');
    expect(await nonces(alice.address)).toMatchObject({ nonce: 1, nonceInTxPool: 2 });
    expect(
      await rpc('getsubscription', { topic: 'ysarntopic', subscriber: alice.publicKey }),
    ).toEqual({
      meta: 'kept',
      expiresAt: 101,
    });
    await chain.mineBlock();
    expect(await balance(bob.address)).toBe('1.00000000');
  });

  it('makes a block at each interval', async () => {
    const fake = new FakeClock();
    // Installed before the chain starts, so its block timer runs on the fake clock.
    const previous = useClock(fake);
    const timed = await startChain({
      port: 0,
      dataDir: join(dataDir, 'timed'),
      blockIntervalMs: 1000,
    });
    try {
      // Blocks fall at 1000 and 2000 ms; the 500 ms left over make none, so the height is 2.
      await fake.advance(2500);
      expect(timed.state.height).toBe(2);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would run on the fake clock.
      await timed.stop();
      useClock(previous);
    }
  });

  it('leaves requests other than JSON-RPC to the server it is part of', async () => {
    // Another path and a GET are both declined by the chain module, and startChain answers what it
    // declines with 404.
    expect((await fetch(`${chain.url}/relay`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(chain.url)).status).toBe(404);
  });

  it('funds a wallet from the faucet within its limit', async () => {
    expect(await rpc('faucet', { address: bob.address, amount: '0.5' })).toEqual({
      amount: '0.50000000',
      balance: '0.50000000',
    });
    // Bob's earlier 0.5 plays no part in what is tested here: the single request is over the
    // faucet's limit.
    expect(await refusal(rpc('faucet', { address: bob.address, amount: '1000.1' }))).toContain(
      'faucet',
    );
    expect(await refusal(rpc('faucet', { address: 'VAQnotanaddress' }))).toContain('address');
  });
});

describe('topic subscriptions as the app reads them', () => {
  const topic = 'ysarnmembership';
  const MEMBERSHIP = 400000;
  const subscription = () => rpc('getsubscription', { topic, subscriber: alice.publicKey });
  const listed = async (txPool: boolean) =>
    (
      (await rpc('getsubscribers', { topic, offset: 0, limit: 10, meta: false, txPool })) as {
        subscribers: { subscriber: string; expiresAt: number }[];
      }
    ).subscribers;

  it('renews before expiry and drops a subscription once the height passes it', async () => {
    await send(alice, subscribe(topic, '', '', MEMBERSHIP), '0', 0);
    await chain.mineBlock(); // height 1
    expect(await subscription()).toEqual({ meta: '', expiresAt: 1 + MEMBERSHIP });

    // 100,000 blocks before expiry: still subscribed, and a renewal moves the expiry on.
    expect(await chain.skipBlocks(MEMBERSHIP - 100000)).toBe(300001);
    expect(await subscription()).toEqual({ meta: '', expiresAt: 400001 });
    await send(alice, subscribe(topic, '', '', MEMBERSHIP), '0', 1);
    await chain.mineBlock(); // height 300002
    // A renewal counts from its own block, 300,002 + 400,000 = 700,002. It does not add to the old
    // expiry, which would give 800,001.
    expect(await subscription()).toEqual({ meta: '', expiresAt: 700002 });

    // Height 400,002 is one past the first expiry of 400,001, so the entry is there only because
    // of the renewal.
    await chain.skipBlocks(100000); // past the first expiry
    expect(await listed(false)).toHaveLength(1);
    // Skips 300,000 blocks to land exactly on 700,002, the first height at which the subscription
    // is gone.
    await chain.skipBlocks(700002 - 400002); // the renewed expiry
    expect(await subscription()).toBeNull();
    expect(await listed(false)).toEqual([]);
    expect(await listed(true)).toEqual([]);
  });

  it('counts a pooled subscribe in the pool nonce and the pooled list, not in the chain ones', async () => {
    await send(alice, subscribe(topic, '', '', MEMBERSHIP), '0', 0);
    expect(await nonces(alice.address)).toMatchObject({ nonce: 0, nonceInTxPool: 1 });
    expect(await subscription()).toBeNull();
    expect(await listed(false)).toEqual([]);
    // A pooled entry shows the expiry it would get in the next block: height 0 + 1 + 400,000.
    expect(await listed(true)).toEqual([
      { subscriber: alice.publicKey, meta: '', expiresAt: 1 + MEMBERSHIP },
    ]);
    await chain.mineBlock();
    expect(await nonces(alice.address)).toMatchObject({ nonce: 1, nonceInTxPool: 1 });
  });

  it.each(Object.values(ChainErrorText))(
    'gives an injected "%s" once, then admits',
    async (text) => {
      // The same transaction with nonce 0 is admitted right after, so an injected refusal takes
      // neither a nonce nor a place in the pool.
      chain.state.refuseNext(text);
      expect(await refusal(send(alice, subscribe(topic), '0', 0))).toBe(text);
      await expect(send(alice, subscribe(topic), '0', 0)).resolves.toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('charges a fee given with 8 decimals to the unit', async () => {
    await send(alice, subscribe(topic, '', '', MEMBERSHIP), '0.00010009', 0);
    await send(alice, unsubscribe(topic), '0.00000000', 1);
    await chain.mineBlock();
    // 10 - 0.00010009 = 9.99989991 exactly, with no rounding in the last decimal.
    expect(await balance(alice.address)).toBe('9.99989991');
    expect(await subscription()).toBeNull();
  });
});
