import { LocalFile, readFileBytes } from '../../helpers/local-file';
import type { PictureLoader } from './target-avatar-state';

/** Pictures of the app's files, shown through object URLs that are let go with the avatar. */
export const filePictureLoader: PictureLoader = {
  async load(path) {
    const bytes = await readFileBytes(new LocalFile(path));
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  },
  release(url) {
    URL.revokeObjectURL(url);
  },
};
