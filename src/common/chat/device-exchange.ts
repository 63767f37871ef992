import { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import { now } from '../../utils/clock';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { detach } from './detach';
import type { OnceReads } from './engine-ports';

const TAG = 'DeviceExchange';
/** One peer is asked for its device facts, or told ours, at most this often. */
export const DEVICE_EXCHANGE_GAP_MS = 30 * SECOND;
/** The times of so many peers are kept; older ones are forgotten beyond it. */
const KEPT_PEERS = 1000;

/** What the exchange reads and writes of the devices (`DeviceInfoCommon`). */
export type ExchangeDevices = Pick<
  DeviceInfoCommon,
  'query' | 'queryLatest' | 'add' | 'getMe' | 'isMessageQueueEnable' | 'setDeviceInfoResponseAt'
>;

/** The two device messages (`ChatOutCommon`). */
export interface ExchangeSender {
  sendDeviceRequest(address: string, options: { gap?: number }): Promise<boolean>;
  sendDeviceInfo(
    address: string,
    me: DeviceInfoSchema | null,
    canToken: boolean,
    peerDevice: DeviceInfoSchema | null,
  ): Promise<boolean>;
}

export interface DeviceExchangeDeps {
  devices: () => ExchangeDevices;
  sender: () => ExchangeSender;
  /** Whether the contact lets its pushes come to this device (our token may go then). */
  notificationOpen: (address: string) => Promise<boolean>;
}

/** When each peer was last asked or told, for a bounded number of peers. */
class RecentTimes {
  private readonly at = new Map<string, number>();

  /** Marks the peer now, unless it was marked within the gap; whether it was marked. */
  take(address: string): boolean {
    const time = now();
    const last = this.at.get(address);
    if (last !== undefined && time - last < DEVICE_EXCHANGE_GAP_MS) return false;
    this.at.delete(address);
    this.at.set(address, time);
    if (this.at.size > KEPT_PEERS) {
      const oldest = this.at.keys().next().value;
      if (oldest !== undefined) this.at.delete(oldest);
    }
    return true;
  }
}

/**
 * Keeps two peers of this app knowing each other's devices, so that their one-to-one
 * messages are numbered and losses can be found. Only the bookkeeping of profile,
 * options and device messages used to record a device, so peers that only exchanged
 * texts never did. Now a text to a peer whose device does not number asks for its facts,
 * a text from a device not recorded records it and asks, and a text that came
 * unnumbered tells the sender ours. Each peer is asked and told at most once per gap.
 */
export class DeviceExchange {
  private readonly asked = new RecentTimes();
  private readonly told = new RecentTimes();

  constructor(private readonly deps: DeviceExchangeDeps) {}

  /** Whether the device numbers one-to-one messages. */
  numbers(device: DeviceInfoSchema | null): boolean {
    return !!device && this.deps.devices().isMessageQueueEnable(device.platform, device.appVersion);
  }

  /** Asks the peer for its device facts unless its latest device numbers already. */
  async askUnlessNumbering(address: string): Promise<boolean> {
    if (!address) return false;
    if (this.numbers(await this.deps.devices().queryLatest(address))) return false;
    return this.ask(address);
  }

  /**
   * A one-to-one content message from another identity: its device and our facts. The
   * messages of one batch read (or record) each device once. The ask and the tell are
   * handed to the send side and not waited for: a receive job that waits for a send
   * waits for the liveness check, a reconnect or room at the relay, and those wait for
   * this job (its acknowledgement empties the hold, a reconnect lets the receive queues
   * drain). Each peer is asked and told at most once per gap, so what is handed off is
   * bounded.
   */
  async onContentReceived(message: MessageSchema, reads?: OnceReads): Promise<void> {
    const { sender, deviceId } = message;
    if (!sender || !deviceId) return;
    const known = () => this.knownDevice(sender, deviceId);
    const device = reads ? await reads.once(`device:${sender}:${deviceId}`, known) : await known();
    if (!this.numbers(device)) detach(this.ask(sender));
    // Unnumbered: the sender does not know this device (or not that it numbers).
    if (message.queueId < 1) detach(this.tell(sender, device));
  }

  /** The stored device, recorded at once when it is not, so what it numbers is counted from its first message. */
  private async knownDevice(sender: string, deviceId: string): Promise<DeviceInfoSchema | null> {
    const devices = this.deps.devices();
    const device = await devices.query(sender, deviceId);
    if (device) return device;
    return devices.add(new DeviceInfoSchema({ contactAddress: sender, deviceId, onlineAt: now() }));
  }

  private async ask(address: string): Promise<boolean> {
    if (!this.asked.take(address)) return false;
    logger.d(`${TAG} - ask - address:${address}`);
    return this.deps.sender().sendDeviceRequest(address, {});
  }

  private async tell(address: string, peerDevice: DeviceInfoSchema | null): Promise<boolean> {
    if (!this.told.take(address)) return false;
    const canToken = await this.deps.notificationOpen(address);
    const me = await this.deps.devices().getMe(canToken, { canAdd: true });
    if (!me) return false;
    logger.d(`${TAG} - tell - address:${address}`);
    const sent = await this.deps.sender().sendDeviceInfo(address, me, canToken, peerDevice);
    if (sent && peerDevice) {
      await this.deps.devices().setDeviceInfoResponseAt(address, peerDevice.deviceId);
    }
    return sent;
  }
}
