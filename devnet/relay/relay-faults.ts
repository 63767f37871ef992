/**
 * Faults the devnet relay can put on its deliveries, so tests can show what a lossy
 * network does to the clients: a delivery is passed, dropped, written twice, held
 * back (so later ones overtake it) or its connection is cut instead. A message can
 * also be lost outright once taken: the sender hears "sent", and nobody ever gets it.
 */

export type Fault =
  | { kind: 'pass' }
  | { kind: 'drop' }
  | { kind: 'duplicate' }
  | { kind: 'delay'; ms: number }
  | { kind: 'cut' };

export const PASS: Fault = { kind: 'pass' };

/** One message about to be written to one connection of its destination. */
export interface Delivery {
  address: string;
  /** The device of the address it goes to: its client's instance id, or one of the relay's own. */
  device: string;
  src: string;
  id: string;
  /** 1 for the first delivery of the message to the device, higher for each one after it. */
  attempt: number;
}

/** One message the relay has just taken for one destination. */
export interface Acceptance {
  src: string;
  to: string;
  id: string;
}

export interface RelayFaults {
  faultFor(delivery: Delivery): Fault;
  /** Whether the message just taken is lost: never held, never delivered. */
  losesAccepted?(acceptance: Acceptance): boolean;
}

/** What the relay does for each kind of fault. */
export interface FaultActions {
  write(): void;
  later(ms: number, write: () => void): void;
  cut(): void;
}

export function applyFault(fault: Fault, actions: FaultActions): void {
  switch (fault.kind) {
    case 'pass':
      return actions.write();
    case 'drop':
      return;
    case 'duplicate':
      actions.write();
      return actions.write();
    case 'delay':
      return actions.later(fault.ms, () => actions.write());
    case 'cut':
      return actions.cut();
  }
}

export interface RandomFaultRates {
  seed: number;
  /** Chances per delivery, each from 0 to 1; together at most 1. */
  drop?: number;
  duplicate?: number;
  delay?: number;
  cut?: number;
  /** A delayed delivery waits up to this long. */
  maxDelayMs?: number;
  /** The chance that a message taken is lost outright, from 0 to 1. */
  lose?: number;
  /** Which taken messages may be lost; every one without it. */
  loseWhen?: (acceptance: Acceptance) => boolean;
}

const DEFAULT_MAX_DELAY_MS = 50;

/** Faults drawn from a seeded generator: the same seed gives the same run of faults. */
export class RandomFaults implements RelayFaults {
  private readonly next: () => number;
  /** Losses draw from a generator of their own, so they leave the delivery faults as they were. */
  private readonly nextLoss: () => number;
  /** The messages lost so far, in order. */
  readonly lost: Acceptance[] = [];

  constructor(private readonly rates: RandomFaultRates) {
    this.next = mulberry32(rates.seed);
    this.nextLoss = mulberry32(rates.seed ^ 0x5bd1e995);
  }

  losesAccepted(acceptance: Acceptance): boolean {
    const { lose = 0, loseWhen } = this.rates;
    if (lose <= 0 || (loseWhen && !loseWhen(acceptance))) return false;
    if (this.nextLoss() >= lose) return false;
    this.lost.push(acceptance);
    return true;
  }

  faultFor(): Fault {
    const roll = this.next();
    const { drop = 0, duplicate = 0, delay = 0, cut = 0 } = this.rates;
    if (roll < drop) return { kind: 'drop' };
    if (roll < drop + duplicate) return { kind: 'duplicate' };
    if (roll < drop + duplicate + delay) {
      const maxMs = this.rates.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;
      return { kind: 'delay', ms: Math.floor(this.next() * maxMs) };
    }
    if (roll < drop + duplicate + delay + cut) return { kind: 'cut' };
    return PASS;
  }
}

interface ScriptedFault {
  fault: Fault;
  when: (delivery: Delivery) => boolean;
}

/**
 * Faults a test names one by one: each is spent on the first delivery it matches;
 * every other delivery passes. Every delivery asked about is recorded, in order.
 */
export class ScriptedFaults implements RelayFaults {
  readonly deliveries: { delivery: Delivery; fault: Fault }[] = [];
  private readonly script: ScriptedFault[] = [];

  /** Puts `fault` on the next delivery that `when` matches (the next of any, without one). */
  once(fault: Fault, when: (delivery: Delivery) => boolean = () => true): this {
    this.script.push({ fault, when });
    return this;
  }

  faultFor(delivery: Delivery): Fault {
    const index = this.script.findIndex((entry) => entry.when(delivery));
    const fault = index < 0 ? PASS : this.script.splice(index, 1)[0]!.fault;
    this.deliveries.push({ delivery, fault });
    return fault;
  }
}

/** A small seeded generator of numbers in [0, 1). */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
