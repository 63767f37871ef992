import type { AppUi } from '../platform/app-ui';
import type { AudioPort } from '../platform/audio-port';
import type { FilesPort } from '../platform/files-port';
import type { Clock } from '../utils/clock';

/** The texts the recorder and the player show. */
export interface AudioTexts {
  tip: string;
  need_microphone_permission: string;
  settings: string;
  cancel: string;
  file_not_exist: string;
}

/** What the recorder and the player need of the platform and the app. */
export interface AudioDeps {
  /** Null where the platform has no audio (a headless peer). */
  audio: () => AudioPort | null;
  files: () => FilesPort;
  ui: () => AppUi | null;
  clock: () => Clock;
  texts: () => AudioTexts;
  /** The signed-in identity's public key, which names its folder. */
  ownerKey: () => string | null;
  /** Makes a new empty file in the owner's "chat" folder; its path. */
  createRecordingFile: (owner: string, subPath: string) => Promise<string>;
  onError: (error: unknown) => void;
}
