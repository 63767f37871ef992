import { Path } from '../../utils/path';
import type { AvatarStore } from '../services/target-avatar-store';

/** Avatars are cropped square. */
export const AVATAR_CROP_RATIO = 1;

/** The album picker as the profiles use it (the media services give both). */
export interface AvatarPicker {
  /** Marks the album as open, so its pause of the page is no trip to the background. */
  setInSystemSelecting(selecting: boolean): void;
  /** One album picture, cropped at the ratio and compressed, written at (about) `savePath`. */
  pickImage(cropRatio: number | null, savePath: string): Promise<string | null>;
}

/**
 * Lets the user pick a new local picture for a topic or group and stores it in the
 * target's record; true when one was stored. The picture is the user's own view of the
 * target: it is not sent to anyone.
 */
export async function changeTargetAvatar(
  targetId: string,
  store: AvatarStore,
  picker: AvatarPicker,
): Promise<boolean> {
  const path = await store.newAvatarPath(targetId);
  if (!path || !Path.convert2Local(path)) return false;
  let picked: string | null;
  picker.setInSystemSelecting(true);
  try {
    picked = await picker.pickImage(AVATAR_CROP_RATIO, path);
  } finally {
    picker.setInSystemSelecting(false);
  }
  // The picker may have given the file another extension: the stored path is the one written.
  const relative = picked ? Path.convert2Local(picked) : null;
  if (!relative) return false;
  return store.setAvatar(targetId, relative);
}
