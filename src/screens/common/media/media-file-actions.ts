import { Settings } from '../../services/screen-settings';
import { LocalFile, readFileBytes } from '../../../helpers/local-file';
import { appUi } from '../../../platform/app-ui';
import { now } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import { mediaMimeTypeOf } from './media-mime';
import { savedNameOf } from './media-screen-state';
import { downloadFile } from './use-file-url';

/** The kinds of file the viewer can hand on: only pictures and videos. */
export function isSharedKind(type: string | null): type is 'image' | 'video' {
  return type === 'image' || type === 'video';
}

/** Offers the file to the system's share sheet, where the browser has one for files. */
export function shareMedia(path: string, type: 'image' | 'video'): void {
  logger.i(`MediaScreen - share ${type} file - path:${path}`);
  drop(shareFile(path, type), 'MediaScreen - share');
}

/** Saves a copy as a download and says whether it went. */
export function saveMedia(path: string, type: 'image' | 'video'): void {
  logger.i(`MediaScreen - save ${type} file - path:${path}`);
  drop(
    downloadFile(path, savedNameOf(path, type, now())).then(
      () => appUi.get().toast(Settings.locale((s) => s.success)),
      () => appUi.get().toast(Settings.locale((s) => s.failure)),
    ),
    'MediaScreen - save',
  );
}

async function shareFile(path: string, type: 'image' | 'video'): Promise<void> {
  const bytes = await readFileBytes(new LocalFile(path));
  const file = new File([new Uint8Array(bytes)], path.slice(path.lastIndexOf('/') + 1), {
    type: mediaMimeTypeOf(path, type),
  });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
  }
}
