/*
 * Drives `AddressDelivery` without sockets or real time, to check how the window shrinks on
 * dropped connections and grows with acknowledgements. A fake relay implements the port: it logs
 * each write and answers from a map of messages still owed. The tests add and remove connections
 * of a single device, collect the writes, acknowledge them and compare the counts with the window.
 * A device whose last connection drops loses its delivery group, so what carries over to the next
 * login is the kept window and the owed messages.
 */
import { describe, expect, it } from 'vitest';
import { AddressDelivery } from './address-delivery';
import { MIN_WINDOW_AFTER_LOSS } from './delivery-group';
import type { HeldMessage } from './hold-store';

const DEVICE = 'phone';
const WINDOW = 64;
const REDELIVER_MS = 2_000;

/** A relay's hold for one device: what is written where, what stays owed. */
class FakeRelay {
  now = 0;
  /**
   * A map keeps insertion order, so its values come out oldest first, as `pendingFor` must return
   * them.
   */
  readonly owed = new Map<string, HeldMessage>();
  readonly written: { connection: string; message: HeldMessage }[] = [];

  constructor(count: number) {
    for (let n = 0; n < count; n++) {
      const id = n.toString(16).padStart(32, '0');
      this.owed.set(id, {
        id,
        src: 's',
        payload: Uint8Array.of(n),
        ts: n,
        noReply: false,
        expiresAt: 1e12,
      });
    }
  }

  /**
   * Field initializers run before the constructor body, so `owed` is still empty here. That is
   * fine, because the port reads it only when a connection is added.
   */
  readonly delivery = new AddressDelivery<string>(
    {
      write: (connection, message) => this.written.push({ connection, message }),
      isHeldFor: (_device, message) => this.owed.has(message.id),
      pendingFor: () => [...this.owed.values()],
      now: () => this.now,
    },
    { window: WINDOW, redeliverAfterMs: REDELIVER_MS },
  );

  /** Writes since the last call, to `connection`. */
  takeWritten(connection: string): HeldMessage[] {
    const taken = this.written.filter((w) => w.connection === connection).map((w) => w.message);
    // Clears the whole log, so writes to other connections up to now are gone as well.
    this.written.length = 0;
    return taken;
  }

  /**
   * The message leaves `owed` before the group is told, as the device's acknowledgement settles
   * both. Acknowledging writes nothing; the one `pump` at the end fills the widened window, so 16
   * acknowledgements at a window of 16 lead to 32 new writes.
   */
  ackAll(messages: HeldMessage[]): void {
    for (const message of messages) {
      this.owed.delete(message.id);
      this.delivery.acknowledge(DEVICE, message.src, message.id);
    }
    this.delivery.pump(DEVICE);
  }
}

describe('address delivery on a link that keeps dropping', () => {
  it('writes a full window at the first login', () => {
    const relay = new FakeRelay(200);
    relay.delivery.addConnection('c1', DEVICE);
    expect(relay.takeWritten('c1')).toHaveLength(WINDOW);
  });

  it('halves the window when the last connection drops with messages in flight, for the next login', () => {
    const relay = new FakeRelay(200);
    relay.delivery.addConnection('c1', DEVICE);
    relay.takeWritten('c1');
    // Cut before anything was acknowledged: the window was lost whole.
    relay.delivery.removeConnection('c1', DEVICE);
    // No connection is left, but the shrunk window is still kept for the device.
    expect(relay.delivery.isEmpty).toBe(false);
    relay.delivery.addConnection('c2', DEVICE);
    // All 64 were in flight at the drop, so the window became 32, and the new group starts its
    // backlog from the oldest message again.
    expect(relay.takeWritten('c2')).toHaveLength(WINDOW / 2);
    relay.delivery.removeConnection('c2', DEVICE);
    relay.delivery.addConnection('c3', DEVICE);
    const third = relay.takeWritten('c3');
    expect(third).toHaveLength(WINDOW / 4);
    // Each acknowledgement widens it by one: a round of acknowledgements doubles it.
    relay.ackAll(third);
    expect(relay.takeWritten('c3')).toHaveLength(WINDOW / 2);
  });

  it('never shrinks below its least', () => {
    const relay = new FakeRelay(500);
    relay.delivery.addConnection('c1', DEVICE);
    relay.delivery.addConnection('c2', DEVICE);
    const first = relay.takeWritten('c1');
    // One connection is always up, so the same group lives through all the drops. The first takes
    // the window from 64 to 32, the next to 16, and there it stays, although half of 16 would be
    // 8.
    for (let drop = 0; drop < 6; drop++) {
      relay.delivery.removeConnection('c1', DEVICE);
      relay.delivery.addConnection('c1', DEVICE);
      relay.delivery.removeConnection('c2', DEVICE);
      relay.delivery.addConnection('c2', DEVICE);
    }
    // Nothing acknowledged: the least window is in flight on a connection up now.
    expect(first).toHaveLength(WINDOW);
    expect(relay.delivery.inFlightCount).toBe(MIN_WINDOW_AFTER_LOSS);
    relay.delivery.removeConnection('c1', DEVICE);
    relay.delivery.removeConnection('c2', DEVICE);
    relay.written.length = 0;
    relay.delivery.addConnection('c3', DEVICE);
    expect(relay.takeWritten('c3')).toHaveLength(MIN_WINDOW_AFTER_LOSS);
  });

  it('moves what a dropped connection had to the other one a window at a time, and the rest after', () => {
    const relay = new FakeRelay(WINDOW);
    relay.delivery.addConnection('c1', DEVICE);
    relay.delivery.addConnection('c2', DEVICE);
    relay.takeWritten('c1');
    relay.delivery.removeConnection('c1', DEVICE);
    const moved = relay.takeWritten('c2');
    // Of the 64 stranded messages, 32 move at once and 32 go back into the backlog.
    expect(moved).toHaveLength(WINDOW / 2);
    // These 32 acknowledgements widen the window to 64 again, so the pump sends the remaining 32
    // together.
    relay.ackAll(moved);
    const rest = relay.takeWritten('c2');
    expect(rest).toHaveLength(WINDOW / 2);
    relay.ackAll(rest);
    expect(relay.owed.size).toBe(0);
    expect(relay.delivery.inFlightCount).toBe(0);
  });

  it('starts full again once the kept window has outlived the redelivery time', () => {
    const relay = new FakeRelay(200);
    relay.delivery.addConnection('c1', DEVICE);
    relay.delivery.removeConnection('c1', DEVICE);
    // The window was kept until exactly this time, and a kept window ends when its time is
    // reached, not after it.
    relay.now += REDELIVER_MS;
    relay.delivery.redeliverDue();
    expect(relay.delivery.isEmpty).toBe(true);
    relay.written.length = 0;
    relay.delivery.addConnection('c2', DEVICE);
    expect(relay.takeWritten('c2')).toHaveLength(WINDOW);
  });

  it('keeps the full window when a connection drops with nothing in flight', () => {
    const relay = new FakeRelay(200);
    relay.delivery.addConnection('c1', DEVICE);
    // 200 messages go out as 64, 64, 64 and 8, so the fourth round acknowledges the last of them.
    relay.ackAll(relay.takeWritten('c1'));
    relay.ackAll(relay.takeWritten('c1'));
    relay.ackAll(relay.takeWritten('c1'));
    relay.ackAll(relay.takeWritten('c1'));
    expect(relay.delivery.inFlightCount).toBe(0);
    relay.delivery.removeConnection('c1', DEVICE);
    // With nothing stranded the window was not halved, so nothing is kept for the device.
    expect(relay.delivery.isEmpty).toBe(true);
  });
});
