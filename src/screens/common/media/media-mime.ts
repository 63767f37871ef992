import { mimeTypeOfExtension } from '../../../helpers/mime-type';
import { getFileExt } from '../../../utils/document-path';

/** The type a viewer's file is handed to the browser as. */
export function mediaMimeTypeOf(path: string, kind: 'image' | 'video'): string {
  const known = mimeTypeOfExtension(getFileExt(path, ''));
  // Only picture and video types reach the elements; anything else is bytes.
  return known?.startsWith(`${kind}/`) ? known : 'application/octet-stream';
}
