import { DeliveryGroup, type DeliveryOptions, type DeliveryPort } from './delivery-group';
import type { HeldMessage } from './hold-store';

/**
 * Delivery to one address, whose connections come in devices: the connections of
 * one relay client instance are one device (its sub-clients), and every device of
 * the address gets every message, each through its own group while it has a
 * connection. A connection that names no instance is a device of its own.
 *
 * A device whose last connection dropped with its window shrunk keeps that window for
 * its next login a while (the redelivery time), so a link that keeps dropping does
 * not get a full window written at once on every login.
 */
export class AddressDelivery<C> {
  private readonly groups = new Map<string, DeliveryGroup<C>>();
  private readonly shrunk = new Map<string, { window: number; until: number }>();

  constructor(
    private readonly port: DeliveryPort<C>,
    private readonly options: DeliveryOptions,
  ) {}

  get connectionCount(): number {
    let count = 0;
    for (const group of this.groups.values()) count += group.connectionCount;
    return count;
  }

  get inFlightCount(): number {
    let count = 0;
    for (const group of this.groups.values()) count += group.inFlightCount;
    return count;
  }

  /** No device online, and none whose shrunk window is still kept. */
  get isEmpty(): boolean {
    return this.groups.size === 0 && this.shrunk.size === 0;
  }

  addConnection(connection: C, device: string): void {
    let group = this.groups.get(device);
    if (!group) {
      const kept = this.shrunk.get(device);
      this.shrunk.delete(device);
      const window = kept && kept.until > this.port.now() ? kept.window : this.options.window;
      group = new DeliveryGroup<C>(device, this.port, this.options, window);
      this.groups.set(device, group);
    }
    group.addConnection(connection);
  }

  /** Whether this was the device's last connection (what it has not acknowledged stays held). */
  removeConnection(connection: C, device: string): boolean {
    const group = this.groups.get(device);
    if (!group) return false;
    group.removeConnection(connection);
    if (group.connectionCount > 0) return false;
    this.groups.delete(device);
    if (group.currentWindow < this.options.window) {
      const until = this.port.now() + this.options.redeliverAfterMs;
      this.shrunk.set(device, { window: group.currentWindow, until });
    }
    return true;
  }

  live(message: HeldMessage, tracked: boolean): void {
    for (const group of this.groups.values()) group.live(message, tracked);
  }

  acknowledge(device: string, src: string, id: string): void {
    this.groups.get(device)?.acknowledge(src, id);
  }

  pump(device: string): void {
    this.groups.get(device)?.pump();
  }

  /** Delivers again what is due. */
  redeliverDue(): void {
    const at = this.port.now();
    for (const [device, kept] of this.shrunk) if (kept.until <= at) this.shrunk.delete(device);
    for (const group of this.groups.values()) group.redeliverDue();
  }
}
