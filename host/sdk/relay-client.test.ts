/*
 * Drives a `RelayClient` with two sub-clients over fake sockets and a fake clock, so that drops,
 * late answers and retries happen at exact milliseconds. The setup starts the client and logs both
 * connections in; a test then pushes server frames, cuts sockets or moves the clock, and reads
 * what the client wrote from each socket's `sent` list. The first group covers when and where
 * received messages are acknowledged. The second covers which connection carries a send, and when
 * it is repeated, kept waiting or failed.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hexDecode, hexEncode } from '../../src/sdk/hex';
import { RelayCipher } from './relay-cipher';
import { RelayClient, type ReceivedMessage } from './relay-client';
import {
  decodeSendFrame,
  encodeMsgFrame,
  type ClientFrame,
  type MessageKey,
  type ServerFrame,
} from './relay-protocol';
import type { RelaySocket, RelaySocketHandlers } from './socket';

const OWN_SEED = new Uint8Array(32).fill(1);
const PEER_SEED = new Uint8Array(32).fill(2);
const PEER = hexEncode(ed25519.getPublicKey(PEER_SEED));
const NODE = { id: 'node', addr: 'ws://relay', version: 2 };
const LIMITS = { maxMessageBytes: 1 << 20, maxFrameBytes: 4 << 20, maxHoldingSeconds: 100 };
/** Past the sub-client's wait before it sends a batch of acknowledgements. */
const ACK_FLUSH_MS = 1000;
/** Past that wait, and well within the time the sub-client keeps what it wrote. */
const ACK_SHORT_FLUSH_MS = 100;

/** One fake relay connection: what the client sent, and a way to push frames to it. */
class FakeSocket implements RelaySocket {
  /**
   * A fake socket counts as open from the start, but the client still has to receive a `ready`
   * frame before it sends on it.
   */
  isOpen = true;
  readonly sent: ClientFrame[] = [];
  constructor(readonly handlers: RelaySocketHandlers) {}
  /**
   * Reports success within the call, so a write never stays pending here. What a test leaves open
   * is the relay's answer, not the write.
   */
  send(text: string, done: (error?: Error) => void): void {
    this.sent.push(JSON.parse(text) as ClientFrame);
    done();
  }
  sendBytes(bytes: Uint8Array, done: (error?: Error) => void): void {
    // Send frames travel in binary and are decoded here, so `sent` holds frames of one form
    // whichever way they were written.
    this.sent.push(decodeSendFrame(bytes)!);
    done();
  }
  /**
   * Does not call `onClose`: a test that wants the client to notice a drop calls that handler
   * itself.
   */
  close(): void {
    this.isOpen = false;
  }
  push(frame: ServerFrame): void {
    if (frame.t === 'msg') this.handlers.onBytes(encodeMsgFrame(frame));
    else this.handlers.onText(JSON.stringify(frame));
  }
  /** Acknowledgements sent, in frames of their own or riding with a send. */
  acks(): MessageKey[] {
    // Both places have to be read, because an acknowledgement that rides with a send has no `ack`
    // frame of its own.
    return this.sent.flatMap((frame) =>
      frame.t === 'ack' ? frame.msgs : frame.t === 'send' ? (frame.acks ?? []) : [],
    );
  }
}

let sockets: FakeSocket[];
let received: ReceivedMessage[];
let client: RelayClient;
/** The relay cannot be reached: no socket is made. */
let unreachable: boolean;

beforeEach(() => {
  // The fake clock goes in before the client is made, so that the timers the client sets are under
  // the test's control.
  vi.useFakeTimers();
  unreachable = false;
  sockets = [];
  received = [];
  client = new RelayClient({
    seed: OWN_SEED,
    identifier: '',
    numSubClients: 2,
    relayUrls: ['ws://relay'],
    crossSendPolicy: 0,
    connectRetries: -1,
    maxReconnectInterval: 1000,
    socketFactory: (_url, handlers) => {
      if (unreachable) throw new Error('connection refused');
      // Sockets are appended and never removed: indexes 0 and 1 stay the first two connections
      // even after they drop, and a connection made again is found at the end.
      const socket = new FakeSocket(handlers);
      sockets.push(socket);
      return socket;
    },
    listener: {
      onConnect: () => {},
      onMessage: (message) => received.push(message),
      onMessageEvent: () => {},
      onError: () => {},
    },
  });
  client.start();
  // Runs straight after `start`, without moving the clock, so it relies on the sockets being made
  // within that call.
  for (const socket of sockets) {
    socket.push({
      t: 'ready',
      address: client.address,
      node: NODE,
      rpcServers: [],
      limits: LIMITS,
    });
  }
});

afterEach(() => {
  // Closed while the fake clock is still in place, since the timers the client has set belong to
  // that clock.
  client.close();
  vi.useRealTimers();
});

/** A message from the peer as the relay delivers it; `sealedFor` another key does not open. */
function relayFrame(id: string, text: string, sealedFor = client.address): ServerFrame {
  // The destination is part of what the payload is sealed to, yet the frame below has no field for
  // it. The client has to supply its own address, and a payload sealed for another one fails to
  // open.
  const route = { src: PEER, messageId: id, dest: sealedFor };
  // A `sealedFor` other than the client's address is used as the peer key itself, so it must be a
  // bare hex key without a name part.
  const payload = new RelayCipher(PEER_SEED).seal(
    sealedFor === client.address ? hexEncode(client.publicKey) : sealedFor,
    route,
    new TextEncoder().encode(text),
  );
  return { t: 'msg', id, src: PEER, payload, ts: 0, noReply: true };
}

const ID_1 = '11'.repeat(16);
const ID_2 = '22'.repeat(16);

function allAcks(): MessageKey[] {
  // Moves the clock by a full second before looking, and the result covers everything sent since
  // the start of the test, not only the latest batch.
  vi.advanceTimersByTime(ACK_FLUSH_MS);
  return sockets.flatMap((socket) => socket.acks());
}

describe('relay client acknowledgements', () => {
  it('hands a message over without acknowledging it, and acknowledges once the app is done', () => {
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    expect(received.map((m) => m.data)).toEqual(['hello']);
    // A second has passed and nothing was sent, so handing a message to the listener does not
    // count as acknowledging it.
    expect(allAcks()).toEqual([]);

    client.ack([{ src: PEER, messageId: hexDecode(ID_1) }]);
    expect(allAcks()).toEqual([{ id: ID_1, src: PEER }]);
  });

  it('ignores a second copy while the first is in progress, on any sub-client', () => {
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    // The copies come once over the other sub-client and once more over the first, so the check
    // for duplicates has to be shared by the whole client.
    sockets[1]!.push(relayFrame(ID_1, 'hello'));
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    expect(received).toHaveLength(1);
    expect(allAcks()).toEqual([]);
  });

  it('acknowledges a copy that comes after the acknowledgement again, without handing it over', () => {
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    client.ack([{ src: PEER, messageId: hexDecode(ID_1) }]);
    allAcks();
    sockets[1]!.push(relayFrame(ID_1, 'hello'));
    expect(received).toHaveLength(1);
    // Nothing is sent at once because acknowledgements are batched. After the wait the repeated
    // one goes out on the connection that brought the copy, while the first went out on the other.
    expect(sockets[1]!.acks()).toEqual([]);
    vi.advanceTimersByTime(ACK_FLUSH_MS);
    expect(sockets[1]!.acks()).toEqual([{ id: ID_1, src: PEER }]);
  });

  // A payload that cannot be opened would fail again on every delivery. The relay keeps what is
  // not acknowledged, so without this it would go on holding the message.
  it('acknowledges a payload that does not open at once, and never hands it over', () => {
    const stranger = hexEncode(ed25519.getPublicKey(new Uint8Array(32).fill(3)));
    sockets[0]!.push(relayFrame(ID_2, 'not for us', stranger));
    expect(received).toEqual([]);
    expect(allAcks()).toEqual([{ id: ID_2, src: PEER }]);
  });

  it('sends acknowledgements written just before a connection dropped again on another', () => {
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    client.ack([{ src: PEER, messageId: hexDecode(ID_1) }]);
    vi.advanceTimersByTime(ACK_SHORT_FLUSH_MS);
    expect(sockets[0]!.acks()).toEqual([{ id: ID_1, src: PEER }]);
    // The acknowledgement was written 100 ms ago at most, and a write does not prove that the
    // relay got it before the cut. Sending it twice does no harm, losing it would bring the
    // message back.
    sockets[0]!.isOpen = false;
    sockets[0]!.handlers.onClose(1006, 'cut');
    vi.advanceTimersByTime(ACK_SHORT_FLUSH_MS);
    expect(sockets[1]!.acks()).toEqual([{ id: ID_1, src: PEER }]);
  });

  it('keeps acknowledgements made while no sub-client is ready for the next one that is', () => {
    sockets[0]!.push(relayFrame(ID_1, 'hello'));
    for (const socket of sockets) socket.handlers.onClose(1006, 'gone');
    client.ack([{ src: PEER, messageId: hexDecode(ID_1) }]);
    // The clock moves a second here and another below, which gives the client time to open new
    // sockets. None has been sent a `ready` frame yet, so the acknowledgement has to wait.
    expect(allAcks()).toEqual([]);

    vi.advanceTimersByTime(ACK_FLUSH_MS);
    const fresh = sockets.at(-1)!;
    fresh.push({ t: 'ready', address: client.address, node: NODE, rpcServers: [], limits: LIMITS });
    vi.advanceTimersByTime(ACK_FLUSH_MS);
    expect(fresh.acks()).toEqual([{ id: ID_1, src: PEER }]);
  });
});

describe('relay client sends', () => {
  const requests = (socket: FakeSocket) =>
    socket.sent.filter((frame): frame is Extract<ClientFrame, { t: 'send' }> => frame.t === 'send');
  // Answers the newest send on that socket, repeating its `ref` and `id` as the relay's
  // confirmation.
  const answer = (socket: FakeSocket) => {
    const frame = requests(socket).at(-1)!;
    socket.push({ t: 'sent', ref: frame.ref, id: frame.id });
  };
  // Records how the promise settles without awaiting it, as an await would hang while the fake
  // clock stands still. No error and `sent` false means still pending. Attaching the rejection
  // handler at once also keeps an expected failure from being reported as unhandled.
  const outcomeOf = (sending: Promise<Uint8Array>) => {
    const outcome = { sent: false, error: '' };
    sending.then(
      () => (outcome.sent = true),
      (error: Error) => (outcome.error = error.message),
    );
    return outcome;
  };
  const send = (options: { crossSendPolicy?: number } = {}) =>
    outcomeOf(client.sendText([PEER], 'hi', { noReply: true, maxHoldingSeconds: 60, ...options }));
  const drop = (socket: FakeSocket) => {
    // Marked closed before the handler runs, so that whatever the client does in reaction already
    // finds the socket unusable.
    socket.isOpen = false;
    socket.handlers.onClose(1006, 'cut');
  };

  it('puts each send of one connection on the least busy one, and a send of all on all', async () => {
    send();
    send();
    // Moving the clock by zero lets pending promise steps and due timers run without any time
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.map((socket) => requests(socket).length)).toEqual([1, 1]);
    // The first two sends are still unanswered, one on each connection. This one goes to both,
    // which takes the counts from 1 and 1 to 2 and 2.
    send({ crossSendPolicy: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.map((socket) => requests(socket).length)).toEqual([2, 2]);
  });

  it('sends again on another connection when its connection drops, under the same id', async () => {
    const outcome = send();
    await vi.advanceTimersByTimeAsync(0);
    drop(sockets[0]!);
    await vi.advanceTimersByTimeAsync(0);
    // The id has to stay the same because the first copy may have arrived before the cut, and a
    // receiver tells a duplicate by its id.
    expect(requests(sockets[1]!).map((frame) => frame.id)).toEqual(
      requests(sockets[0]!).map((frame) => frame.id),
    );
    answer(sockets[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
  });

  it('sends a copy on another connection when the answer is late, and takes the first answer', async () => {
    const outcome = send();
    // Pins the delay from both sides: no copy after 999 ms, one copy at 1000 ms. The first
    // connection never answers, so the send succeeds through the copy alone.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests(sockets[1]!)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests(sockets[1]!)).toHaveLength(1);
    answer(sockets[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
  });

  it('sends the late copy on a connection as soon as it is ready again, when none was spare', async () => {
    // With this connection gone, the send can only use the first one, and no second ready
    // connection exists when its copy falls due.
    drop(sockets[1]!);
    const outcome = send();
    await vi.advanceTimersByTimeAsync(0);
    // The other connection's socket is open again but not logged in when the copy is due.
    await vi.advanceTimersByTimeAsync(1000);
    const again = sockets.at(-1)!;
    expect(sockets).toHaveLength(3);
    // An open socket is not enough: the copy waits for `ready`, then goes out with no further time
    // on the clock.
    expect(requests(again)).toHaveLength(0);
    again.push({ t: 'ready', address: client.address, node: NODE, rpcServers: [], limits: LIMITS });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests(again).map((frame) => frame.id)).toEqual(
      requests(sockets[0]!)
        .slice(0, 1)
        .map((frame) => frame.id),
    );
    answer(again);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
  });

  it('fails at once on a refusal of the relay, sending no copy elsewhere', async () => {
    const outcome = send();
    await vi.advanceTimersByTimeAsync(0);
    const frame = requests(sockets[0]!)[0]!;
    sockets[0]!.push({ t: 'error', ref: frame.ref, message: 'holding area full for x' });
    // Two seconds reach well past the 1000 ms at which a late answer would cause a copy, so the
    // empty second connection shows that a refusal ends the send for good.
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome).toEqual({ sent: false, error: 'holding area full for x' });
    expect(requests(sockets[1]!)).toHaveLength(0);
  });

  it('waits a while for a connection when every one has dropped', async () => {
    // Loops over a copy of the list, because the client may add new sockets to it while reacting
    // to the drops.
    for (const socket of [...sockets]) drop(socket);
    const outcome = send();
    // The connections are made again after their first retry pause.
    await vi.advanceTimersByTimeAsync(300);
    const fresh = sockets.at(-1)!;
    fresh.push({ t: 'ready', address: client.address, node: NODE, rpcServers: [], limits: LIMITS });
    await vi.advanceTimersByTimeAsync(0);
    answer(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
    // From here each new attempt throws in the socket factory. The first two sockets are already
    // down, so only those made since, from index 2 on, are dropped.
    unreachable = true;
    for (const socket of sockets.slice(2)) drop(socket);
    const late = send();
    await vi.advanceTimersByTimeAsync(3000);
    expect(late.sent).toBe(false);
    // Either text is accepted, so the test fixes that the send gives up within three seconds but
    // not which state it reports.
    expect(late.error).toMatch(/client not connected|session not ready/);
  });

  it('keeps waiting past the short wait while a connection is logging in', async () => {
    for (const socket of [...sockets]) drop(socket);
    const outcome = send();
    // Made again, and logging in (a lost login step and the next try): longer than the wait.
    await vi.advanceTimersByTimeAsync(6000);
    // Still pending after six seconds, twice the time in which the send above failed. The
    // difference is that sockets can be opened here and only the `ready` frame is outstanding.
    expect(outcome).toEqual({ sent: false, error: '' });
    const fresh = sockets.at(-1)!;
    fresh.push({ t: 'ready', address: client.address, node: NODE, rpcServers: [], limits: LIMITS });
    await vi.advanceTimersByTimeAsync(0);
    answer(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
  });

  it('sends on the connection ready again when its late copy and its failed one both waited for it', async () => {
    drop(sockets[1]!);
    const outcome = send();
    // The copy is late while the other connection logs in again: the hedge waits for it.
    await vi.advanceTimersByTimeAsync(1000);
    // Then the copy's own connection drops: the send waits for a connection too.
    drop(sockets[0]!);
    await vi.advanceTimersByTimeAsync(0);
    // Index 2 is the connection made in place of the second one, which was dropped first.
    const again = sockets[2]!;
    again.push({ t: 'ready', address: client.address, node: NODE, rpcServers: [], limits: LIMITS });
    await vi.advanceTimersByTimeAsync(0);
    // Two waits end with the same `ready` frame, the late copy's and that of the send whose
    // connection dropped, yet just one frame may go out.
    expect(requests(again)).toHaveLength(1);
    answer(again);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ sent: true, error: '' });
  });
});
