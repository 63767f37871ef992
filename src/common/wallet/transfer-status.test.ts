/*
 * Checks what a single question to the chain concludes about a sent transfer, for both kinds of
 * chain. Each row scripts the two answers a probe may ask for and names the resulting status, with
 * null for an answer that could not be had.
 */
import { describe, expect, it } from 'vitest';
import { ethTransferProbe, type TransferStatus, vaqTransferProbe } from './transfer-status';

const ADDRESS = 'NKNsender';
/**
 * A nonce counts as passed once the next free one is higher: 5 on the chain means that 4 was
 * taken.
 */
const SENT_NONCE = 4;

describe('following a VAQ transfer by the sender’s nonces', () => {
  // Columns are the chain's nonce, the pool's nonce and the status. With 2 and 7, the chain has
  // not passed 4 but the pool has, so the transfer is pending.
  it.each<[string, number | null, number | null, TransferStatus | null]>([
    ['in the pool', 4, 5, 'pending'],
    ['behind others in the pool', 2, 7, 'pending'],
    ['taken by a block', 5, 5, 'confirmed'],
    ['taken, with later ones pooled', 5, 9, 'confirmed'],
    ['neither in a block nor in the pool', 4, 4, 'failed'],
    ['unknown while the chain is not answering', null, 5, null],
    ['unknown while the pool is not answering', 4, null, null],
  ])('%s', async (_, onChain, pooled, status) => {
    const asked: boolean[] = [];
    const getNonce = async (address: string, txPool: boolean) => {
      expect(address).toBe(ADDRESS);
      asked.push(txPool);
      return txPool ? pooled : onChain;
    };
    expect(await vaqTransferProbe(getNonce, ADDRESS, SENT_NONCE)()).toBe(status);
  });
});

describe('following an Ethereum transfer by its receipt', () => {
  // 'none' means the node answered that no block has a receipt, and only then does the second
  // answer matter; null means it gave no answer.
  it.each<[string, number | 'none' | null, boolean | null, TransferStatus | null]>([
    ['mined', 1, true, 'confirmed'],
    ['reverted', 0, true, 'failed'],
    ['in the pool', 'none', true, 'pending'],
    ['dropped by the node', 'none', false, 'failed'],
    ['unknown while the node is not answering', null, true, null],
    ['unknown while the node answers no lookup', 'none', null, null],
  ])('%s', async (_, receipt, known, status) => {
    const lookup = {
      // Another hash finds no receipt, so the mined and reverted rows also prove that the right
      // hash was asked for.
      receiptStatus: async (hash: string) => (hash === '0xabc' ? receipt : 'none'),
      hasTransaction: async () => known,
    };
    expect(await ethTransferProbe(lookup, '0xabc')()).toBe(status);
  });
});
