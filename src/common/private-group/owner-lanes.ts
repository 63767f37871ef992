import { drop } from '../../utils/drop';

/**
 * One lane per group for the owner's changes: each reads the stored commits and writes
 * one more, so two of them must never run at once. Not re-entrant: a job never waits
 * for another job of its own group.
 */
export class OwnerLanes {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(groupId: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(groupId) ?? Promise.resolve();
    const result = before.then(job, job);
    const tail = result.catch(() => undefined);
    this.tails.set(groupId, tail);
    drop(
      tail.then(() => {
        if (this.tails.get(groupId) === tail) this.tails.delete(groupId);
      }),
    );
    return result;
  }
}
