import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { RelaySocket, RelaySocketHandlers, SocketFactory } from './socket';

export interface NodeSocketOptions {
  /** Largest frame accepted from the relay. */
  maxPayload?: number;
}

/** Sockets over `ws`, for Node. */
export function nodeSocketFactory(options: NodeSocketOptions = {}): SocketFactory {
  return (url: string, handlers: RelaySocketHandlers): RelaySocket => {
    // Sealed payloads do not compress: no compression is offered.
    const socket = new WebSocket(url, {
      maxPayload: options.maxPayload ?? 64 * 1024 * 1024,
      perMessageDeflate: false,
    });
    socket.on('open', () => handlers.onOpen());
    socket.binaryType = 'nodebuffer';
    socket.on('message', (data, isBinary) => {
      if (!isBinary) handlers.onText(data.toString());
      else if (Buffer.isBuffer(data)) handlers.onBytes(data);
      else handlers.onBytes(Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]));
    });
    socket.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
    socket.on('error', (error) => handlers.onError(error.message));
    let corked: Socket | null = null;
    // The frames sent in one turn (a group's receipts, its acknowledgements) leave in
    // one write: a system call per frame costs more than building the frame. `ws`
    // keeps its TCP socket private, and corks it per frame itself.
    const corkForThisTurn = () => {
      const tcp = (socket as unknown as { _socket?: Socket | null })._socket ?? null;
      if (tcp && corked === null) {
        corked = tcp;
        tcp.cork();
        process.nextTick(() => {
          corked = null;
          tcp.uncork();
        });
      }
    };
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send(text, done) {
        corkForThisTurn();
        socket.send(text, (error) => done(error ?? undefined));
      },
      sendBytes(bytes, done) {
        corkForThisTurn();
        socket.send(bytes, { binary: true }, (error) => done(error ?? undefined));
      },
      close(code, reason) {
        socket.close(code, reason);
      },
    };
  };
}
