/** Where a topic's or group's local picture goes, and how it is stored in its record. */
export interface AvatarStore {
  /**
   * A new file path under the signed-in identity's "profile" folder, in the target's
   * sub-folder; null while nobody is signed in.
   */
  newAvatarPath(targetId: string): Promise<string | null>;
  /** Stores the picture's path, relative to the documents folder, and announces the record. */
  setAvatar(targetId: string, relativePath: string): Promise<boolean>;
}
