/** A custom id is 5 to 30 letters, digits or underscores, kept as typed. */
export const CUSTOM_ID_MIN_LENGTH = 5;
export const CUSTOM_ID_MAX_LENGTH = 30;
const CUSTOM_ID_PATTERN = /^[a-zA-Z0-9_]+$/;

/** Whether the text has only the characters a custom id may have (its length is the sheet's). */
export function customIdCharactersOk(text: string): boolean {
  return CUSTOM_ID_PATTERN.test(text);
}

/** What the directory says of a wanted custom id. */
export type CustomIdVerdict = 'free' | 'mine' | 'taken';

/** An entry of the id is free when there is none, mine when it holds my key (in any case). */
export function customIdVerdict(
  entryPublicKey: string | null | undefined,
  hasEntry: boolean,
  myPublicKey: string,
): CustomIdVerdict {
  if (!hasEntry) return 'free';
  return (entryPublicKey ?? '').toLowerCase() === myPublicKey.toLowerCase() ? 'mine' : 'taken';
}

/** The shown identifier: the custom id when one is known, else the given fallback. */
export function identifierText(customId: string | null | undefined, fallback: string): string {
  return customId ? customId : fallback;
}
