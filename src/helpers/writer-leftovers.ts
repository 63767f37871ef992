import type { FileStreams } from '../platform/file-streams-port';
import { logger } from '../utils/logger';

const TAG = 'WriterLeftovers';

/**
 * Removes what file writers of an earlier run left under the documents folder: a download
 * killed before its tag was checked leaves its decrypted, unverified bytes beside the
 * conversation's files. The count removed.
 */
export async function removeWriterLeftovers(
  fileStreams: FileStreams,
  documents: string,
): Promise<number> {
  if (!documents) return 0;
  const removed = await fileStreams.removeLeftovers(documents);
  if (removed > 0) logger.i(`${TAG} - removed - count:${removed}`);
  return removed;
}
