/** One relay message, received or just sent; the native side may leave any field out. */
export interface OnMessage {
  /** The relay message id. */
  messageId: Uint8Array | null;
  /** The sender's relay address. */
  src: string | null;
  /** The payload: the app's JSON message text. */
  data: string | null;
}
