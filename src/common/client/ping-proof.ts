import { now } from '../../utils/clock';

/** Between self-pings while the path is unproven. */
export const PING_INTERVAL_MS = 500;
/** A self-ping that keeps a proof fresh is given up for the next after this many round trips … */
const ROUND_TRIPS_TO_LOSS = 4;
/** … but never sooner than this, nor later than the pace of the unproven pings. */
const MIN_REFRESH_WAIT_MS = 100;

/**
 * What the self-pings tell of the path to the relay and back: when the last one that
 * proved it was sent, and how long a round trip takes. A proof lasts while the status
 * stays connected; the round trip sets how soon a self-ping that keeps it fresh and
 * has not come back is given up for the next.
 */
export class PingProof {
  private provenAt = 0;
  private roundTrip: number | null = null;
  /** When the self-ping that keeps the proof fresh went; 0 when none is out. */
  private refreshSentAt = 0;

  /** A self-ping sent at `sentAt` came back in time. */
  proved(sentAt: number): void {
    const trip = Math.max(0, now() - sentAt);
    this.roundTrip = this.roundTrip === null ? trip : 0.75 * this.roundTrip + 0.25 * trip;
    this.provenAt = Math.max(this.provenAt, sentAt);
    if (sentAt >= this.refreshSentAt) this.refreshSentAt = 0;
  }

  /** The status left connected: the path must be proven again. */
  lost(): void {
    this.provenAt = 0;
    this.refreshSentAt = 0;
  }

  /** Whether a self-ping sent within the last `ms` proved the path. */
  isFresh(ms: number): boolean {
    return this.provenAt > 0 && now() - this.provenAt <= ms;
  }

  /** How long a refreshing self-ping is waited for: a few round trips, within bounds. */
  private get refreshWaitMs(): number {
    if (this.roundTrip === null) return PING_INTERVAL_MS;
    return Math.min(
      PING_INTERVAL_MS,
      Math.max(MIN_REFRESH_WAIT_MS, this.roundTrip * ROUND_TRIPS_TO_LOSS),
    );
  }

  /** Whether a self-ping to keep the proof fresh should go now (none out, or that one lost). */
  takeRefresh(): boolean {
    const at = now();
    if (this.refreshSentAt > 0 && at - this.refreshSentAt < this.refreshWaitMs) return false;
    this.refreshSentAt = at;
    return true;
  }
}
