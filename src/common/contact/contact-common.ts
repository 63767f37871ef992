import { Broadcast } from '../../utils/broadcast';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';

type DataMap = Record<string, unknown>;

/**
 * Contacts and the user's own contact. Minimal form until the contact store and
 * service land: nothing is stored, so every read is empty and every write gives its
 * failure result.
 */
export class ContactCommon extends Tag {
  private readonly meUpdate = new Broadcast<unknown>();

  get meUpdateSink() {
    return this.meUpdate.sink;
  }

  get meUpdateStream() {
    return this.meUpdate.stream;
  }

  private none(operation: string): null {
    logger.d(`${this.TAG} - ${operation} - no contact store yet`);
    return null;
  }

  async getMe(
    _options: { selfAddress?: string; canAdd?: boolean; fetchWalletAddress?: boolean } = {},
  ): Promise<null> {
    return this.none('getMe');
  }

  async query(
    _address: string | null,
    _options: { fetchWalletAddress?: boolean } = {},
  ): Promise<null> {
    return this.none('query');
  }

  async add(
    _contact: unknown,
    _options: { fetchWalletAddress?: boolean; notify?: boolean } = {},
  ): Promise<null> {
    return this.none('add');
  }

  async isBlocked(_address: string | null): Promise<boolean> {
    return false;
  }

  async setProfileVersion(_address: string | null, _version: string): Promise<DataMap | null> {
    return this.none('setProfileVersion');
  }

  async setDeviceInfoRequestAt(_address: string | null): Promise<DataMap | null> {
    return this.none('setDeviceInfoRequestAt');
  }

  async setMappedAddress(_address: string | null, _list: string[]): Promise<DataMap | null> {
    return this.none('setMappedAddress');
  }

  async setOtherRemarkAvatar(_address: string | null, _path: string): Promise<DataMap | null> {
    return this.none('setOtherRemarkAvatar');
  }

  async setTipNotification(_address: string | null): Promise<DataMap | null> {
    return this.none('setTipNotification');
  }

  async setBlocked(_address: string | null, _blocked: boolean): Promise<DataMap | null> {
    return this.none('setBlocked');
  }

  async setNotes(_address: string | null, _notes: string): Promise<DataMap | null> {
    return this.none('setNotes');
  }

  async setType(_address: string | null, _type: number, _notify: boolean): Promise<boolean> {
    return false;
  }

  async setWalletAddress(
    _address: string | null,
    _walletAddress: string,
    _options: { notify?: boolean } = {},
  ): Promise<boolean> {
    return false;
  }

  async setTop(_address: string | null, _top: boolean): Promise<boolean> {
    return false;
  }

  async setNotificationOpen(_address: string | null, _open: boolean): Promise<null> {
    return this.none('setNotificationOpen');
  }

  async setOtherRemarkName(_address: string | null, _name: string | null): Promise<boolean> {
    return false;
  }

  async setOptionsBurn(
    _address: string | null,
    _deleteAfterSeconds: number | null,
    _updateBurnAfterAt: number | null,
  ): Promise<null> {
    return this.none('setOptionsBurn');
  }
}
