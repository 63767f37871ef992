/*
 * Adapts a browser-style WebSocket to the relay's socket interface. Each call of the factory opens
 * one socket and forwards its events to the handlers given, with text and binary messages kept
 * apart. The returned object sends both kinds through one helper, which reports the outcome to a
 * callback instead of throwing.
 */
import type { RelaySocket, RelaySocketHandlers, SocketFactory } from './socket';

const OPEN = 1;

/** The shape of the browser's WebSocket that the factory uses. */
export interface BrowserWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type BrowserWebSocketConstructor = new (url: string) => BrowserWebSocketLike;

/** Sockets over the browser's WebSocket (or any constructor with its shape). */
export function browserSocketFactory(
  WebSocketClass: BrowserWebSocketConstructor = globalThis.WebSocket as unknown as BrowserWebSocketConstructor,
): SocketFactory {
  return (url: string, handlers: RelaySocketHandlers): RelaySocket => {
    const socket = new WebSocketClass(url);
    socket.onopen = () => handlers.onOpen();
    // With the default, 'blob', binary messages would arrive as Blob objects, which match neither
    // branch of onmessage and would be dropped.
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onText(event.data);
      else if (event.data instanceof ArrayBuffer) handlers.onBytes(new Uint8Array(event.data));
    };
    socket.onclose = (event) => handlers.onClose(event.code, event.reason);
    // The browser tells nothing more than "error"; the close event follows.
    socket.onerror = () => handlers.onError('websocket error');
    return {
      get isOpen() {
        return socket.readyState === OPEN;
      },
      send(text, done) {
        sendOrFail(socket, text, done);
      },
      sendBytes(bytes, done) {
        sendOrFail(socket, bytes, done);
      },
      close(code, reason) {
        socket.close(code, reason);
      },
    };
  };
}

function sendOrFail(
  socket: BrowserWebSocketLike,
  data: string | Uint8Array,
  done: (error?: Error) => void,
): void {
  // The browser's send throws while the socket is still connecting, and the caller learns of it
  // through done. A done without an error means only that send took the data, not that the relay
  // has it.
  try {
    socket.send(data);
    done();
  } catch (error) {
    done(error instanceof Error ? error : new Error(String(error)));
  }
}
