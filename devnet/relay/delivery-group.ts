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

/**
 * Delivery to the connections of one device (one relay client instance) while it has
 * any: every message goes to one of them, the longest logged in, and stays in flight
 * until the device acknowledges it on any of them. What a closing connection leaves in
 * flight moves to another at once; what stays unacknowledged too long is delivered
 * again, preferably elsewhere. The backlog held for the device goes out a window at a
 * time, as acknowledgements come; live messages do not wait behind it. What the device
 * has not acknowledged when its last connection closes stays held for it, and its next
 * login starts a new group with that backlog.
 */
export class DeliveryGroup<C> {
  /** In login order. */
  private readonly connections: C[] = [];
  private readonly inFlight = new Map<string, Flight<C>>();
  private backlog: HeldMessage[];
  private backlogAt = 0;

  constructor(
    private readonly device: string,
    private readonly port: DeliveryPort<C>,
    private readonly options: DeliveryOptions,
  ) {
    this.backlog = port.pendingFor(device);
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

  /** Moves what the connection had in flight to another one of the device. */
  removeConnection(connection: C): void {
    const index = this.connections.indexOf(connection);
    if (index >= 0) this.connections.splice(index, 1);
    const target = this.connections[0];
    if (!target) return;
    for (const flight of this.inFlight.values()) {
      if (flight.connection === connection) {
        this.deliver(flight, target, this.options.redeliverAfterMs);
      }
    }
  }

  /** A message that arrived while the device is online; untracked ones are not held. */
  live(message: HeldMessage, tracked: boolean): void {
    const target = this.connections[0];
    if (!target) return;
    if (!tracked) return this.port.write(target, message, 1);
    this.start(message, target);
  }

  acknowledge(src: string, id: string): void {
    this.inFlight.delete(heldKey(src, id));
  }

  /** Delivers more of the backlog while the window has room. */
  pump(): void {
    const target = this.connections[0];
    if (!target) return;
    while (this.inFlight.size < this.options.window && this.backlogAt < this.backlog.length) {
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
