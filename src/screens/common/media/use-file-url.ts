import { useEffect, useState } from 'react';
import { LocalFile, readFileBytes } from '../../../helpers/local-file';
import { fileNameText } from '../../../utils/display-name-text';
import { logger } from '../../../utils/logger';

/** Saved under this when nothing of the given name can name a file. */
const DEFAULT_DOWNLOAD_NAME = 'file';

/**
 * An object URL of one of the app's files, typed as given, revoked when the path or
 * the component goes. Peer files are only ever shown through `<img>` and `<video>`
 * (or handed over as downloads): nothing of theirs runs in the app's origin.
 */
export function useFileUrl(path: string | null, type: string): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let gone = false;
    readFileBytes(new LocalFile(path))
      .then((bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
        setUrl({ path, url: made });
      })
      .catch((error: unknown) =>
        logger.w(`useFileUrl - unreadable - path:${path} - ${String(error)}`),
      );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url && url.path === path ? url.url : null;
}

/** A saved copy of one of the app's files, offered to the user as a download, never opened. */
export async function downloadFile(path: string, name: string): Promise<void> {
  const bytes = await readFileBytes(new LocalFile(path));
  const url = URL.createObjectURL(
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = url;
  // The browser saves under this name: no folders, no direction or invisible characters.
  link.download = fileNameText(name) || DEFAULT_DOWNLOAD_NAME;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
