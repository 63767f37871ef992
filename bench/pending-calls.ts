import type { ConversationServices } from '../src/screens/services/app-services';

/** Waits a macrotask, so every microtask chain started before it has run. */
function nextTurn(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/**
 * The calls a screen left running: a screen's start drops its promises, so a bench that
 * times the whole opening waits here until none is left, the chained ones included.
 */
export class PendingCalls {
  private readonly pending = new Set<Promise<unknown>>();

  track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    const done = (): void => void this.pending.delete(promise);
    promise.then(done, done);
    return promise;
  }

  async settled(): Promise<void> {
    for (;;) {
      await nextTurn();
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
  }
}

/**
 * The conversation services as they are, each operation the screen starts on opening
 * tracked in `calls`; the streams and the open target come from `real` unchanged.
 */
export function trackedConversation(
  real: ConversationServices,
  calls: PendingCalls,
): ConversationServices {
  // Inherits the getters and the open target's setter, so writes still reach the service.
  const tracked = Object.create(real) as ConversationServices;
  tracked.queryListByTargetVisible = (targetId, targetType, limit, offset) =>
    calls.track(real.queryListByTargetVisible(targetId, targetType, limit, offset));
  tracked.readOtherSideMessagesBySelf = (targetId, targetType) =>
    calls.track(real.readOtherSideMessagesBySelf(targetId, targetType));
  tracked.refreshTargetReceivedMessagesTag = (targetId, targetType) =>
    calls.track(real.refreshTargetReceivedMessagesTag(targetId, targetType));
  tracked.sendPing = (addresses, isPing, gapMs) =>
    calls.track(real.sendPing(addresses, isPing, gapMs));
  tracked.querySession = (targetId, type) => calls.track(real.querySession(targetId, type));
  tracked.clearUnReadCount = (targetId, type) => calls.track(real.clearUnReadCount(targetId, type));
  tracked.badgeCountDown = (count) => calls.track(real.badgeCountDown(count));
  tracked.playerRelease = () => calls.track(real.playerRelease());
  tracked.recordRelease = () => calls.track(real.recordRelease());
  return tracked;
}
