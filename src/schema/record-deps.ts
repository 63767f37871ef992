import { Settings } from '../common/settings';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';

/*
 * What the records need from services that are not built yet: the error sink, the
 * stored-path conversions, the JSON-object reader, the wallet-address lookup and the
 * chain height. Minimal forms, each to be pointed at the real service when it lands.
 */

/** Minimal form until the error sink lands: the error log line. */
export function reportError(error: unknown): void {
  logger.e(`error - handleError - error:${textOf(error)}`);
}

function documentsPrefix(): string {
  const root = Settings.applicationRootDirectory;
  return root.endsWith('/') ? root : `${root}/`;
}

/** A full path made relative to the documents folder; other paths stay as they are. */
export function convert2Local(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  const prefix = documentsPrefix();
  if (prefix === '/') return path;
  const at = path.lastIndexOf(prefix);
  return at < 0 ? path : path.slice(at + prefix.length);
}

/** A stored relative path made full again; an absolute path stays as it is. */
export function convert2Complete(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  if (path.startsWith('/')) return path;
  return `${documentsPrefix()}${path}`;
}

/**
 * The JSON object a text encodes: invalid JSON gives null with an error line; valid
 * JSON that is not an object is an error for the caller.
 */
export function jsonFormatMap(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logger.e(`Util - jsonFormat ---> ${textOf(error)}`);
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`not a JSON object: ${text.slice(0, 40)}`);
  }
  return value as Record<string, unknown>;
}

/** The wallet checks a contact needs to learn its wallet address. */
export interface WalletAddressSource {
  isVaqAddressOk(address: string): boolean;
  /** The wallet address of a public key, or null; never fails. */
  pubKeyToWalletAddr(publicKey: Uint8Array): Promise<string | null>;
}

/** The chain's current block height, or null when it cannot be obtained. */
export type BlockHeightSource = () => Promise<number | null>;

export const recordDeps: {
  walletAddress: WalletAddressSource | null;
  blockHeight: BlockHeightSource | null;
} = {
  // Until validation and the chain wallet binding land no lookup runs and a contact's
  // wallet address stays as stored.
  walletAddress: null,
  // Until the chain helper lands the height is unknown, which asks for a resubscription.
  blockHeight: null,
};
