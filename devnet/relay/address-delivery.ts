import { DeliveryGroup, type DeliveryOptions, type DeliveryPort } from './delivery-group';
import type { HeldMessage } from './hold-store';

export interface AddressDeliveryOptions extends DeliveryOptions {
  /** How long a device with no connection keeps what it had in flight for its next login. */
  keepAwayDeviceMs: number;
}

/**
 * Delivery to one address, whose connections come in devices: the connections of
 * one relay client instance are one device (its sub-clients), and every device of
 * the address gets every message, each through its own group. A connection that
 * names no instance is a device of its own.
 */
export class AddressDelivery<C> {
  private readonly groups = new Map<string, DeliveryGroup<C>>();

  constructor(
    private readonly port: DeliveryPort<C>,
    private readonly options: AddressDeliveryOptions,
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

  /** No device left, online or kept. */
  get isEmpty(): boolean {
    return this.groups.size === 0;
  }

  addConnection(connection: C, device: string): void {
    let group = this.groups.get(device);
    if (!group) {
      group = new DeliveryGroup<C>(this.port, this.options);
      this.groups.set(device, group);
    }
    group.addConnection(connection);
  }

  /** `rejoins` false: no later login joins this device, so it is not kept when away. */
  removeConnection(connection: C, device: string, rejoins: boolean): void {
    const group = this.groups.get(device);
    if (!group) return;
    group.removeConnection(connection);
    // What it had in flight stays held for the address's next login.
    if (!rejoins && group.connectionCount === 0) this.groups.delete(device);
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

  /** Delivers again what is due, and lets go of devices away for too long. */
  redeliverDue(): void {
    const at = this.port.now();
    for (const [key, group] of this.groups) {
      if (group.emptyFor(at) > this.options.keepAwayDeviceMs) this.groups.delete(key);
      else group.redeliverDue();
    }
  }
}
