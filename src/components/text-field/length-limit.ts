const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: a family emoji or a flag counts as one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `max` user-perceived characters of `text`. */
export function truncateGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let end = 0;
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    end += segment.length;
    count++;
  }
  return text.slice(0, end);
}

/**
 * The text an edit leaves under a length limit: within the limit it stands; an edit
 * that would exceed it keeps the old text when that was already full, else is cut to
 * the limit. Without a positive limit nothing is cut.
 */
export function limitEdit(oldText: string, newText: string, maxLength: number | undefined): string {
  if (maxLength === undefined || maxLength <= 0) return newText;
  if (graphemeCount(newText) <= maxLength) return newText;
  if (graphemeCount(oldText) === maxLength) return oldText;
  return truncateGraphemes(newText, maxLength);
}

/** The counter under a limited field: "12/20", or the bare count when the limit is 0. */
export function counterText(text: string, maxLength: number): string {
  const count = graphemeCount(text);
  return maxLength > 0 ? `${count}/${maxLength}` : String(count);
}

/** Characters still allowed, kept between 0 and the limit. */
export function remainingCount(text: string, maxLength: number): number {
  return Math.max(0, Math.min(maxLength, maxLength - graphemeCount(text)));
}

/** A text longer than the limit (only a program can cause it) marks the field in error. */
export function isOverLength(text: string, maxLength: number | undefined): boolean {
  return maxLength !== undefined && maxLength > 0 && graphemeCount(text) > maxLength;
}
