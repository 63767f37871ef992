import type { LocalOptionKey } from '../message-option-keys';

/** How the conversation shows a kind: its own row, a notice line, or nothing. */
export type KindDisplay =
  | 'bubble'
  | 'notice'
  /** Counts as shown (sessions, success counts) but has no row of its own. */
  | 'noRow'
  | 'hidden';

/** Where a received payload keeps a kind's content. */
export type ReceivedContent =
  | { readonly field: string }
  /** The whole payload map is the content. */
  | 'wholePayload'
  /** The content arrives later (a download), so none is taken from the payload. */
  | 'none';

/** How a kind's content goes into the "content" column and comes back. */
export type StoredContent =
  /** Texts and numbers as they are; anything else as its JSON text. */
  | 'plain'
  /** A JSON object or list, stored as its JSON text. */
  | 'json'
  /** A local file, stored as its path relative to the documents folder. */
  | 'file';

/** Everything the records and services know about one message kind, its receive handler aside. */
export interface KindDefinition {
  readonly display: KindDisplay;
  /** A received one raises a notification and counts as unread. */
  readonly notifies: boolean;
  /** Burn-after-reading applies to it. */
  readonly burns: boolean;
  /** Its content names a local file, deleted with the message. */
  readonly fileContent: boolean;
  /** Taken into a receive batch: stored as it came, with nothing to do before the insert. */
  readonly batched: boolean;
  /** Its receive handler stores the received message itself. */
  readonly storedAsReceived: boolean;
  /** A stored one can be sent again. */
  readonly resendable: boolean;
  /** The topic or private group bookkeeping it belongs to. */
  readonly action: 'topic' | 'group' | null;
  /** A sender may split it into pieces, and a piece may name it as its parent. */
  readonly pieceParent: boolean;
  /** The older name it is still sent under; null when it goes under its own. */
  readonly sentAs: string | null;
  /** Older names it is read under, besides its own. */
  readonly olderNames: readonly string[];
  /** The local-only option keys its messages carry. */
  readonly localKeys: readonly LocalOptionKey[];
  readonly received: ReceivedContent;
  readonly stored: StoredContent;
}
