/**
 * Faults the devnet relay can put on its deliveries, so tests can show what a lossy
 * network does to the clients: a delivery is passed, dropped, written twice, held
 * back (so later ones overtake it) or its connection is cut instead. The other frames
 * of a logged-in connection (the requests it sends, the relay's answers) can meet the
 * same faults, and so can the frames of a login. A message can also be lost outright once taken: the sender hears
 * "sent", and nobody ever gets it.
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
  /** The length of the sealed payload, which tells large messages from small ones. */
  payloadLength: number;
}

/** One message the relay has just taken for one destination. */
export interface Acceptance {
  src: string;
  to: string;
  id: string;
}

/** A frame of a logged-in connection other than a delivery. */
export interface WireFrame {
  address: string;
  device: string;
  /** "in": a request the relay read ("send", "ack"); "out": its answer ("sent", "error"). */
  direction: 'in' | 'out';
  type: string;
}

/** A frame of a login: the relay's challenge, the client's answer to it, the relay's "ready". */
export interface LoginFrame {
  type: 'challenge' | 'auth' | 'ready';
}

export interface RelayFaults {
  faultFor(delivery: Delivery): Fault;
  /** Whether the message just taken is lost: never held, never delivered. */
  losesAccepted?(acceptance: Acceptance): boolean;
  /** The fault on a request or an answer; without it, every one passes. */
  faultForFrame?(frame: WireFrame): Fault;
  /** The fault on a login frame; without it, every one passes. */
  faultForLogin?(frame: LoginFrame): Fault;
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
  /** Chances per request or answer, as for deliveries; none by default. */
  frames?: { drop?: number; delay?: number; cut?: number; maxDelayMs?: number };
  /** Chances per login frame, as for deliveries; none by default. */
  login?: { drop?: number; delay?: number; cut?: number; maxDelayMs?: number };
}

const DEFAULT_MAX_DELAY_MS = 50;

/** Faults drawn from a seeded generator: the same seed gives the same run of faults. */
export class RandomFaults implements RelayFaults {
  private readonly next: () => number;
  /** Losses draw from a generator of their own, so they leave the delivery faults as they were. */
  private readonly nextLoss: () => number;
  /** So do the faults on requests and answers, and those on logins. */
  private readonly nextFrame: () => number;
  private readonly nextLogin: () => number;
  /** The messages lost so far, in order. */
  readonly lost: Acceptance[] = [];

  constructor(private readonly rates: RandomFaultRates) {
    this.next = mulberry32(rates.seed);
    this.nextLoss = mulberry32(rates.seed ^ 0x5bd1e995);
    this.nextFrame = mulberry32(rates.seed ^ 0x27d4eb2f);
    this.nextLogin = mulberry32(rates.seed ^ 0x165667b1);
  }

  losesAccepted(acceptance: Acceptance): boolean {
    const { lose = 0, loseWhen } = this.rates;
    if (lose <= 0 || (loseWhen && !loseWhen(acceptance))) return false;
    if (this.nextLoss() >= lose) return false;
    this.lost.push(acceptance);
    return true;
  }

  faultFor(): Fault {
    return drawFault(this.next, this.rates);
  }

  faultForFrame(): Fault {
    return this.rates.frames ? drawFault(this.nextFrame, this.rates.frames) : PASS;
  }

  faultForLogin(): Fault {
    return this.rates.login ? drawFault(this.nextLogin, this.rates.login) : PASS;
  }
}

function drawFault(
  next: () => number,
  rates: { drop?: number; duplicate?: number; delay?: number; cut?: number; maxDelayMs?: number },
): Fault {
  const roll = next();
  const { drop = 0, duplicate = 0, delay = 0, cut = 0 } = rates;
  if (roll < drop) return { kind: 'drop' };
  if (roll < drop + duplicate) return { kind: 'duplicate' };
  if (roll < drop + duplicate + delay) {
    const maxMs = rates.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;
    return { kind: 'delay', ms: Math.floor(next() * maxMs) };
  }
  if (roll < drop + duplicate + delay + cut) return { kind: 'cut' };
  return PASS;
}

interface ScriptedFault<T> {
  fault: Fault;
  when: (subject: T) => boolean;
}

/**
 * Faults a test names one by one: each is spent on the first delivery it matches;
 * every other delivery passes. Every delivery asked about is recorded, in order.
 */
export class ScriptedFaults implements RelayFaults {
  readonly deliveries: { delivery: Delivery; fault: Fault }[] = [];
  private readonly script: ScriptedFault<Delivery>[] = [];
  private readonly frameScript: ScriptedFault<WireFrame>[] = [];
  private readonly loginScript: ScriptedFault<LoginFrame>[] = [];

  /** Puts `fault` on the next delivery that `when` matches (the next of any, without one). */
  once(fault: Fault, when: (delivery: Delivery) => boolean = () => true): this {
    this.script.push({ fault, when });
    return this;
  }

  /** Puts `fault` on the next request or answer that `when` matches. */
  onceOnFrame(fault: Fault, when: (frame: WireFrame) => boolean): this {
    this.frameScript.push({ fault, when });
    return this;
  }

  /** Puts `fault` on the next login frame that `when` matches. */
  onceOnLogin(fault: Fault, when: (frame: LoginFrame) => boolean): this {
    this.loginScript.push({ fault, when });
    return this;
  }

  faultForLogin(frame: LoginFrame): Fault {
    return spend(this.loginScript, frame);
  }

  faultFor(delivery: Delivery): Fault {
    const fault = spend(this.script, delivery);
    this.deliveries.push({ delivery, fault });
    return fault;
  }

  faultForFrame(frame: WireFrame): Fault {
    return spend(this.frameScript, frame);
  }
}

function spend<T>(script: ScriptedFault<T>[], subject: T): Fault {
  const index = script.findIndex((entry) => entry.when(subject));
  return index < 0 ? PASS : script.splice(index, 1)[0]!.fault;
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
