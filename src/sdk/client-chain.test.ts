/*
 * Tests ClientChain against fake handlers on the static ChannelRegistry. The client handler
 * records each call and answers from a table keyed by method name, so a test changes one entry to
 * get another answer. The wallet handler supplies the address that getNonce looks up before its
 * own call. Calls and answers are rebuilt before each test, and the registry is reset afterwards
 * because its handlers are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { CLIENT_CHANNEL_NAME, ClientChain } from './client-chain';
import { WALLET_CHANNEL_NAME } from './wallet';

const client = { address: 'ab'.repeat(32), publicKey: new Uint8Array(32).fill(0xab) };
let calls: { method: string; args: Record<string, unknown> }[];
let answers: Record<string, unknown>;

beforeEach(() => {
  calls = [];
  // getSubscribers answers a Map, so the first test also covers its conversion to a plain object.
  answers = {
    subscribe: 'hash1',
    unsubscribe: 'hash2',
    getSubscribers: new Map<unknown, unknown>([['sub', 'meta']]),
    getSubscription: null,
    getNonce: 6,
    getHeight: 12,
  };
  ChannelRegistry.setMethodHandler(CLIENT_CHANNEL_NAME, async (method, args) => {
    calls.push({ method, args: args as Record<string, unknown> });
    const answer = answers[method];
    // An Error in the table is thrown rather than returned, which rejects the call as a native
    // failure would.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Gives the same text for any method or key; it reappears as the address in the expected
  // getNonce call.
  ChannelRegistry.setMethodHandler(WALLET_CHANNEL_NAME, async () => 'VAQwallet');
});

afterEach(() => ChannelRegistry.reset());

describe('the relay client’s chain calls', () => {
  it('send the methods and keys the SDK expects, in order', async () => {
    expect(await ClientChain.subscribe(client, 'ysarnt', '0.10000000', 'id', '{}', 3)).toBe(
      'hash1',
    );
    expect(await ClientChain.unsubscribe(client, 'ysarnt', '0.00000000', 4)).toBe('hash2');
    expect(await ClientChain.getSubscribers(client, 'ysarnt', 1000, 1000, true, false)).toEqual({
      sub: 'meta',
    });
    expect(await ClientChain.getSubscription(client, 'ysarnt', 'sub')).toBeNull();
    expect(await ClientChain.getNonce(client, true)).toBe(6);
    expect(await ClientChain.getHeight(client)).toBe(12);
    const _id = client.address;
    // Comparing the whole list also fixes the number and order of calls. The duration of 400000
    // comes from SUBSCRIBE_DURATION_BLOCKS, not from the caller, and the wallet lookup is absent
    // because it uses another channel.
    expect(calls).toEqual([
      {
        method: 'subscribe',
        args: {
          _id,
          identifier: 'id',
          topic: 'ysarnt',
          duration: 400000,
          fee: '0.10000000',
          meta: '{}',
          nonce: 3,
        },
      },
      {
        method: 'unsubscribe',
        args: { _id, identifier: '', topic: 'ysarnt', fee: '0.00000000', nonce: 4 },
      },
      {
        method: 'getSubscribers',
        args: {
          _id,
          topic: 'ysarnt',
          offset: 1000,
          limit: 1000,
          meta: true,
          txPool: false,
          subscriberHashPrefix: null,
        },
      },
      { method: 'getSubscription', args: { _id, topic: 'ysarnt', subscriber: 'sub' } },
      { method: 'getNonce', args: { _id, address: 'VAQwallet', txPool: true } },
      { method: 'getHeight', args: { _id } },
    ]);
    // toEqual ignores the order of object keys, so that order is checked separately.
    expect(Object.keys(calls[0]!.args)).toEqual([
      '_id',
      'identifier',
      'topic',
      'duration',
      'fee',
      'meta',
      'nonce',
    ]);
  });

  it('passes the chain’s refusal on, and refuses answers of the wrong kind', async () => {
    answers.subscribe = new PlatformException('-32000', 'duplicate subscription exist in block');
    await expect(ClientChain.subscribe(client, 't', '0', '', '', 1)).rejects.toThrow(
      'duplicate subscription exist in block',
    );
    // A text where an integer is due must reject; toThrow needs to match just a part of the
    // message.
    answers.getHeight = 'twelve';
    await expect(ClientChain.getHeight(client)).rejects.toThrow('wrong kind');
  });
});
