/** The kinds a share-in receiver tells its attachments apart by. */
export type SharedAttachmentType = 'image' | 'video' | 'audio' | 'file';

/** One shared file: where the receiver left it (possibly a "file://" URI) and its kind. */
export interface SharedAttachment {
  path: string | null;
  type: SharedAttachmentType;
}

/** What another app shared: its files (entries may be empty) and a text. */
export interface SharedMedia {
  attachments: readonly (SharedAttachment | null)[];
  text: string | null;
}
