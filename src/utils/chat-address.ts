import { Validate } from './validate';

/**
 * The public key at the end of a chat address, private topic name or private group id:
 * the part after the last "." (the whole text without a dot), when it is a valid key.
 */
export function getPubKeyFromTopicOrChatId(text: string): string | null {
  const tail = text.slice(text.lastIndexOf('.') + 1);
  return Validate.isVaqPublicKey(tail) ? tail : null;
}
