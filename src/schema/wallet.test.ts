/*
 * Checks how a wallet moves between the record, its map, and its text and JSON forms.
 */
import { describe, expect, it } from 'vitest';
import { WalletSchema, WalletType } from './wallet';

describe('WalletSchema map form', () => {
  it('round trips a wallet', () => {
    const wallet = new WalletSchema(WalletType.eth, '0xAbC', '04ff', 'Savings');
    wallet.balance = 1.5;
    wallet.balanceEth = 0.25;
    wallet.isBackedUp = true;
    const map = wallet.toMap();
    expect(map).toEqual({
      type: 'eth',
      address: '0xAbC',
      publicKey: '04ff',
      balance: 1.5,
      balanceEth: 0.25,
      name: 'Savings',
      isBackedUp: true,
    });
    // Comparing whole records shows that the balances and the backup flag, which the constructor
    // does not take, are restored as well.
    expect(WalletSchema.fromMap(map)).toEqual(wallet);
  });

  it('cleans line breaks and blanks from the address and public key, on read and on write', () => {
    // The line break between 'ab' and 'cd' goes too, which trimming alone would not do.
    expect(WalletSchema.fromMap({ address: ' NKab\n', publicKey: 'ab\ncd\n' })).toMatchObject({
      address: 'NKab',
      publicKey: 'abcd',
    });
    const wallet = new WalletSchema(WalletType.vaq, 'NKab\n', ' ab ', null);
    expect(wallet.toMap()).toMatchObject({ address: 'NKab', publicKey: 'ab' });
    // `toMap` also writes the cleaned address back into the record, unlike `toJSON`.
    expect(wallet.address).toBe('NKab');
  });

  it('reads missing and odd values as their defaults', () => {
    // Only a real `true` marks a wallet as backed up, so 'yes' reads false; a name that is no text
    // reads null.
    expect(WalletSchema.fromMap({ balance: 'lots', isBackedUp: 'yes', name: 3 })).toEqual(
      Object.assign(new WalletSchema('', '', '', null), {
        balance: 0,
        balanceEth: 0,
        isBackedUp: false,
      }),
    );
    expect(WalletSchema.fromMap({ balance: '2.5' }).balance).toBe(2.5);
  });

  it('its text and JSON forms hold its public fields only', () => {
    const wallet = new WalletSchema(WalletType.vaq, 'NKab', 'ab', 'Default Account');
    expect(wallet.toString()).toBe(
      'WalletSchema{type: vaq, address: NKab, publicKey: ab, balance: 0, balanceEth: 0, ' +
        'name: Default Account, isBackedUp: false}',
    );
    // `JSON.stringify` goes through `toJSON`, and comparing an array of keys fixes their order as
    // well as their set.
    expect(Object.keys(JSON.parse(JSON.stringify(wallet)) as object)).toEqual([
      'type',
      'address',
      'publicKey',
      'balance',
      'balanceEth',
      'name',
      'isBackedUp',
    ]);
  });
});
