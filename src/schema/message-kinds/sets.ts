import { kindsWhere } from './lookup';

// The kind sets the records, the engine and the screens test a content type against.

/** Burn-after-reading applies to these (and they are the burnable content of a conversation). */
export const BURNING_KINDS = kindsWhere((kind) => kind.burns);
export const NOTIFYING_KINDS = kindsWhere((kind) => kind.notifies);
/** Shown in a conversation, with a row or without. */
export const DISPLAYED_KINDS = kindsWhere((kind) => kind.display !== 'hidden');
export const BUBBLE_KINDS = kindsWhere((kind) => kind.display === 'bubble');
export const NOTICE_KINDS = kindsWhere((kind) => kind.display === 'notice');
/** Their content names a local file; no other kind has a content file to delete. */
export const FILE_CONTENT_KINDS = kindsWhere((kind) => kind.fileContent);
export const BATCHED_KINDS = kindsWhere((kind) => kind.batched);
export const STORED_AS_RECEIVED_KINDS = kindsWhere((kind) => kind.storedAsReceived);
export const RESENDABLE_KINDS = kindsWhere((kind) => kind.resendable);
export const TOPIC_ACTION_KINDS = kindsWhere((kind) => kind.action === 'topic');
export const GROUP_ACTION_KINDS = kindsWhere((kind) => kind.action === 'group');
/** The kinds a sender splits into pieces: inline images and audio. */
export const PIECE_PARENT_KINDS = kindsWhere((kind) => kind.pieceParent);
