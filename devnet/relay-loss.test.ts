/*
 * Checks what senders and a receiver see when the relay drops the messages of one chosen sender
 * after accepting them. Raw sockets log in by answering the relay's challenge with a signature,
 * then send frames and match each answer to its send by `ref`. The devnet and its sockets sit in
 * module variables, which the hook after each test closes and clears, so a failed test leaves
 * nothing running for the next one.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { authMessage, PROTOCOL_VERSION } from '../host/sdk/relay-protocol';
import { hexEncode } from '../src/sdk/hex';
import { startDevnet, type Devnet } from './devnet';
import { RandomFaults } from './relay/relay-faults';
import { addressOf, RawSocket, seedOf, waitFor, type RawFrame } from './test-peers';

const A = seedOf(1);
const B = seedOf(2);
const C = seedOf(3);

let net: Devnet | null = null;
const sockets: RawSocket[] = [];

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared array in one step.
  for (const socket of sockets.splice(0)) socket.close();
  await net?.stop();
  net = null;
});

async function online(devnet: Devnet, seed: Uint8Array): Promise<RawSocket> {
  const socket = new RawSocket(devnet.relayUrl);
  sockets.push(socket);
  const address = addressOf(seed);
  const challenge = await socket.frame('challenge');
  const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), seed);
  socket.send({ t: 'auth', address, signature: hexEncode(signature), protocol: PROTOCOL_VERSION });
  await socket.frame('ready');
  return socket;
}

async function sendTo(socket: RawSocket, ref: number, to: string, id: string): Promise<RawFrame> {
  socket.send({ t: 'send', ref, id, dests: [{ to, payload: 'AA' }], maxHoldingSeconds: 3600 });
  // An `error` counts as an answer too, so a refused send shows up as a wrong `t` in the caller's
  // check rather than as a wait that runs out.
  return waitFor(
    () => socket.frames.find((f) => (f.t === 'sent' || f.t === 'error') && f.ref === ref),
    `the answer to send ${ref}`,
  );
}

/**
 * 32 hex digits stand for 16 bytes: `idOf(1)` is 31 zeros and a 1.
 */
const idOf = (n: number) => n.toString(16).padStart(32, '0');

describe('a relay that loses messages once taken', () => {
  it('answers "sent", holds and delivers nothing, loses a retry with it, and spares other senders', async () => {
    const faults = new RandomFaults({
      seed: 1,
      lose: 1,
      loseWhen: ({ src }) => src === addressOf(C),
    });
    net = await startDevnet({ port: 0, relay: { faults } });
    const receiver = await online(net, B);
    const lossy = await online(net, C);
    const other = await online(net, A);
    expect((await sendTo(lossy, 1, addressOf(B), idOf(1))).t).toBe('sent');
    // The same id makes this a retry; the new `ref` keeps `sendTo` from finding the first answer
    // again.
    expect((await sendTo(lossy, 2, addressOf(B), idOf(1))).t).toBe('sent');
    expect((await sendTo(other, 1, addressOf(B), idOf(2))).t).toBe('sent');
    await waitFor(() => receiver.frames.find((f) => f.t === 'msg'), 'the other sender’s message');
    const delivered = receiver.frames.filter((f) => f.t === 'msg').map((f) => f.id);
    expect(delivered).toEqual([idOf(2)]);
    // The one message held is `idOf(2)`, which the raw receiver was sent but does not acknowledge.
    expect(net.relay.held.count(addressOf(B))).toBe(1);
    expect(faults.lost).toEqual([{ src: addressOf(C), to: addressOf(B), id: idOf(1) }]);
  });
});
