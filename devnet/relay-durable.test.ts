/*
 * Checks that messages the relay has answered with "sent" survive the sudden death of its process.
 * The relay runs in a child process over a data folder, is killed with SIGKILL, and a devnet is
 * then opened in the test process over the same folder to see what was kept. Receivers log in on
 * raw sockets, with an instance where devices must be told apart. Folders, processes, sockets and
 * networks each register a cleanup as they are created, and these run in reverse order.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { authMessage, PROTOCOL_VERSION } from '../host/sdk/relay-protocol';
import { hexEncode } from '../src/sdk/hex';
import { startDevnet, type Devnet } from './devnet';
import { addressOf, RawSocket, seedOf, waitFor, type RawMsgFrame } from './test-peers';

const B = seedOf(2);
const C = seedOf(3);
const PHONE = 'a1'.repeat(16);
const LAPTOP = 'b2'.repeat(16);
const BURST = 20;

type MsgFrame = RawMsgFrame;

let cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Last created goes first: sockets close before their relay stops, and the folder is removed
  // once nothing writes to it any more.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'relay-durable-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The relay in a child process over `dataDir`, and a way to kill it outright. */
async function relayProcess(dataDir: string): Promise<{ relayUrl: string; kill(): Promise<void> }> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'relay-process.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Listens from the start, so an exit that happens before `kill` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    // Both fields are null only while the process runs; one ended by a signal keeps a null
    // `exitCode`. The check matters because `kill` runs again as a cleanup after a test has
    // already called it, and then just returns.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  cleanups.push(kill);
  // Settles on whichever comes first. A child that dies before reporting its URL rejects at once
  // instead of hanging, and an exit after the URL has no effect on the settled promise.
  const relayUrl = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { relayUrl: string }).relayUrl));
    child.once('exit', (code) => reject(new Error(`the relay exited with ${code}`)));
  });
  return { relayUrl, kill };
}

async function online(relayUrl: string, seed: Uint8Array, instance?: string): Promise<RawSocket> {
  const socket = new RawSocket(relayUrl);
  cleanups.push(() => socket.close());
  const address = addressOf(seed);
  const challenge = await socket.frame('challenge');
  const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), seed);
  socket.send({
    t: 'auth',
    address,
    signature: hexEncode(signature),
    instance,
    protocol: PROTOCOL_VERSION,
  });
  await socket.frame('ready');
  return socket;
}

const idOf = (n: number) => n.toString(16).padStart(32, '0');

function send(socket: RawSocket, ref: number, to: string, id: string): void {
  // Returns without waiting, so a whole burst can be on its way before the first answer; `sent`
  // then waits for a chosen `ref`.
  socket.send({ t: 'send', ref, id, dests: [{ to, payload: 'AA' }], maxHoldingSeconds: 3600 });
}

async function sent(socket: RawSocket, ref: number): Promise<void> {
  const answer = await waitFor(
    () => socket.frames.find((f) => (f.t === 'sent' || f.t === 'error') && f.ref === ref),
    `the answer to send ${ref}`,
  );
  expect(answer.t).toBe('sent');
}

function msgs(socket: RawSocket): MsgFrame[] {
  return socket.frames.filter((f): f is MsgFrame => f.t === 'msg');
}

async function devnetOver(dataDir: string): Promise<Devnet> {
  const net = await startDevnet({ dataDir });
  cleanups.push(() => net.stop());
  return net;
}

// Each round starts a relay in a fresh process (a TypeScript load and a devnet start), which
// on a busy machine takes several seconds: the tests get room for that, not for the relay.
const PROCESS_ROUNDS_TIMEOUT_MS = 180_000;

describe(
  'a relay killed right after answering "sent"',
  { timeout: PROCESS_ROUNDS_TIMEOUT_MS },
  () => {
    it('keeps every message it answered for through three kills, for a receiver that was offline', async () => {
      const dataDir = await folder();
      const kills = 3;
      for (let round = 0; round < kills; round++) {
        const relay = await relayProcess(dataDir);
        const sender = await online(relay.relayUrl, C);
        // Ids continue across rounds while refs start again with each new connection: round 0
        // sends ids 1 to 20, round 1 sends 21 to 40 and round 2 sends 41 to 60.
        for (let i = 1; i <= BURST; i++) send(sender, i, addressOf(B), idOf(round * BURST + i));
        // The last answer stands for the whole burst, because the frames of one connection are
        // read in order. The kill follows directly and gives the relay no chance to shut down in
        // an orderly way.
        await sent(sender, BURST);
        await relay.kill();
      }

      const net = await devnetOver(dataDir);
      const b = await online(net.relayUrl, B);
      await waitFor(() => msgs(b).length === kills * BURST, 'every message answered for');
      // All 60 must come back in sending order, so the order has to survive the three kills as
      // well as the messages.
      expect(msgs(b).map((f) => f.id)).toEqual(
        Array.from({ length: kills * BURST }, (_, i) => idOf(i + 1)),
      );
    });

    it("keeps a device's copy after another device of the address acknowledged it", async () => {
      const dataDir = await folder();
      const relay = await relayProcess(dataDir);
      const phone = await online(relay.relayUrl, B, PHONE);
      const laptop = await online(relay.relayUrl, B, LAPTOP);
      const sender = await online(relay.relayUrl, C);
      send(sender, 1, addressOf(B), idOf(1));
      await sent(sender, 1);
      const delivered = await waitFor(() => msgs(phone)[0], 'the delivery to the phone');
      // Both devices must have their delivery before the kill, so that the phone's acknowledgement
      // is the only difference between them.
      await waitFor(() => msgs(laptop)[0], 'the delivery to the laptop');
      phone.send({ t: 'ack', msgs: [{ id: delivered.id, src: delivered.src }] });
      // The relay reads a connection's frames in order: the answer to this send comes after
      // the acknowledgement was taken.
      send(phone, 1, addressOf(C), idOf(2));
      await sent(phone, 1);
      await relay.kill();

      const net = await devnetOver(dataDir);
      const phoneAgain = await online(net.relayUrl, B, PHONE);
      const laptopAgain = await online(net.relayUrl, B, LAPTOP);
      // The laptop received this message before the kill but did not acknowledge it, so the new
      // relay has to deliver it again.
      await waitFor(() => msgs(laptopAgain)[0], "the laptop's copy");
      expect(msgs(laptopAgain).map((f) => f.id)).toEqual([idOf(1)]);
      // A marker through the new relay: the phone, done with the first, gets only the marker.
      const other = await online(net.relayUrl, C);
      send(other, 1, addressOf(B), idOf(3));
      await waitFor(() => msgs(phoneAgain)[0], 'the marker on the phone');
      // If the phone's acknowledgement had been lost in the kill, message 1 would appear here
      // beside the marker.
      expect(msgs(phoneAgain).map((f) => f.id)).toEqual([idOf(3)]);
    });
  },
);
