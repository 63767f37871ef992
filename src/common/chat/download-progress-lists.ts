import { SettingsKey } from '../../storages/settings-storage';
import type { ParallelQueue } from '../../utils/parallel-queue';

/** The settings store as the lists use it. */
export interface SettingsAccess {
  get(name: string): Promise<unknown>;
  set(name: string, value: unknown): Promise<void>;
}

export const ProgressKind = { file: 'FILE', thumbnail: 'THUMBNAIL' } as const;
export type ProgressKindValue = (typeof ProgressKind)[keyof typeof ProgressKind];

/** The settings key of one kind's list of one wallet. */
export function progressListKey(kind: ProgressKindValue, walletAddress: string): string {
  const prefix =
    kind === ProgressKind.file
      ? SettingsKey.ipfsFileDownloadProgressIds
      : SettingsKey.ipfsThumbnailDownloadProgressIds;
  return `${prefix}${walletAddress}`;
}

/**
 * The ids of downloads started and not yet succeeded, per kind and wallet. Changes are
 * read-change-write steps of the settings store, run one at a time so that concurrent
 * downloads keep each other's ids.
 */
export class DownloadProgressLists {
  constructor(
    private readonly settings: SettingsAccess,
    private readonly queue: ParallelQueue,
  ) {}

  async read(kind: ProgressKindValue, walletAddress: string): Promise<string[]> {
    const stored = await this.settings.get(progressListKey(kind, walletAddress));
    return Array.isArray(stored) ? stored.map((id) => String(id)) : [];
  }

  /** Removes the id on success, else adds it once; the list as stored afterwards. */
  async update(
    kind: ProgressKindValue,
    walletAddress: string,
    msgId: string,
    success: boolean,
  ): Promise<string[]> {
    const id = msgId.trim();
    if (!id) return [];
    const changed = await this.queue.add(async () => {
      const list = await this.read(kind, walletAddress);
      const next = success ? list.filter((entry) => entry !== id) : list;
      if (!success && !next.includes(id)) next.push(id);
      await this.settings.set(progressListKey(kind, walletAddress), next);
      return next;
    });
    return changed ?? [];
  }
}
