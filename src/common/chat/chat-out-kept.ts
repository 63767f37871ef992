import { Completer } from '../../utils/completer';

/** A payload that needs no order with its neighbours: a receipt names one message. */
export interface UnorderedPayload {
  dests: string[];
  data: string;
}

interface Kept {
  payload: UnorderedPayload;
  done: Completer<Uint8Array | null>;
}

/**
 * Unordered payloads the send side could not send because it was paused or signed out:
 * each caller waits until the side runs again and the payload is sent, or until a new
 * identity signs in, for which it was not meant.
 */
export class KeptSends {
  private kept: Kept[] = [];

  get size(): number {
    return this.kept.length;
  }

  /** The relay ids the payloads get once sent; none for those dropped. */
  keep(payloads: readonly UnorderedPayload[]): Promise<(Uint8Array | null)[]> {
    const added = payloads.map((payload) => ({
      payload,
      done: new Completer<Uint8Array | null>(),
    }));
    this.kept.push(...added);
    return Promise.all(added.map((each) => each.done.promise));
  }

  /** Takes everything kept; `send` answers each in the order kept. */
  async release(
    send: (payloads: UnorderedPayload[]) => Promise<(Uint8Array | null)[]>,
  ): Promise<void> {
    const taken = this.kept;
    this.kept = [];
    if (taken.length === 0) return;
    let ids: (Uint8Array | null)[] = [];
    try {
      ids = await send(taken.map((each) => each.payload));
    } finally {
      taken.forEach((each, index) => each.done.complete(ids[index] ?? null));
    }
  }

  /** Another identity signs in: nothing kept is sent. */
  dropAll(): void {
    const taken = this.kept;
    this.kept = [];
    for (const each of taken) each.done.complete(null);
  }
}
