import { heldKey, type HeldMessage } from './hold-store';

/** What the delivery to the devices of one address needs of the relay. */
export interface DeliveryPort<C> {
  /** Writes one message to one connection; `attempt` counts its deliveries to the device. */
  write(connection: C, message: HeldMessage, attempt: number): void;
  /** Still held for the device: it has not acknowledged it and it has not expired. */
  isHeldFor(device: string, message: HeldMessage): boolean;
  /** What the address holds for the device now, oldest first. */
  pendingFor(device: string): HeldMessage[];
  now(): number;
}

export interface DeliveryOptions {
  /** Messages of the backlog in flight at once, per device. */
  window: number;
  /** A message left unacknowledged this long is delivered again. */
  redeliverAfterMs: number;
}

interface Flight<C> {
  message: HeldMessage;
  connection: C;
  attempt: number;
  dueAt: number;
}

// A message left unacknowledged again waits twice as long, up to this many doublings.
const MAX_BACKOFF_DOUBLINGS = 3;

// The least a window shrinks to after connections dropped with messages in flight.
export const MIN_WINDOW_AFTER_LOSS = 16;

/**
 * Delivery to the connections of one device (one relay client instance) while it has
 * any: every message goes to one of them, the longest logged in, and stays in flight
 * until the device acknowledges it on any of them. What a closing connection leaves in
 * flight moves to another at once; what stays unacknowledged too long is delivered
 * again, preferably elsewhere. The backlog held for the device goes out a window at a
 * time, as acknowledgements come; live messages do not wait behind it. What the device
 * has not acknowledged when its last connection closes stays held for it, and its next
 * login starts a new group with that backlog.
 *
 * A connection that drops with messages in flight halves the window, and each
 * acknowledgement widens it again by one, so it doubles each round up to its most. A
 * window is written at once: on a link that drops a connection every few hundred frames,
 * a full one would be lost whole again and again, and the backlog would never move.
 */
export class DeliveryGroup<C> {
  /** In login order. */
  private readonly connections: C[] = [];
  private readonly inFlight = new Map<string, Flight<C>>();
  private backlog: HeldMessage[];
  private backlogAt = 0;
  private window: number;

  /** `window`: where the window starts, if a drop shrank it before this group. */
  constructor(
    private readonly device: string,
    private readonly port: DeliveryPort<C>,
    private readonly options: DeliveryOptions,
    window = options.window,
  ) {
    this.backlog = port.pendingFor(device);
    this.window = Math.min(window, options.window);
  }

  /** The backlog's messages in flight at once now. */
  get currentWindow(): number {
    return this.window;
  }

  get connectionCount(): number {
    return this.connections.length;
  }

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  addConnection(connection: C): void {
    this.connections.push(connection);
    this.pump();
  }

  /** Moves what the connection had in flight to another one of the device, a window at a time. */
  removeConnection(connection: C): void {
    const index = this.connections.indexOf(connection);
    if (index >= 0) this.connections.splice(index, 1);
    const stranded = [...this.inFlight.values()].filter((f) => f.connection === connection);
    if (stranded.length > 0) {
      const least = Math.min(MIN_WINDOW_AFTER_LOSS, this.options.window);
      this.window = Math.max(least, Math.ceil(this.window / 2));
    }
    const target = this.connections[0];
    if (!target) return;
    // The rest waits its turn as the backlog does, or it would meet the same odds at once.
    const later = stranded.splice(this.window);
    for (const flight of stranded) this.deliver(flight, target, this.options.redeliverAfterMs);
    if (later.length === 0) return;
    for (const flight of later)
      this.inFlight.delete(heldKey(flight.message.src, flight.message.id));
    this.backlog.splice(this.backlogAt, 0, ...later.map((flight) => flight.message));
  }

  /** A message that arrived while the device is online; untracked ones are not held. */
  live(message: HeldMessage, tracked: boolean): void {
    const target = this.connections[0];
    if (!target) return;
    if (!tracked) return this.port.write(target, message, 1);
    this.start(message, target);
  }

  acknowledge(src: string, id: string): void {
    if (this.inFlight.delete(heldKey(src, id)) && this.window < this.options.window) {
      this.window++;
    }
  }

  /** Delivers more of the backlog while the window has room. */
  pump(): void {
    const target = this.connections[0];
    if (!target) return;
    while (this.inFlight.size < this.window && this.backlogAt < this.backlog.length) {
      const message = this.backlog[this.backlogAt++]!;
      // Acknowledged meanwhile, or expired.
      if (
        this.inFlight.has(heldKey(message.src, message.id)) ||
        !this.port.isHeldFor(this.device, message)
      ) {
        continue;
      }
      this.start(message, target);
    }
    if (this.backlogAt >= this.backlog.length && this.backlog.length > 0) {
      this.backlog = [];
      this.backlogAt = 0;
    }
  }

  /** Delivers again what is due; redelivery keeps a message's place in the window. */
  redeliverDue(): void {
    const at = this.port.now();
    for (const [key, flight] of this.inFlight) {
      if (flight.message.expiresAt <= at) {
        this.inFlight.delete(key);
        continue;
      }
      if (flight.dueAt > at) continue;
      const elsewhere = this.connections.find((c) => c !== flight.connection);
      const target = elsewhere ?? this.connections[0];
      if (!target) return;
      const doublings = Math.min(flight.attempt, MAX_BACKOFF_DOUBLINGS);
      this.deliver(flight, target, this.options.redeliverAfterMs * 2 ** doublings);
    }
    this.pump();
  }

  private start(message: HeldMessage, target: C): void {
    const flight: Flight<C> = { message, connection: target, attempt: 0, dueAt: 0 };
    this.inFlight.set(heldKey(message.src, message.id), flight);
    this.deliver(flight, target, this.options.redeliverAfterMs);
  }

  private deliver(flight: Flight<C>, target: C, waitMs: number): void {
    flight.connection = target;
    flight.attempt++;
    flight.dueAt = this.port.now() + waitMs;
    this.port.write(target, flight.message, flight.attempt);
  }
}
