import type { ContactSchema } from './contact';

/**
 * What the screens keep on a message while the app runs (it outlives a bubble): never
 * stored, never sent. Each key is named once here, so a reader and a writer agree.
 */
export interface MessageTemp {
  /** The download's progress, 0 to 1. */
  mediaFetchProgress?: number;
  /** The playback's progress, 0 to 1; a bubble drawn again starts at 0. */
  mediaPlayProgress?: number;
  /** The thumbnail's path once found; null when it was looked for and is missing. */
  existsMediaThumbnailPath?: string | null;
  /** The sender's contact, once looked up; null when none is stored. */
  sender?: ContactSchema | null;
  /** Set once this device accepted the group invitation the message carries. */
  group_accepted?: boolean;
}
