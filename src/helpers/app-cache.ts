import { filesPort } from '../platform/files-port';
import { Settings } from '../common/settings';
import type { Broadcast } from '../utils/broadcast';
import { Tag } from '../utils/tag';

/** The encrypted draft cache. Minimal form until the draft cache lands: its folder. */
export class AppCache extends Tag {
  constructor(
    readonly draftChanges: Broadcast<string>,
    readonly entries: Map<string, unknown>,
  ) {
    super();
  }

  async init(): Promise<void> {
    await filesPort
      .get()
      .createDirectory(`${Settings.applicationRootDirectory}/drafts`, { recursive: true });
  }
}
