import { randomBytes } from '@noble/hashes/utils.js';
import { hexEncode } from '../../utils/hex';

/** The push relay's send path on its host: it takes signed pushes and forwards them. */
export const PUSH_RELAY_SEND_PATH = '/push/send';

/** The headers that carry who asks for a push, when, and their signature. */
export const PushHeader = {
  sender: 'X-Push-Sender',
  time: 'X-Push-Time',
  nonce: 'X-Push-Nonce',
  signature: 'X-Push-Signature',
} as const;

/** The chat identity's ed25519 public key, lower-case hex. */
export const SENDER_KEY = /^[0-9a-f]{64}$/;
/** An ed25519 signature, lower-case hex. */
export const SIGNATURE = /^[0-9a-f]{128}$/;
/** A fresh random nonce, 16 to 32 bytes of lower-case hex. */
export const NONCE = /^[0-9a-f]{32,64}$/;
/** Milliseconds since the epoch, digits only. */
export const TIME = /^[0-9]{1,15}$/;
/** A device token: printable ASCII without spaces, so that no line of the signed text can be forged. */
export const TOKEN = /^[\x21-\x7e]{1,512}$/;

const NONCE_BYTES = 16;

/** What a push request is signed over, one field a line; the body is last and taken as sent. */
export function pushSigningText(fields: {
  sender: string;
  time: string;
  nonce: string;
  token: string;
  body: string;
}): string {
  return [
    'kivelto-push/1',
    `sender:${fields.sender}`,
    `time:${fields.time}`,
    `nonce:${fields.nonce}`,
    `token:${fields.token}`,
    `body:${fields.body}`,
  ].join('\n');
}

/** Signs with the signed-in chat identity's key. */
export interface PushSigner {
  /**
   * The identity's public key (lower-case hex) and its signature (hex) over the UTF-8 bytes
   * of the text made for that key; null when no identity is signed in.
   */
  sign(
    textFor: (publicKey: string) => string,
  ): Promise<{ publicKey: string; signature: string } | null>;
}

/**
 * The headers of one push request to the relay, signed afresh (a new nonce and time each
 * call, so a retried request is never taken for a replay); null when nothing can sign.
 */
export async function signedPushHeaders(
  signer: PushSigner,
  token: string,
  body: string,
  time: number,
): Promise<Record<string, string> | null> {
  const nonce = hexEncode(randomBytes(NONCE_BYTES));
  const timeText = String(Math.trunc(time));
  const signed = await signer.sign((sender) =>
    pushSigningText({ sender, time: timeText, nonce, token, body }),
  );
  if (!signed) return null;
  return {
    'Content-Type': 'application/json',
    [PushHeader.sender]: signed.publicKey,
    [PushHeader.time]: timeText,
    [PushHeader.nonce]: nonce,
    [PushHeader.signature]: signed.signature,
  };
}
