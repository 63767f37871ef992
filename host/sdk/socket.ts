/**
 * The one thing the relay client needs from the platform: a WebSocket. Node 20 has
 * no global WebSocket, so Node uses `ws` and the browser its own, each behind this
 * factory.
 */
export interface RelaySocketHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** A binary frame (the frames that carry payloads). */
  onBytes(bytes: Uint8Array): void;
  onClose(code: number, reason: string): void;
  onError(message: string): void;
}

export interface RelaySocket {
  readonly isOpen: boolean;
  /** `done` gets the write failure, if any. */
  send(text: string, done: (error?: Error) => void): void;
  sendBytes(bytes: Uint8Array, done: (error?: Error) => void): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, handlers: RelaySocketHandlers) => RelaySocket;
