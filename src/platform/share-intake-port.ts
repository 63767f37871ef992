import type { Subscription } from '../utils/broadcast';
import type { SharedMedia } from './shared-media';

/** One share as the platform took it in; `done` lets go of what it kept for it. */
export interface ReceivedShare {
  readonly media: SharedMedia;
  done(): Promise<void>;
}

/** The platform's share-in receiver. */
export interface ShareIntake {
  /** Starts receiving; shares taken in while the app was closed come first. */
  start(): void;
  /** Each share once; those that came before the first listener wait for it. */
  listen(onShare: (share: ReceivedShare) => void): Subscription;
}
