/*
 * Turns a native sub-client report into a connection duration and a stability score. `fromMap`
 * reads the fields, and the getters compute from them and the current clock on each access, so the
 * same object can score higher later. Both give 0 unless the state is connected.
 */
import { now } from '../utils/clock';
import { roundHalfAwayFromZero } from '../utils/number-text';
import { optInt, requireInt, type ChannelMap } from './channel-values';

export const SubClientConnectState = {
  connecting: 0,
  connected: 1,
  disconnected: 2,
} as const;

/**
 * With these values, 1800 s gives 0.5 + 0.4 * 0.5 = 0.7 before penalties.
 */
const BASE_SCORE = 0.5;
const FULL_HOUR_BONUS = 0.4;
const SECONDS_TO_FULL_BONUS = 3600;
const PENALTY_PER_RECONNECT = 0.02;
const PENALTY_PER_SEND_FAILURE = 0.01;
/**
 * Caps each penalty separately: 5 reconnects or 10 send failures reach it.
 */
const MAX_PENALTY = 0.1;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** One sub-client of the relay client. */
export class SubClientConnectionState {
  constructor(
    readonly index: number,
    readonly state: number,
    readonly reconnectCount = 0,
    readonly sendFailureCount = 0,
    /** Milliseconds since the epoch at which it connected; 0 when unknown. */
    readonly connectTime = 0,
  ) {}

  /** "index" and "state" are required; the connect time is "connectTime", else "connectTimeMs". */
  static fromMap(map: ChannelMap): SubClientConnectionState {
    return new SubClientConnectionState(
      requireInt(map, 'index'),
      requireInt(map, 'state'),
      optInt(map, 'reconnectCount') ?? 0,
      optInt(map, 'sendFailureCount') ?? 0,
      optInt(map, 'connectTime') ?? optInt(map, 'connectTimeMs') ?? 0,
    );
  }

  get connectionDurationSeconds(): number {
    // Without this check an unknown connect time of 0 would count as connected since the epoch.
    if (this.connectTime < 1 || this.state !== SubClientConnectState.connected) return 0;
    return roundHalfAwayFromZero((Math.trunc(now()) - this.connectTime) / 1000);
  }

  /** 0..1: grows from 0.5 to 0.9 over the first hour connected, less the penalties. */
  get stabilityScore(): number {
    if (this.state !== SubClientConnectState.connected) return 0;
    const duration = this.connectionDurationSeconds;
    // Durations under one second, including a negative one from a connect time ahead of the clock,
    // keep the base score.
    const base =
      duration < 1
        ? BASE_SCORE
        : BASE_SCORE + FULL_HOUR_BONUS * clamp(duration / SECONDS_TO_FULL_BONUS, 0, 1);
    const reconnectPenalty = clamp(PENALTY_PER_RECONNECT * this.reconnectCount, 0, MAX_PENALTY);
    const failurePenalty = clamp(PENALTY_PER_SEND_FAILURE * this.sendFailureCount, 0, MAX_PENALTY);
    // With both penalties at their cap, a new connection still scores 0.5 - 0.1 - 0.1 = 0.3, above
    // the 0 of an unconnected one.
    return clamp(base - reconnectPenalty - failurePenalty, 0, 1);
  }
}
