import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ClientChannel } from '../host/sdk/client-channel';
import { nodeSealing } from '../host/sdk/node-relay-aead';
import { nodeSocketFactory } from '../host/sdk/node-socket';
import type { RelaySealing } from '../host/sdk/relay-aead';
import { seedOf } from './test-peers';
import { drop } from '../src/utils/drop';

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
  /** The most this case may take against the baseline, where it has a goal. */
  goal?: number;
}

export interface RelayBench {
  baseline: Case;
  /** A bare `ws` forwarder: a frame goes on to a second socket and is answered, as a relay hop at its least. */
  floor: Case;
  subjects: Case[];
  /** CPU time used so far by this process and by the servers', in microseconds. */
  cpuMicros(): Promise<{ clients: number; servers: number }>;
  /** Messages per second from one sender to one receiver, held in memory or on disk. */
  throughput(count: number, onDisk?: boolean): Promise<number>;
  close(): Promise<void>;
}

interface BenchServers {
  devnet: string;
  /** A devnet that keeps what it holds in a data folder. */
  onDisk: string;
  echo: string;
  /** Frames sent on its "/send" go on to its "/receive", each answered. */
  forward: string;
  /** CPU time the servers' process has used, in microseconds. */
  cpuMicros(): Promise<number>;
  close(): Promise<void>;
}

/** Starts the servers in their own process, as the devnet runs beside the app. */
async function benchServers(): Promise<BenchServers> {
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
  // Every line the servers print is one JSON answer, the first their addresses.
  const answers: string[] = [];
  let waiting: ((line: string) => void) | null = null;
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const lines = text.split('\n');
    text = lines.pop() ?? '';
    for (const line of lines.filter((l) => l.startsWith('{'))) {
      const wake = waiting;
      waiting = null;
      if (wake) wake(line);
      else answers.push(line);
    }
  });
  const exited = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`))),
  );
  exited.catch(() => {});
  const nextLine = () =>
    Promise.race([
      answers.length > 0
        ? Promise.resolve(answers.shift()!)
        : new Promise<string>((resolve) => (waiting = resolve)),
      exited,
    ]);
  const urls = JSON.parse(await nextLine()) as Omit<BenchServers, 'cpuMicros' | 'close'>;
  return {
    ...urls,
    async cpuMicros() {
      child.stdin.write('cpu\n');
      return (JSON.parse(await nextLine()) as { cpuMicros: number }).cpuMicros;
    },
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
  sealing: RelaySealing,
) {
  const channel = new ClientChannel({
    socketFactory: nodeSocketFactory(),
    defaultSeedRpc: [rpcUrl],
    sealing,
  });
  const receiver = new Receiver();
  const connected = new Set<string>();
  let bAddress = '';
  channel.eventSource({
    success: (raw) => {
      const event = raw as {
        _id: string;
        event: string;
        data?: { src: string; messageId: Uint8Array };
      };
      if (event.event === 'onConnect') connected.add(event._id);
      if (event.event === 'onMessage' && event._id === bAddress) {
        receiver.arrived();
        // The relay holds a message until the receiver is done with it, as the app is.
        const { src, messageId } = event.data!;
        drop(channel.handler('ackMessages', { _id: bAddress, messages: [{ src, messageId }] }));
      }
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
export async function relayBench(sealing: RelaySealing = nodeSealing): Promise<RelayBench> {
  const servers = await benchServers();
  // Neither side compresses, as neither does on the relay's connections.
  const bareSocket = async (url: string) => {
    const opened = new WebSocket(url, { perMessageDeflate: false });
    opened.on('error', () => {});
    await new Promise((resolve) => opened.once('open', resolve));
    return opened;
  };
  const socket = await bareSocket(servers.echo);
  const echoed = new Receiver();
  socket.on('message', () => echoed.arrived());
  const forwardSend = await bareSocket(`${servers.forward}/send`);
  const forwardReceive = await bareSocket(`${servers.forward}/receive`);
  const answered = new Receiver();
  const forwarded = new Receiver();
  forwardSend.on('message', () => answered.arrived());
  forwardReceive.on('message', () => forwarded.arrived());

  const single = await peerPair(servers.devnet, 1, 0, sealing);
  const full = await peerPair(servers.devnet, 4, 2, sealing);
  const onDisk = await peerPair(servers.onDisk, 1, 0, sealing);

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
    floor: {
      name: 'bare ws forwarder (send, forward, answer)',
      run: async () => {
        const both = Promise.all([answered.next(), forwarded.next()]);
        forwardSend.send('x'.repeat(200));
        await both;
      },
    },
    subjects: [
      {
        name: 'relay round trip, 1 sub-client',
        run: roundTrip(single),
        goal: GOAL,
      },
      { name: 'relay round trip, 4 sub-clients, all send', run: roundTrip(full) },
      { name: 'relay round trip, 1 sub-client, held on disk', run: roundTrip(onDisk) },
    ],
    async cpuMicros() {
      const usage = process.cpuUsage();
      return { clients: usage.user + usage.system, servers: await servers.cpuMicros() };
    },
    async throughput(count: number, held = false) {
      const pair = held ? onDisk : single;
      const start = performance.now();
      const target = pair.receiver.received + count;
      const window = 64;
      for (let sent = 0; sent < count; sent += window) {
        await Promise.all(
          Array.from({ length: Math.min(window, count - sent) }, () => pair.send()),
        );
      }
      while (pair.receiver.received < target) await new Promise((r) => setTimeout(r, 1));
      return count / ((performance.now() - start) / 1000);
    },
    async close() {
      single.channel.closeAll();
      full.channel.closeAll();
      onDisk.channel.closeAll();
      for (const bare of [socket, forwardSend, forwardReceive]) bare.close();
      await servers.close();
    },
  };
}

async function timeOf(run: () => Promise<void>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await run();
  return performance.now() - start;
}

/**
 * The goal holds for one connection each way, against the bare forwarder of the same
 * frames (send, forward, answer): the relay's hop at its least on this machine.
 */
const GOAL = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ROUNDS = 7;
const ITERATIONS = 300;
/**
 * Warm-up goes on in short interleaved rounds until the ratio of the last few lies
 * within a small band (the JIT has settled, the sockets' buffers have grown), or up
 * to a bound, after which the figure is taken as it is.
 */
const WARM_UP_ITERATIONS = 100;
const STEADY_ROUNDS = 4;
const STEADY_SPREAD = 0.05;
const MAX_WARM_UP_MS = 30_000;

interface WarmUp {
  ms: number;
  trips: number;
  steady: boolean;
}

/** Runs both sides until the ratio between them is steady; says how long that took. */
async function warmUp(bench: RelayBench, subject: Case): Promise<WarmUp> {
  const start = performance.now();
  const ratios: number[] = [];
  let trips = 0;
  for (;;) {
    const base = await timeOf(bench.baseline.run, WARM_UP_ITERATIONS);
    const own = await timeOf(subject.run, WARM_UP_ITERATIONS);
    trips += WARM_UP_ITERATIONS;
    ratios.push(own / base);
    const last = ratios.slice(-STEADY_ROUNDS);
    const middle = median(last);
    const steady =
      last.length === STEADY_ROUNDS &&
      last.every((ratio) => Math.abs(ratio - middle) <= middle * STEADY_SPREAD);
    const ms = performance.now() - start;
    if (steady || ms > MAX_WARM_UP_MS) return { ms, trips, steady };
  }
}

interface Measured {
  warmUp: WarmUp;
  ratio: number;
  baseMicros: number;
  subjectMicros: number;
  /** CPU per trip of both processes together. */
  baseCpu: number;
  subjectCpu: number;
  subjectClientCpu: number;
}

async function measure(bench: RelayBench, subject: Case): Promise<Measured> {
  const warm = await warmUp(bench, subject);
  const ratios: number[] = [];
  const baseMicros: number[] = [];
  const subjectMicros: number[] = [];
  const cpu = { base: 0, subject: 0, subjectClients: 0 };
  const timed = async (run: () => Promise<void>) => {
    const before = await bench.cpuMicros();
    const time = await timeOf(run, ITERATIONS);
    const after = await bench.cpuMicros();
    const clients = after.clients - before.clients;
    return { time, clients, all: clients + after.servers - before.servers };
  };
  // Interleaved rounds, so a busy moment of the machine weighs on both sides alike.
  for (let round = 0; round < ROUNDS; round++) {
    const base = await timed(bench.baseline.run);
    const own = await timed(subject.run);
    ratios.push(own.time / base.time);
    baseMicros.push((base.time * 1000) / ITERATIONS);
    subjectMicros.push((own.time * 1000) / ITERATIONS);
    cpu.base += base.all;
    cpu.subject += own.all;
    cpu.subjectClients += own.clients;
  }
  const trips = ROUNDS * ITERATIONS;
  return {
    warmUp: warm,
    ratio: median(ratios),
    baseMicros: median(baseMicros),
    subjectMicros: median(subjectMicros),
    baseCpu: cpu.base / trips,
    subjectCpu: cpu.subject / trips,
    subjectClientCpu: cpu.subjectClients / trips,
  };
}

function warmedUp(warm: WarmUp): string {
  const took = `${(warm.ms / 1000).toFixed(1)} s, ${warm.trips} trips`;
  return warm.steady
    ? `warmed up ${took} until steady`
    : `not steady within ${took} of warm-up (a busy machine)`;
}

/** The subject against the bare forwarder, both against the echo of the same run. */
function verdict(goal: number | undefined, m: Measured, floor: Measured): string {
  if (goal === undefined) return '';
  const ratio = m.ratio / floor.ratio;
  const us = (value: number) => value.toFixed(0);
  const against =
    `; / bare ws forwarder = ${ratio.toFixed(2)}, CPU per trip ${us(m.subjectCpu)} µs ` +
    `(clients ${us(m.subjectClientCpu)}) against the forwarder's ${us(floor.subjectCpu)} µs ` +
    `(clients ${us(floor.subjectClientCpu)})`;
  if (ratio <= goal) return `${against}; goal <= ${goal}: met`;
  return (
    `${against}; goal <= ${goal}: MISSED by ${(ratio - goal).toFixed(2)} (on top of the ` +
    `forwarder's frames: sealing and opening, the frames' headers, the hold, the events)`
  );
}

function line(name: string, baseline: string, m: Measured, tail = ''): string {
  const us = (value: number) => value.toFixed(0);
  return (
    `relay: ${name} / ${baseline} = ${m.ratio.toFixed(2)} ` +
    `(${us(m.subjectMicros)} µs / ${us(m.baseMicros)} µs, medians of ${ROUNDS} rounds; ` +
    `CPU per trip ${us(m.subjectCpu)} µs, clients ${us(m.subjectClientCpu)} and servers ` +
    `${us(m.subjectCpu - m.subjectClientCpu)}, against ${us(m.baseCpu)} µs; ` +
    `${warmedUp(m.warmUp)}${tail})`
  );
}

export async function runRelayBench(): Promise<void> {
  const bench = await relayBench();
  try {
    // What two hops of bare `ws` cost against one here: the least the relay's trip can be.
    const floor = await measure(bench, bench.floor);
    console.log(line(bench.floor.name, bench.baseline.name, floor));
    for (const subject of bench.subjects) {
      const m = await measure(bench, subject);
      console.log(line(subject.name, bench.baseline.name, m, verdict(subject.goal, m, floor)));
    }
    const rate = await bench.throughput(5000);
    const onDiskRate = await bench.throughput(5000, true);
    console.log(
      `relay: one sender to one receiver = ${Math.round(rate)} messages/s; held on disk ` +
        `${Math.round(onDiskRate)} messages/s, ${(onDiskRate / rate).toFixed(2)} of it`,
    );
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runRelayBench();
