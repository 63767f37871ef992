import { DeviceInfoSchema } from '../../schema/device-info';
import type { DataMap } from '../../schema/record-rows';
import type { DeviceInfoStorage } from '../../storages/device-info-storage';
import { DAY } from '../../utils/duration';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import { Settings } from '../settings';
import {
  deviceIdFits,
  deviceTokenFits,
  keptDeviceProfile,
  MAX_DEVICES_PER_CONTACT,
  MAX_DEVICES_PER_STRANGER,
} from './device-values';
import { joinQueueIds, splitQueueIds, type QueueIds } from './queue-ids-text';

/** The platform this app reports for its device. */
export const DEVICE_PLATFORM = 'android';
/** A token of a device online longer ago than this is only taken when no other one is. */
export const TOKEN_RECENT_MS = 5 * DAY;
/** The lowest app version that numbers its one-to-one messages. */
export const QUEUE_MIN_APP_VERSION = 282;

/** This app's build text, the OS's major version and this device's id ("" when none). */
export interface OwnDevice {
  build: string;
  osVersion: string;
  deviceId: string;
}

/** What the device service reaches beyond its store. */
export interface DeviceInfoCommonDeps {
  storage: () => DeviceInfoStorage | Promise<DeviceInfoStorage>;
  /** The relay client's chat address, or null. */
  ownAddress: () => string | null;
  /** This device's push token with its platform prefix; null or "" when none. */
  fetchDeviceToken: () => Promise<string | null>;
  /** This device as the settings read it at start-up. */
  ownDevice: () => OwnDevice;
  /** Whether the address is a contact the user added (its devices are kept more of). */
  isContact: (address: string) => Promise<boolean>;
}

/**
 * The devices of contacts and this device's own record (under the user's address).
 * Push tokens are never written to the log. What a device announces is kept within
 * bounds (device-values.ts) by every write here.
 */
export class DeviceInfoCommon extends Tag {
  private readonly store: () => DeviceInfoStorage | Promise<DeviceInfoStorage>;
  private readonly ownAddress: () => string | null;
  private readonly fetchToken: () => Promise<string | null>;
  private readonly ownDevice: () => OwnDevice;
  private readonly isContact: (address: string) => Promise<boolean>;

  constructor(deps: DeviceInfoCommonDeps) {
    super();
    this.isContact = deps.isContact;
    this.store = deps.storage;
    this.ownAddress = deps.ownAddress;
    this.fetchToken = deps.fetchDeviceToken;
    this.ownDevice = deps.ownDevice;
  }

  /** The profile this device reports: app, build, platform and major OS version. */
  ownProfile(): Record<string, string> {
    const { build, osVersion } = this.ownDevice();
    return {
      appName: Settings.appName,
      appVersion: build,
      platform: DEVICE_PLATFORM,
      platformVersion: osVersion,
    };
  }

  /** This device's push token with its platform prefix; null when it has none. */
  async deviceToken(): Promise<string | null> {
    return (await this.fetchToken()) || null;
  }

  /** This device's record, kept current with the app, the OS and (when asked) the push token. */
  async getMe(
    fetchDeviceToken: boolean,
    options: { selfAddress?: string | null; canAdd?: boolean } = {},
  ): Promise<DeviceInfoSchema | null> {
    const address = options.selfAddress ?? this.ownAddress();
    if (!address) return null;
    const profile = this.ownProfile();
    const deviceId = this.ownDevice().deviceId;
    let me = await this.query(address, deviceId);
    if (!me) {
      if (!options.canAdd) return null;
      me = await this.add(
        new DeviceInfoSchema({
          contactAddress: address,
          deviceId,
          onlineAt: 0,
          deviceToken: '',
          data: { ...profile },
        }),
      );
    } else if (profileDiffers(me, profile)) {
      await this.changeProfile(me, profile);
    }
    if (me && fetchDeviceToken) {
      let token = '';
      try {
        token = (await this.fetchToken()) ?? '';
      } catch (error) {
        logger.w(`${this.TAG} - getMe - no push token - error:${String(error)}`);
      }
      if (token !== me.deviceToken && (await this.setDeviceToken(address, me.deviceId, token))) {
        me.deviceToken = token;
      }
    }
    return me;
  }

  /**
   * Stores the record unless its pair is stored; the stored record either way. A record
   * whose device id is over its bound is not stored; a token over its bound is left out.
   * Another identity keeps only its newest devices, a stranger fewer than a contact.
   */
  async add(record: DeviceInfoSchema | null): Promise<DeviceInfoSchema | null> {
    if (!record || !record.contactAddress || !record.deviceId) return null;
    if (!deviceIdFits(record.deviceId)) {
      logger.w(`${this.TAG} - add - device id too long - length:${record.deviceId.length}`);
      return null;
    }
    if (!deviceTokenFits(record.deviceToken)) {
      logger.w(`${this.TAG} - add - token too long, left out - ${pairText(record)}`);
      record.deviceToken = '';
    }
    record.data = keptDeviceProfile(record.data);
    const store = await this.store();
    const stored = await store.insert(record);
    if (!stored) {
      logger.w(`${this.TAG} - add - fail - ${pairText(record)}`);
      return null;
    }
    logger.d(`${this.TAG} - add - success - ${pairText(stored)}`);
    const address = record.contactAddress;
    if (address !== this.ownAddress()) {
      const keep = (await this.isContact(address))
        ? MAX_DEVICES_PER_CONTACT
        : MAX_DEVICES_PER_STRANGER;
      const dropped = await store.keepNewest(address, keep);
      if (dropped > 0) logger.i(`${this.TAG} - add - older devices dropped - count:${dropped}`);
    }
    return stored;
  }

  async query(
    address: string | null | undefined,
    deviceId: string | null | undefined,
  ): Promise<DeviceInfoSchema | null> {
    if (!address) return null;
    return (await this.store()).query(address, deviceId);
  }

  async queryLatest(address: string | null | undefined): Promise<DeviceInfoSchema | null> {
    if (!address) return null;
    return (await this.store()).queryLatest(address);
  }

  async queryListLatest(address: string | null | undefined): Promise<DeviceInfoSchema[]> {
    if (!address) return [];
    return (await this.store()).queryListLatest(address);
  }

  async queryListByContactAddress(addresses: readonly string[]): Promise<DeviceInfoSchema[]> {
    if (addresses.length === 0) return [];
    return (await this.store()).queryListByContactAddress(addresses);
  }

  /**
   * The push tokens a new message goes to: among the 3 most recently online devices,
   * the first one with a token whatever its age, then those online in the last 5 days.
   */
  async queryDeviceTokenList(address: string | null | undefined): Promise<string[]> {
    if (!address) return [];
    const devices = await this.queryListLatest(address);
    const cutOff = now() - TOKEN_RECENT_MS;
    const tokens: string[] = [];
    for (const device of devices) {
      const token = device.deviceToken.trim();
      if (!token || tokens.includes(token)) continue;
      if (tokens.length === 0 || device.onlineAt >= cutOff) tokens.push(token);
    }
    return tokens;
  }

  async setProfile(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    profile: DataMap,
  ): Promise<boolean> {
    const kept = keptDeviceProfile(profile);
    return (await this.setData('setProfile', address, deviceId, kept)) !== null;
  }

  /** None stores ""; a token over its bound is not stored (false). */
  async setDeviceToken(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    token: string | null | undefined,
  ): Promise<boolean> {
    if (!address) return false;
    if (token && !deviceTokenFits(token)) {
      logger.w(
        `${this.TAG} - setDeviceToken - too long - ${pairOf(address, deviceId)} - length:${token.length}`,
      );
      return false;
    }
    const ok = await (await this.store()).setDeviceToken(address, deviceId, token ?? '');
    // The token itself stays out of the log: it addresses the device's push channel.
    this.logged('setDeviceToken', ok, `${pairOf(address, deviceId)} - hasToken:${!!token}`);
    return ok;
  }

  async setOnlineAt(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    onlineAt: number,
  ): Promise<boolean> {
    if (!address) return false;
    const ok = await (await this.store()).setOnlineAt(address, deviceId, onlineAt);
    this.logged('setOnlineAt', ok, `${pairOf(address, deviceId)} - onlineAt:${onlineAt}`);
    return ok;
  }

  async setDeviceInfoResponseAt(
    address: string | null | undefined,
    deviceId: string | null | undefined,
  ): Promise<boolean> {
    const pairs = { deviceInfoResponseAt: now() };
    return (await this.setData('setDeviceInfoResponseAt', address, deviceId, pairs)) !== null;
  }

  async setContactProfileResponseInfo(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    version: string,
  ): Promise<boolean> {
    const pairs = { contactProfileResponseVersion: version, contactProfileResponseAt: now() };
    return (await this.setData('setContactProfileResponseInfo', address, deviceId, pairs)) !== null;
  }

  async setPingAt(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    at: number,
  ): Promise<boolean> {
    return (await this.setData('setPingAt', address, deviceId, { pingAt: at })) !== null;
  }

  async setPongAt(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    at: number,
  ): Promise<boolean> {
    return (await this.setData('setPongAt', address, deviceId, { pongAt: at })) !== null;
  }

  /** This device's `DeviceProfileText`: app name, build, platform, major OS version, device id. */
  getDeviceProfile(): string {
    const p = this.ownProfile();
    return [
      p['appName'],
      p['appVersion'],
      p['platform'],
      p['platformVersion'],
      this.ownDevice().deviceId,
    ].join(':');
  }

  // The lost-message protocol's counters and texts.

  /** Whether a device of that platform and app version numbers its one-to-one messages. */
  isMessageQueueEnable(platform: string | null | undefined, appVersion: number): boolean {
    if (platform !== 'android' && platform !== 'ios') return false;
    return appVersion >= QUEUE_MIN_APP_VERSION;
  }

  splitQueueIds(text: string | null | undefined): QueueIds {
    return splitQueueIds(text);
  }

  joinQueueIds(
    sendId: number,
    receivedId: number,
    lostIds: readonly number[],
    deviceId: string | null | undefined,
  ): string | null {
    return joinQueueIds(sendId, receivedId, lostIds, deviceId);
  }

  joinQueueIdsByDevice(device: DeviceInfoSchema | null | undefined): string | null {
    if (!device) return null;
    return joinQueueIds(
      device.latestSendMessageQueueId,
      device.latestReceivedMessageQueueId,
      device.lostReceiveMessageQueueIds,
      device.deviceId,
    );
  }

  async joinQueueIdsByAddressDeviceId(
    address: string | null | undefined,
    deviceId: string | null | undefined,
  ): Promise<string | null> {
    if (!address) return null;
    return this.joinQueueIdsByDevice(await this.query(address, deviceId));
  }

  async setLatestSendMessageQueueId(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    queueId: number,
  ): Promise<boolean> {
    const pairs = { latestSendMessageQueueId: queueId };
    return (await this.setData('setLatestSendMessageQueueId', address, deviceId, pairs)) !== null;
  }

  async setLatestReceivedMessageQueueId(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    queueId: number,
  ): Promise<boolean> {
    const pairs = { latestReceivedMessageQueueId: queueId };
    const data = await this.setData('setLatestReceivedMessageQueueId', address, deviceId, pairs);
    return data !== null;
  }

  async setLostReceiveMessageQueueIds(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    adds: readonly number[],
    dels: readonly number[],
  ): Promise<boolean> {
    if (!address) return false;
    const data = await (await this.store()).setDataItemListChange(address, deviceId, adds, dels);
    this.logged('setLostReceiveMessageQueueIds', data !== null, pairOf(address, deviceId));
    return data !== null;
  }

  async setSendingMessageQueueIds(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    adds: ReadonlyMap<number, string>,
    dels: readonly number[],
  ): Promise<boolean> {
    if (!address) return false;
    const data = await (await this.store()).setDataItemMapChange(address, deviceId, adds, dels);
    this.logged('setSendingMessageQueueIds', data !== null, pairOf(address, deviceId));
    return data !== null;
  }

  /**
   * Merges a profile into a stored device; on success the record carries the merged
   * data, so what it held besides the profile stays visible.
   */
  async changeProfile(device: DeviceInfoSchema, profile: DataMap): Promise<boolean> {
    const kept = keptDeviceProfile(profile);
    const data = await this.setData('setProfile', device.contactAddress, device.deviceId, kept);
    if (data) device.data = data;
    return data !== null;
  }

  private async setData(
    operation: string,
    address: string | null | undefined,
    deviceId: string | null | undefined,
    pairs: DataMap,
  ): Promise<DataMap | null> {
    if (!address) return null;
    const data = await (await this.store()).setData(address, deviceId, pairs);
    this.logged(
      operation,
      data !== null,
      `${pairOf(address, deviceId)} - keys:${Object.keys(pairs).join(',')}`,
    );
    return data;
  }

  private logged(operation: string, ok: boolean, pairs: string): void {
    logger.d(`${this.TAG} - ${operation} - ${ok ? 'success' : 'fail'} - ${pairs}`);
  }
}

/** Whether the stored profile differs from this device's (versions compared as integer texts). */
function profileDiffers(device: DeviceInfoSchema, profile: Record<string, string>): boolean {
  return (
    device.appName !== profile['appName'] ||
    String(device.appVersion) !== profile['appVersion'] ||
    device.platform !== profile['platform'] ||
    String(device.platformVersion) !== profile['platformVersion']
  );
}

function pairOf(address: string, deviceId: string | null | undefined): string {
  return `contactAddress:${address} - deviceId:${deviceId ?? ''}`;
}

function pairText(device: DeviceInfoSchema): string {
  return pairOf(device.contactAddress, device.deviceId);
}
