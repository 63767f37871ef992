import { clock, now, type TimerHandle } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { HOUR, SECOND } from '../../utils/duration';

/** New counters go to one peer device at most this often: the peer resends no faster. */
export const COUNTERS_GAP_MS = 2 * SECOND;
/** The same counters go to it again first after this, then after twice as long each time. */
export const SAME_COUNTERS_GAP_MS = 15 * SECOND;
/** … and never less often than this. */
export const SAME_COUNTERS_MAX_GAP_MS = HOUR;

export interface CountersPacerDeps {
  /** Our counters text for the peer device as it stands; none without a record. */
  read(address: string, deviceId: string): Promise<string | null>;
  /** Sends our counters to the peer device. */
  send(address: string, deviceId: string): Promise<boolean>;
}

interface LastSent {
  at: number;
  text: string | null;
  /** How long the same text waits before it goes again. */
  sameGap: number;
}

interface Due {
  timer: TimerHandle;
  /** The peer asked (a ping): the same counters go again after the short gap. */
  asked: boolean;
}

/**
 * Paces the counters a comparison sends back, per peer device. Every text a peer sends
 * carries a report, so a comparison may ask for this after each one: new counters go at
 * most every `COUNTERS_GAP_MS`, and one asked for within the gap goes at its end (so the
 * latest always leaves). The same counters again mean the peer could not fill our gaps
 * (its copies are gone): they go again ever more rarely, so two peers that each miss
 * what the other no longer has do not ask each other for ever; unless the peer asks for
 * them (`asked`, its ping), which it does only now and then.
 */
export class CountersPacer {
  private readonly last = new Map<string, LastSent>();
  private readonly due = new Map<string, Due>();

  constructor(private readonly deps: CountersPacerDeps) {}

  async send(address: string, deviceId: string, { asked = false } = {}): Promise<void> {
    const key = `${address}_${deviceId}`;
    // A send is already due for this device: it reads the counters as they are then.
    const pending = this.due.get(key);
    if (pending && (pending.asked || !asked)) return;
    if (pending) {
      clock().clear(pending.timer);
      this.due.delete(key);
    }
    const text = await this.deps.read(address, deviceId);
    const last = this.last.get(key);
    const same = last !== undefined && last.text === text;
    const gap = same && !asked ? last.sameGap : COUNTERS_GAP_MS;
    const wait = last ? last.at + gap - now() : 0;
    if (wait > 0) {
      const entry: Due = {
        timer: clock().setTimeout(() => {
          if (this.due.get(key) === entry) this.due.delete(key);
          drop(this.send(address, deviceId, { asked }), 'CountersPacer');
        }, wait),
        asked,
      };
      this.due.set(key, entry);
      return;
    }
    let sameGap = SAME_COUNTERS_GAP_MS;
    if (same) sameGap = asked ? last.sameGap : Math.min(last.sameGap * 2, SAME_COUNTERS_MAX_GAP_MS);
    this.last.set(key, { at: now(), text, sameGap });
    await this.deps.send(address, deviceId);
  }
}
