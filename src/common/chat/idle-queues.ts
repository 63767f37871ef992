import { drop } from '../../utils/drop';
import type { ParallelQueue } from '../../utils/parallel-queue';

/** The drain wait of the release; one per queue, shared by every job's call. */
const RELEASE_KEY = 'release_idle';

/**
 * Removes a per-target queue from its map once it has drained, so that a target seen
 * once does not keep its queue for ever; the next job for it makes a new one. A queue
 * that was replaced, got work again, is paused or that `keep` holds on to stays.
 */
export function releaseWhenIdle(
  queues: Map<string, ParallelQueue>,
  targetId: string,
  queue: ParallelQueue,
  {
    keep = () => false,
    onRelease = () => undefined,
  }: {
    keep?: () => boolean;
    onRelease?: () => void;
  } = {},
): void {
  drop(
    queue.onComplete(RELEASE_KEY).then(() => {
      if (queues.get(targetId) !== queue) return;
      // The shared wait may have ended before the latest job came: wait for the next drain.
      if (queue.length > 0) return releaseWhenIdle(queues, targetId, queue, { keep, onRelease });
      if (queue.isPaused || keep()) return;
      queues.delete(targetId);
      onRelease();
    }),
  );
}
