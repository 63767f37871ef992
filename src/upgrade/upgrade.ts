import type { WalletSchema } from '../schema/wallet';
import { SettingsKey } from '../storages/settings-storage';
import { logger } from '../utils/logger';
import { buildNumberOf } from './build-number';

/** The build that repairs which wallet is the default. */
export const DEFAULT_WALLET_REPAIR_BUILD = 343;
/** The build that backs up every identity database once. */
export const DATABASE_BACKUP_BUILD = 360;
/** The name start-up gives the first-run wallet. */
export const FIRST_RUN_WALLET_NAME = 'Default Account';

/** What the build upgrade steps read and write. */
export interface UpgradeDeps {
  wallets: {
    getAll(): Promise<WalletSchema[]>;
    getDefaultAddress(): Promise<string | null>;
    setDefaultAddress(address: string | null): Promise<void>;
  };
  backupAllUnbackedDatabases(): Promise<void>;
  settings: {
    getSettings(name: string): Promise<unknown>;
    setSettings(name: string, value: unknown): Promise<void>;
  };
  /** The current build text (`Settings.build`). */
  build(): string;
  /** The error sink. */
  reportError(error: unknown): void;
}

/** What the error sink hears of a failed step: its build and the error's kind, no values. */
export class UpgradeStepError extends Error {
  constructor(
    readonly step: number,
    kind: string,
  ) {
    super(`Upgrade - build ${step} upgrade step failed: ${kind}`);
    this.name = 'UpgradeStepError';
  }
}

interface Step {
  build: number;
  run(deps: UpgradeDeps): Promise<void>;
}

const STEPS: readonly Step[] = [
  { build: DEFAULT_WALLET_REPAIR_BUILD, run: repairDefaultWallet },
  { build: DATABASE_BACKUP_BUILD, run: (deps) => deps.backupAllUnbackedDatabases() },
];

function isFirstRunWallet(wallet: WalletSchema | undefined): boolean {
  return (wallet?.name ?? '').trim() === FIRST_RUN_WALLET_NAME;
}

/**
 * An older first run could leave its own wallet as the default beside an imported one;
 * the user's wallet takes the default back.
 */
async function repairDefaultWallet(deps: UpgradeDeps): Promise<void> {
  const wallets = await deps.wallets.getAll();
  const defaultAddress = await deps.wallets.getDefaultAddress();
  if (!defaultAddress) return;
  if (wallets.length === 2) {
    const [first, second] = wallets;
    if (first && second && isFirstRunWallet(second) && second.address === defaultAddress) {
      await deps.wallets.setDefaultAddress(first.address);
    }
  } else if (wallets.length > 2) {
    const current = wallets.find((wallet) => wallet.address === defaultAddress);
    if (isFirstRunWallet(current)) await deps.wallets.setDefaultAddress('');
  }
}

/** One-time data fixes by build number, run at every start after the settings are read. */
export class Upgrade {
  /**
   * Runs each step whose build lies above the last run's and at or below the current one,
   * then stores the current build. A failing step stores it at once (so no step runs
   * again), is reported, and ends start-up.
   */
  static async run(deps: UpgradeDeps): Promise<void> {
    const build = deps.build();
    const previous = buildNumberOf(await deps.settings.getSettings(SettingsKey.lastBuild));
    const current = buildNumberOf(build);
    logger.d(`Upgrade - run - previous:${previous} - current:${current}`);
    if (current !== 0) {
      for (const step of STEPS) {
        if (previous >= step.build || current < step.build) continue;
        logger.i(`Upgrade - Running build ${step.build} upgrade step`);
        logger.i(`Upgrade - Previous build: ${previous}, Current build: ${current}`);
        try {
          await step.run(deps);
        } catch (error) {
          await deps.settings.setSettings(SettingsKey.lastBuild, build);
          deps.reportError(new UpgradeStepError(step.build, kindOf(error)));
          throw error;
        }
      }
    }
    await deps.settings.setSettings(SettingsKey.lastBuild, build);
  }
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
