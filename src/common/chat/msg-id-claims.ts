import { Completer } from '../../utils/completer';

/**
 * The message ids being handled right now, across every target's queue. One id on two
 * queues at once would pass both duplicate tests and meet again at the unique index;
 * the second job waits for the first, and then its duplicate test sees the stored row.
 */
export class MsgIdClaims {
  private readonly held = new Map<string, Promise<void>>();

  /**
   * Waits until no other job holds any of the ids, then holds them all at once (so two
   * jobs never wait for each other); the answer releases them.
   */
  async claim(ids: readonly string[]): Promise<() => void> {
    const unique = [...new Set(ids)];
    for (;;) {
      const busy = unique.flatMap((id) => {
        const holder = this.held.get(id);
        return holder ? [holder] : [];
      });
      if (busy.length === 0) break;
      await Promise.all(busy);
    }
    const done = new Completer<void>();
    for (const id of unique) this.held.set(id, done.promise);
    return () => {
      for (const id of unique) if (this.held.get(id) === done.promise) this.held.delete(id);
      done.complete();
    };
  }

  /** How many ids are held (tests). */
  get size(): number {
    return this.held.size;
  }
}
