import { drop } from '../../utils/drop';

/**
 * One lane per topic for the membership changes that move its count: each reads the
 * member's old status and the count and writes both, so two of one topic must not
 * interleave (a join confirmed by its message and by its first text would count twice).
 * Not re-entrant: a job never waits for another job of its own topic.
 */
export class MembershipLanes {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(topicId: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(topicId) ?? Promise.resolve();
    const result = before.then(job, job);
    const tail = result.catch(() => undefined);
    this.tails.set(topicId, tail);
    drop(
      tail.then(() => {
        if (this.tails.get(topicId) === tail) this.tails.delete(topicId);
      }),
    );
    return result;
  }
}
