import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNativeCryptoChannel } from '../host/native/crypto-method-channel';
import { ChannelRegistry } from '../src/platform/channel-registry';
import { nodeGcmEngine } from '../host/node/node-gcm-engine';
import { setPrintSink } from '../src/utils/print';
import type { MeasuredTrip } from './attachment-memory';
import type { AttachmentServersReady } from './attachment-servers';
import { attachmentTrips } from './attachment-trips';
import { timeOf, type BenchSide } from './harness';

const SIZE = 20 * 1024 * 1024;
const ITERATIONS = 2;
const ROUNDS = 5;
const GOAL_OVER_FORMAT = 1.3;
const OLD_GOAL_OVER_PLAIN = 2;
const GOAL_MEMORY = 3;

/** A child process of the bench running `script` with these arguments; its first message. */
async function child<T>(
  script: string,
  args: string[],
  execArgv: string[] = [],
): Promise<{ process: ChildProcess; answer: T }> {
  const started = fork(new URL(script, import.meta.url), args, {
    // `node --cpu-prof … attachment.bench.ts` profiles the children too.
    execArgv: [...process.execArgv, ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const answer = await new Promise<T>((resolve, reject) => {
    started.once('message', (message) => resolve(message as T));
    started.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { process: started, answer };
}

/** The goal after a figure printed with two decimals, and by how much that figure misses it. */
function goalNote(value: number, goal: number, unit = ''): string {
  const shown = Number(value.toFixed(2));
  if (shown <= goal) return `(goal ≤ ${goal}${unit})`;
  return `(goal ≤ ${goal}${unit}; missed by ${(((shown - goal) / goal) * 100).toFixed(0)}%)`;
}

/**
 * A 20 MB attachment encrypted, uploaded through the devnet gateway, downloaded and
 * decrypted again, against the least its format needs: the same client encrypting,
 * POSTing, GETting and decrypting the same bytes over plain HTTP (goal ≤ 1.3×); and, as
 * before, against a plain POST and GET of the plain bytes (old goal ≤ 2×). The servers
 * run in a process of their own, and the client's peak memory is taken in a fresh one.
 */
export async function runAttachmentBench(): Promise<void> {
  const previousSink = setPrintSink(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'kivelto-attachment-bench-'));
  let servers: ChildProcess | null = null;
  try {
    const started = await child<AttachmentServersReady>('./attachment-servers.ts', [
      join(dir, 'servers'),
    ]);
    servers = started.process;
    const channels = new ChannelRegistry();
    installNativeCryptoChannel(channels, nodeGcmEngine);
    const trips = await attachmentTrips(channels, join(dir, 'client'), SIZE, started.answer);
    const sides: BenchSide[] = [
      { name: 'plain POST and GET', run: () => trips.plain() },
      { name: 'encrypt + plain POST and GET + decrypt', run: () => trips.encryptedPlain() },
      { name: 'through the IPFS gateway', run: () => trips.attachment() },
    ];
    for (const side of sides) await timeOf(side, 1);
    const totals = sides.map(() => 0);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, side] of sides.entries()) totals[index]! += await timeOf(side, ITERATIONS);
    }
    const [plain, format, attachment] = totals.map((total) => total / (ROUNDS * ITERATIONS)) as [
      number,
      number,
      number,
    ];
    const overFormat = attachment / format;
    const overPlain = attachment / plain;
    console.log(
      `attachment 20 MB up and down: ${sides[2]!.name} / ${sides[1]!.name} = ${overFormat.toFixed(2)} ${goalNote(overFormat, GOAL_OVER_FORMAT)}`,
    );
    console.log(
      `attachment 20 MB up and down: ${sides[2]!.name} / ${sides[0]!.name} = ${overPlain.toFixed(2)} (old goal ≤ ${OLD_GOAL_OVER_PLAIN})` +
        ` [a trip: ${attachment.toFixed(0)} ms through the gateway, ${format.toFixed(0)} ms encrypted plain, ${plain.toFixed(0)} ms plain]`,
    );
    const peakOf = async (trip: MeasuredTrip) => {
      const measured = await child<number>(
        './attachment-memory.ts',
        [trip, join(dir, `memory-${trip}`), String(SIZE), JSON.stringify(started.answer)],
        ['--expose-gc'],
      );
      return measured.answer / SIZE;
    };
    const peak = await peakOf('attachment');
    const wholeFilePeak = await peakOf('encryptedPlain');
    console.log(
      `attachment 20 MB: client peak memory ${peak.toFixed(2)}× the file ${goalNote(peak, GOAL_MEMORY, '×')}` +
        ` [whole-file encrypt + POST and GET + decrypt: ${wholeFilePeak.toFixed(2)}×]`,
    );
  } finally {
    setPrintSink(previousSink);
    const running = servers?.exitCode === null ? servers : null;
    if (running) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.send('stop');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAttachmentBench();
