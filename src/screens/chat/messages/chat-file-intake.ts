import { shareHelperFor } from '../../../app/share-flow';
import { localExtension } from '../../../helpers/media-picker';
import type { Navigator } from '../../../routes/navigator';
import type { SharedAttachment, SharedAttachmentType } from '../../../platform/shared-media';
import { fileNameText } from '../../../utils/display-name-text';
import { logger } from '../../../utils/logger';
import { appServices } from '../../services/screen-env';
import type { ChatTarget } from './chat-target';

function typeOf(mimeType: string): SharedAttachmentType {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

/**
 * The extension a staged copy of a pasted or dropped file takes from its name, or none. The
 * name is the dragging page's to choose ("../", controls, an override before a false
 * extension): it is read as shown, and only plain letters and digits go into a path.
 */
export function intakeExtensionOf(name: string): string | null {
  const shown = fileNameText(name);
  const dot = shown.lastIndexOf('.');
  return dot > 0 ? localExtension(shown.slice(dot + 1)) : null;
}

/** The files of a paste or a drop; none when it carries only text. */
export function filesOf(data: DataTransfer | null): File[] {
  return data ? Array.from(data.files) : [];
}

/**
 * Files pasted or dropped on a conversation go to it as shared files do: the target is
 * the open one, so nothing is asked.
 */
export async function sendIntakeFiles(
  navigator: Navigator,
  target: ChatTarget,
  files: readonly File[],
): Promise<void> {
  const share = appServices().share;
  const staged: SharedAttachment[] = [];
  try {
    for (const file of files) {
      const path = await share.stageFile(
        intakeExtensionOf(file.name),
        new Uint8Array(await file.arrayBuffer()),
      );
      if (path) staged.push({ path, type: typeOf(file.type) });
    }
    logger.i(`ChatMessages - intake - files:${staged.length}`);
    await shareHelperFor(navigator).sendAttachments(target, staged);
  } finally {
    for (const { path } of staged) if (path) await share.discardFile(path);
  }
}
