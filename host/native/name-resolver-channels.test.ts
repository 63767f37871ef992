/*
 * Checks the DNS and EVM resolver handlers by calling them directly with a stubbed lookup or
 * fetch, so no network is needed. `codeOf` flattens an answer or a thrown error into one string,
 * which lets a single table cover both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { txtStringsOf } from '../web/doh-txt-lookup';
import { dnsResolverHandler, ethResolverHandler } from './name-resolver-channels';

/**
 * The server address is only handed through to the stub, which records it; nothing connects to it.
 */
const dnsArgs = (address: string) => ({ config: { dnsServer: '127.0.0.1:1' }, address });

/**
 * A resolved value becomes "answer: ann.abc", a coded failure "NOT_FOUND: ...", and an error
 * without a code starts with "error", so an unexpected exception cannot pass for a coded one.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    return `answer: ${String(await run)}`;
  } catch (error) {
    return `${(error as { code?: string }).code ?? 'error'}: ${(error as Error).message}`;
  }
}

describe('the native DNS resolver', () => {
  it.each<[string, string[][], string]>([
    [
      'the kivelto record among others, its strings joined',
      [['v=spf1 -all'], ['kivelto=ann.', 'abc']],
      'answer: ann.abc',
    ],
    ['no kivelto record', [['v=spf1 -all']], 'NOT_FOUND: ann.example has no kivelto= TXT record'],
  ])('takes %s', async (_name, records, expected) => {
    const asked: string[] = [];
    const handler = dnsResolverHandler(async (server, name) => {
      asked.push(`${server} ${name}`);
      return records;
    });
    expect(await codeOf(handler('resolve', dnsArgs('dns:ann.example')))).toBe(expected);
    // One lookup was made, with the prefix already removed from the name.
    expect(asked).toEqual(['127.0.0.1:1 ann.example']);
  });

  it('names a failing lookup as a DNS error', async () => {
    const handler = dnsResolverHandler(() => Promise.reject(new Error('ETIMEOUT')));
    // The prefix is upper case here and lower case in the table above; both must reduce to
    // ann.example.
    expect(await codeOf(handler('resolve', dnsArgs('DNS:ann.example')))).toBe(
      'DNS_ERROR: ann.example: ETIMEOUT',
    );
  });

  it.each<[string, string[]]>([
    ['"kivelto=ann"', ['kivelto=ann']],
    ['"kivelto=" "ann"', ['kivelto=', 'ann']],
    ['"say \\"hi\\""', ['say "hi"']],
  ])('reads the DoH TXT data %s', (data, strings) => {
    // The strings stay separate here, since joining them is the handler's work, and escaped quotes
    // inside a string do not end it.
    expect(txtStringsOf(data)).toEqual(strings);
  });
});

describe('the native EVM resolver', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'no contract',
      { prefix: 'ETH:', rpcServer: 'http://rpc', contractAddress: '' },
      'NOT_CONFIGURED: no name-service contract configured for ETH:',
    ],
    [
      'another prefix than the name has',
      { prefix: 'ONE:', rpcServer: 'http://rpc', contractAddress: `0x${'1'.repeat(40)}` },
      'INVALID_ARGUMENT: ETH:ann does not begin with ONE:',
    ],
  ])('refuses a lookup with %s, without a call', async (_name, config, expected) => {
    // Counts the requests, since the refusal has to come before anything is sent. The second row
    // has a well-formed contract address so that it gets past the configuration check and reaches
    // the prefix check.
    let calls = 0;
    const handler = ethResolverHandler(async () => {
      calls++;
      return new Response('{}');
    });
    expect(await codeOf(handler('resolve', { config, address: 'ETH:ann' }))).toBe(expected);
    expect(calls).toBe(0);
  });

  it('passes on what the node refuses', async () => {
    // The refusal arrives in an ordinary successful HTTP response, so it must be found in the JSON
    // body; its message is passed on unchanged.
    const handler = ethResolverHandler(
      async () =>
        new Response(
          JSON.stringify({ jsonrpc: '2.0', id: 1, error: { message: 'execution reverted' } }),
        ),
    );
    const config = {
      prefix: 'ETH:',
      rpcServer: 'http://rpc',
      contractAddress: `0x${'1'.repeat(40)}`,
    };
    expect(await codeOf(handler('resolve', { config, address: 'ETH:ann' }))).toBe(
      'RPC_ERROR: execution reverted',
    );
  });
});
