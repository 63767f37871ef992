import { CID } from 'multiformats/cid';

/** Whether a text is a content id (version 0 or 1) that a gateway can be asked for. */
export function isCidText(text: string | null | undefined): boolean {
  if (!text || text.length > 200 || text.trim() !== text) return false;
  try {
    return CID.parse(text).toString() === text;
  } catch {
    return false;
  }
}
