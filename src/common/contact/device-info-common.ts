import { Tag } from '../../utils/tag';

/**
 * Devices of contacts. Minimal form until the device store lands: nothing is stored,
 * so every merge reports failure.
 */
export class DeviceInfoCommon extends Tag {
  async setDeviceInfoResponseAt(_address: string | null, _deviceId: string): Promise<boolean> {
    return false;
  }

  async setContactProfileResponseInfo(
    _address: string | null,
    _deviceId: string,
    _version: string,
  ): Promise<boolean> {
    return false;
  }

  async setLatestSendMessageQueueId(
    _address: string | null,
    _deviceId: string,
    _queueId: number,
  ): Promise<boolean> {
    return false;
  }

  async setLatestReceivedMessageQueueId(
    _address: string | null,
    _deviceId: string,
    _queueId: number,
  ): Promise<boolean> {
    return false;
  }

  async setPingAt(_address: string | null, _deviceId: string, _at: number): Promise<boolean> {
    return false;
  }

  async setPongAt(_address: string | null, _deviceId: string, _at: number): Promise<boolean> {
    return false;
  }
}
