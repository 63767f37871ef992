import { tryParseDouble } from '../utils/number-text';
import { textOf } from '../utils/value-text';

/** The kind of a wallet: the VAQ mainnet (the chat identity is one) or Ethereum. */
export const WalletType = {
  vaq: 'vaq',
  eth: 'eth',
} as const;

export type WalletTypeValue = (typeof WalletType)[keyof typeof WalletType];

/** The map form kept in the wallet list. */
export type WalletMap = {
  type: string;
  address: string;
  publicKey: string;
  balance: number;
  balanceEth: number;
  name: string | null;
  isBackedUp: boolean;
};

function clean(text: string): string {
  return text.replaceAll('\n', '').trim();
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function balanceField(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return tryParseDouble(value) ?? 0;
  return 0;
}

/**
 * One wallet of the list. It holds public facts only: seeds, keystores and passwords stay
 * in their stores, so neither the text nor the JSON form of a wallet can leak one.
 */
export class WalletSchema {
  type: string;
  address: string;
  publicKey: string;
  balance = 0;
  balanceEth = 0;
  name: string | null;
  isBackedUp = false;

  constructor(type: string, address: string, publicKey: string, name: string | null) {
    this.type = type;
    this.address = address;
    this.publicKey = publicKey;
    this.name = name;
  }

  static fromMap(map: Record<string, unknown>): WalletSchema {
    const wallet = new WalletSchema(
      textField(map.type),
      clean(textField(map.address)),
      clean(textField(map.publicKey)),
      typeof map.name === 'string' ? map.name : null,
    );
    wallet.balance = balanceField(map.balance);
    wallet.balanceEth = balanceField(map.balanceEth);
    wallet.isBackedUp = map.isBackedUp === true;
    return wallet;
  }

  /** The map form; the cleaned address and public key are written back into the record. */
  toMap(): WalletMap {
    this.address = clean(this.address);
    this.publicKey = clean(this.publicKey);
    return this.toJSON();
  }

  /** The map form, without changing the record. */
  toJSON(): WalletMap {
    return {
      type: this.type,
      address: clean(this.address),
      publicKey: clean(this.publicKey),
      balance: this.balance,
      balanceEth: this.balanceEth,
      name: this.name,
      isBackedUp: this.isBackedUp,
    };
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['type', this.type],
      ['address', this.address],
      ['publicKey', this.publicKey],
      ['balance', this.balance],
      ['balanceEth', this.balanceEth],
      ['name', this.name],
      ['isBackedUp', this.isBackedUp],
    ];
    return `WalletSchema{${fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(', ')}}`;
  }
}
