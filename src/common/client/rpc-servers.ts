import { handleError } from '../../helpers/error';
import type { SdkWallets } from '../../sdk/wallet';
import { SettingsKey, SettingsStorage } from '../../storages/settings-storage';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

/** At most this many learnt servers are kept per key. */
export const MAX_LEARNT_RPC_SERVERS = 10;
/** A list this short is topped up with the built-in servers and measured. */
const SMALL_LIST_LENGTH = 2;

/** The settings key of a wallet's learnt list; no wallet address names the general list. */
export function rpcServersKey(walletAddress: string | null | undefined): string {
  return walletAddress
    ? `${SettingsKey.seedRpcServers}:${walletAddress}`
    : SettingsKey.seedRpcServers;
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/**
 * The seed servers learnt per wallet (and in general), kept in the settings beside the
 * built-in ones of `wallets.seeds`; the root makes one.
 */
export class RpcServers {
  constructor(readonly wallets: SdkWallets) {}

  /**
   * No repeats (first occurrences stay in place), none of the built-in servers, at most
   * ten. The first ten are kept: callers put what they learnt last in front, and keeping
   * the tail would always cut exactly those.
   */
  clean(servers: readonly string[]): string[] {
    if (servers.length === 0) return [];
    const builtIn = new Set(this.wallets.seeds.builtIn);
    return unique(servers)
      .filter((url) => !builtIn.has(url))
      .slice(0, MAX_LEARNT_RPC_SERVERS);
  }

  private async readStored(walletAddress: string | null | undefined): Promise<string[]> {
    const value = await SettingsStorage.getSettings(rpcServersKey(walletAddress));
    if (!Array.isArray(value) || value.length === 0) return [];
    return this.clean(value.map((entry) => textOf(entry)));
  }

  async set(walletAddress: string | null | undefined, servers: readonly string[]): Promise<void> {
    await SettingsStorage.setSettings(rpcServersKey(walletAddress), this.clean(servers));
  }

  /** Puts `servers` in front of the wallet's learnt list. */
  async add(walletAddress: string, servers: readonly string[]): Promise<void> {
    if (servers.length === 0) return;
    const stored = await this.readStored(walletAddress);
    await this.set(walletAddress, [...servers, ...stored]);
  }

  /**
   * The learnt list of a wallet (or the general one); a short list is topped up with the
   * built-in servers, and a topped-up list, or any with `measure`, is measured and stored.
   * The returned list may hold built-in servers; the stored one never does.
   */
  async get(
    walletAddress: string | null | undefined,
    { measure = false }: { measure?: boolean } = {},
  ): Promise<string[]> {
    let list = await this.readStored(walletAddress);
    let toppedUp = false;
    if (list.length <= SMALL_LIST_LENGTH) {
      list = unique([...list, ...this.wallets.seeds.builtIn]);
      toppedUp = true;
    }
    if (measure || toppedUp) {
      let measured: string[] | null = null;
      try {
        measured = await this.wallets.measureSeedRPCServer(list);
        await this.set(walletAddress, measured);
        if (walletAddress) {
          const stored = await this.readStored(walletAddress);
          logger.d(
            `PRC - getRpcServers - stored - empty:${stored.length === 0} - walletAddress:${walletAddress}`,
          );
        }
      } catch (error) {
        handleError(error);
      }
      if (measured !== null) list = measured;
    }
    // A short list is worth a warning only when the seed list could have given more (in
    // development the local network is the only server).
    if (list.length > SMALL_LIST_LENGTH || list.length >= this.wallets.seeds.builtIn.length) {
      logger.d(`PRC - getRpcServers - length:${list.length} - list:${textOf(list)}`);
    } else {
      logger.w(`PRC - getRpcServers - result small - length:${list.length} - list:${textOf(list)}`);
    }
    return list;
  }
}
