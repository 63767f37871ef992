import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ClientChannel } from '../host/sdk/client-channel';
import { nodeRelayAead } from '../host/sdk/node-relay-aead';
import { nodeSocketFactory } from '../host/sdk/node-socket';
import type { RelayAead } from '../host/sdk/relay-aead';
import { seedOf } from './test-peers';

/**
 * The relay's round trip (client → relay → client, logged in and sealed end to end)
 * against a bare `ws` echo on the same machine, as a ratio measured in one run, and
 * the message rate of one sender to one receiver. The relay and the echo run in a
 * process of their own, the clients in this one.
 *
 * Run alone: node --import tsx devnet/relay-bench.ts
 */

interface Case {
  name: string;
  run: () => Promise<void>;
  /** Set on the case the goal is for: what keeps it above the goal when it misses. */
  goal?: string;
}

export interface RelayBench {
  baseline: Case;
  subjects: Case[];
  throughput(count: number): Promise<number>;
  close(): Promise<void>;
}

/** Starts the servers in their own process, as the devnet runs beside the app. */
async function benchServers(): Promise<{ devnet: string; echo: string; close(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      // `node --cpu-prof … relay-bench.ts` profiles the servers too.
      ...process.execArgv.filter((arg) => arg.startsWith('--cpu-prof')),
      '--import',
      'tsx',
      fileURLToPath(new URL('./bench-servers.ts', import.meta.url)),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = text.split('\n').find((l) => l.startsWith('{'));
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
  const urls = JSON.parse(line) as { devnet: string; echo: string };
  return {
    ...urls,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** A receiver whose next message resolves a waiting promise. */
class Receiver {
  private waiting: (() => void) | null = null;
  received = 0;

  arrived(): void {
    this.received++;
    const wake = this.waiting;
    this.waiting = null;
    wake?.();
  }

  next(): Promise<void> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

async function peerPair(
  rpcUrl: string,
  numSubClients: number,
  crossSendPolicy: number,
  aead: RelayAead,
) {
  const channel = new ClientChannel({
    socketFactory: nodeSocketFactory(),
    defaultSeedRpc: [rpcUrl],
    aead,
  });
  const receiver = new Receiver();
  const connected = new Set<string>();
  let bAddress = '';
  channel.eventSource({
    success: (raw) => {
      const event = raw as { _id: string; event: string };
      if (event.event === 'onConnect') connected.add(event._id);
      if (event.event === 'onMessage' && event._id === bAddress) receiver.arrived();
    },
    error: () => {},
  });
  const create = async (n: number) =>
    (
      (await channel.handler('create', {
        identifier: '',
        seed: seedOf(n),
        numSubClients,
        crossSendPolicy,
      })) as {
        address: string;
      }
    ).address;
  const a = await create(10 + numSubClients);
  bAddress = await create(20 + numSubClients);
  while (!connected.has(a) || !connected.has(bAddress)) await new Promise((r) => setTimeout(r, 5));
  // Let every sub-client finish its login.
  await new Promise((r) => setTimeout(r, 200));
  const send = () =>
    channel.handler('sendText', {
      _id: a,
      dests: [bAddress],
      data: 'x'.repeat(200),
      noReply: true,
      maxHoldingSeconds: 8_640_000,
    });
  return { channel, receiver, send };
}

/** The clients seal as a Node host does, unless told otherwise. */
export async function relayBench(aead: RelayAead = nodeRelayAead): Promise<RelayBench> {
  const servers = await benchServers();
  const socket = new WebSocket(servers.echo);
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('open', resolve));
  const echoed = new Receiver();
  socket.on('message', () => echoed.arrived());

  const single = await peerPair(servers.devnet, 1, 0, aead);
  const full = await peerPair(servers.devnet, 4, 2, aead);

  const roundTrip = (pair: typeof single) => async () => {
    const arrived = pair.receiver.next();
    await pair.send();
    await arrived;
  };

  return {
    baseline: {
      name: 'bare ws echo',
      run: async () => {
        const arrived = echoed.next();
        socket.send('x'.repeat(200));
        await arrived;
      },
    },
    subjects: [
      {
        name: 'relay round trip, 1 sub-client',
        run: roundTrip(single),
        goal: 'three socket writes on its path against two',
      },
      { name: 'relay round trip, 4 sub-clients, all send', run: roundTrip(full) },
    ],
    async throughput(count: number) {
      const start = performance.now();
      const target = single.receiver.received + count;
      const window = 64;
      for (let sent = 0; sent < count; sent += window) {
        await Promise.all(
          Array.from({ length: Math.min(window, count - sent) }, () => single.send()),
        );
      }
      while (single.receiver.received < target) await new Promise((r) => setTimeout(r, 1));
      return count / ((performance.now() - start) / 1000);
    },
    async close() {
      single.channel.closeAll();
      full.channel.closeAll();
      socket.close();
      await servers.close();
    },
  };
}

async function timeOf(run: () => Promise<void>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The goal holds for one connection each way: the echo's one socket, the relay's one sub-client. */
const GOAL = 1.5;
const ROUNDS = 7;
const ITERATIONS = 300;

export async function runRelayBench(): Promise<void> {
  const bench = await relayBench();
  try {
    for (const subject of bench.subjects) {
      await timeOf(bench.baseline.run, ITERATIONS / 10);
      await timeOf(subject.run, ITERATIONS / 10);
      const ratios: number[] = [];
      const baseMicros: number[] = [];
      const subjectMicros: number[] = [];
      // Interleaved rounds, so a busy moment of the machine weighs on both sides alike.
      for (let round = 0; round < ROUNDS; round++) {
        const base = await timeOf(bench.baseline.run, ITERATIONS);
        const time = await timeOf(subject.run, ITERATIONS);
        ratios.push(time / base);
        baseMicros.push((base * 1000) / ITERATIONS);
        subjectMicros.push((time * 1000) / ITERATIONS);
      }
      const ratio = median(ratios);
      const goal = subject.goal
        ? `; goal <= ${GOAL}: ${ratio <= GOAL ? 'met' : `MISSED (${subject.goal})`}`
        : '';
      console.log(
        `relay: ${subject.name} / ${bench.baseline.name} = ${ratio.toFixed(2)} ` +
          `(${median(subjectMicros).toFixed(0)} µs / ${median(baseMicros).toFixed(0)} µs, ` +
          `medians of ${ROUNDS} rounds${goal})`,
      );
    }
    const rate = await bench.throughput(5000);
    console.log(`relay: one sender to one receiver = ${Math.round(rate)} messages/s`);
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runRelayBench();
