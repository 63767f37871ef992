import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { PASS, RandomFaults, type Fault, type RelayFaults } from '../devnet/relay/relay-faults';
import { MessageStatus } from '../src/schema/message-status';
import { setPrintSink } from '../src/utils/print';
import { eventually, WorkerPeer } from '../tests/messaging/peer-harness';

/** Texts per run; another count can be given: `text-faults.bench.ts 200`. */
const TEXTS = 1_000;
const GOAL_RATIO = 3;
const WAIT_MS = 900_000;

/**
 * The faults of one run, switched on once both peers are signed in. A burst goes to a B
 * that is online; a catch-up is held for B until it signs in, under the faults.
 */
interface FaultCase {
  name: string;
  kind: 'burst' | 'catch-up';
  faults: () => RelayFaults | null;
  /**
   * A fault that only delays frames: what it adds at the least to the run without faults,
   * for the texts sent. Lost or cut frames have the goal instead.
   */
  floorMs?: (texts: number) => number;
}

/** Every delivery held back by the same time: a slow relay. */
class SlowRelay implements RelayFaults {
  constructor(private readonly ms: number) {}
  faultFor(): Fault {
    return { kind: 'delay', ms: this.ms };
  }
}

/** Every answer of the relay ("sent", "error") held back by the same time. */
class SlowAnswers implements RelayFaults {
  constructor(private readonly ms: number) {}
  faultFor(): Fault {
    return PASS;
  }
  faultForFrame(frame: { direction: 'in' | 'out' }): Fault {
    return frame.direction === 'out' ? { kind: 'delay', ms: this.ms } : PASS;
  }
}

const cuts = () => new RandomFaults({ seed: 9, cut: 0.01, frames: { cut: 0.01 } });
const ANSWER_DELAY_MS = 20;

const CASES: FaultCase[] = [
  { name: 'clean', kind: 'burst', faults: () => null },
  {
    name: 'frames dropped (3% of deliveries, requests and answers)',
    kind: 'burst',
    faults: () => new RandomFaults({ seed: 8, drop: 0.03, frames: { drop: 0.03 } }),
  },
  { name: 'connections cut (1% of all frames)', kind: 'burst', faults: cuts },
  {
    name: 'logins lose frames (20% of challenges, answers and "ready"), connections cut (1% of all frames)',
    kind: 'burst',
    faults: () =>
      new RandomFaults({ seed: 10, cut: 0.01, frames: { cut: 0.01 }, login: { drop: 0.2 } }),
  },
  {
    name: 'wire faults combined (requests and answers: 3% dropped, 5% late up to 50 ms, 0.5% cut; 10% of login frames dropped)',
    kind: 'burst',
    faults: () =>
      new RandomFaults({
        seed: 11,
        frames: { drop: 0.03, delay: 0.05, cut: 0.005 },
        login: { drop: 0.1 },
      }),
  },
  {
    name: 'every delivery 300 ms late',
    kind: 'burst',
    faults: () => new SlowRelay(300),
    // Each text waits for a fresh liveness check first, whose self-ping is a delivery.
    floorMs: (texts) => texts * 300,
  },
  {
    name: `every answer ${ANSWER_DELAY_MS} ms late`,
    kind: 'burst',
    faults: () => new SlowAnswers(ANSWER_DELAY_MS),
    // The serial send queue waits for each text's "sent" before the next goes, and for
    // the "sent" of the self-ping of the text's liveness check before it.
    floorMs: (texts) => texts * 2 * ANSWER_DELAY_MS,
  },
  { name: 'catch-up, clean', kind: 'catch-up', faults: () => null },
  { name: 'catch-up, connections cut (1% of all frames)', kind: 'catch-up', faults: cuts },
];

/** Faults that can be swapped while the relay runs. */
class SwitchedFaults implements RelayFaults {
  current: RelayFaults | null = null;
  faultFor(...args: Parameters<RelayFaults['faultFor']>): Fault {
    return this.current?.faultFor(...args) ?? PASS;
  }
  losesAccepted(...args: Parameters<NonNullable<RelayFaults['losesAccepted']>>): boolean {
    return this.current?.losesAccepted?.(...args) ?? false;
  }
  faultForFrame(...args: Parameters<NonNullable<RelayFaults['faultForFrame']>>): Fault {
    return this.current?.faultForFrame?.(...args) ?? PASS;
  }
  faultForLogin(...args: Parameters<NonNullable<RelayFaults['faultForLogin']>>): Fault {
    return this.current?.faultForLogin?.(...args) ?? PASS;
  }
}

interface RunFigures {
  sentMs: number;
  deliveredMs: number;
  reconnectsA: number;
  reconnectsB: number;
  /** A's texts at "failed" at the end. */
  failed: number;
}

async function runOnce(
  root: string,
  seedRpc: string,
  switched: SwitchedFaults,
  fault: FaultCase,
  index: number,
  texts: number,
): Promise<RunFigures> {
  const [a, b] = await Promise.all([
    WorkerPeer.start(join(root, `run-${index}`, 'a'), seedRpc, { quiet: true }),
    WorkerPeer.start(join(root, `run-${index}`, 'b'), seedRpc, { quiet: true }),
  ]);
  try {
    let start: number;
    let sentMs: number;
    if (fault.kind === 'burst') {
      switched.current = fault.faults();
      start = performance.now();
      await a.call('sendTexts', b.address, texts);
      sentMs = performance.now() - start;
    } else {
      await b.call('signOut');
      await a.call('sendTexts', b.address, texts);
      switched.current = fault.faults();
      start = performance.now();
      await b.call('signIn');
      sentMs = 0;
    }
    await eventually(
      async () => (await a.call('countTo', b.address, MessageStatus.receipt)) >= texts,
      `${fault.name}: every text delivered`,
      WAIT_MS,
    );
    const deliveredMs = performance.now() - start;
    switched.current = null;
    const summary = await a.call('sentSummary', b.address);
    return {
      sentMs,
      deliveredMs,
      reconnectsA: await a.call('recreations'),
      reconnectsB: await b.call('recreations'),
      failed: summary.byStatus[String(MessageStatus.error)] ?? 0,
    };
  } finally {
    switched.current = null;
    await Promise.all([a.stop(), b.stop()]);
  }
}

/**
 * The send figures under faults: A sends texts to B one after another as the composer
 * does, through a relay that misbehaves; the time until the last is sent and until every
 * one is shown delivered at A, against the same run through a relay without faults, and
 * the relay clients each side made again on the way. The catch-up runs hold the texts
 * for B until it signs in. The relay redelivers what is not acknowledged after 2 s (its
 * default is 20 s): a dropped delivery waits for that, whatever the clients do.
 */
export async function runTextFaultsBench(texts = TEXTS, only: string | null = null): Promise<void> {
  setPrintSink(() => {});
  const root = resolve(mkdtempSync('.bench-text-faults-'));
  const switched = new SwitchedFaults();
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    chain: { blockIntervalMs: 0 },
    // Room for a catch-up of every text beside the peers' own traffic.
    relay: { faults: switched, redeliverAfterMs: 2_000, maxHeldPerAddress: texts * 2 },
  });
  try {
    const clean = new Map<FaultCase['kind'], RunFigures>();
    for (const [index, fault] of CASES.entries()) {
      const baseline = fault.faults() === null;
      if (!baseline && only !== null && !fault.name.includes(only)) continue;
      const figures = await runOnce(root, devnet.url, switched, fault, index, texts);
      if (baseline) clean.set(fault.kind, figures);
      const base = clean.get(fault.kind) ?? figures;
      const sent =
        fault.kind === 'burst'
          ? `all sent after ${(figures.sentMs / 1000).toFixed(1)} s (/ clean ${(figures.sentMs / base.sentMs).toFixed(2)}), `
          : '';
      const ratio = figures.deliveredMs / base.deliveredMs;
      const floor =
        fault.floorMs === undefined
          ? null
          : (base.deliveredMs + fault.floorMs(texts)) / base.deliveredMs;
      const goal =
        floor === null
          ? `goal <= ${GOAL_RATIO}`
          : `floor ${floor.toFixed(2)} (the clean run and the delays waited out one by one), / floor = ${(ratio / floor).toFixed(2)}`;
      console.log(
        `text faults: ${texts} texts, ${fault.name}: ${sent}all delivered after ${(figures.deliveredMs / 1000).toFixed(1)} s; / clean = ${ratio.toFixed(2)} (${goal}); client recreations A ${figures.reconnectsA}, B ${figures.reconnectsB}; shown failed ${figures.failed}`,
      );
    }
  } finally {
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const chosen = Number(process.argv[2]);
  await runTextFaultsBench(
    Number.isSafeInteger(chosen) && chosen > 0 ? chosen : TEXTS,
    process.argv[3] ?? null,
  );
}
