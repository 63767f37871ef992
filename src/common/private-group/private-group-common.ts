import { Tag } from '../../utils/tag';

type DataMap = Record<string, unknown>;

/**
 * Private groups. Minimal form until the group store, service and signatures land:
 * nothing is stored and nothing is signed.
 */
export class PrivateGroupCommon extends Tag {
  async setGroupSignature(_groupId: string, _signature: string): Promise<DataMap | null> {
    return null;
  }

  async setGroupVersion(
    _groupId: string,
    _version: string,
    _options: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    return null;
  }

  async setQuitCommits(
    _groupId: string,
    _commits: number | null,
    _options: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    return null;
  }

  async setGroupMembersRequestInfo(_groupId: string, _version: string): Promise<DataMap | null> {
    return null;
  }

  async setGroupOptionsRequestInfo(
    _groupId: string | null,
    _version: string,
    _notify: boolean,
  ): Promise<DataMap | null> {
    return null;
  }

  async genSignature(_privateKey: Uint8Array, rawData: string | null): Promise<string | null> {
    if (!rawData) return null;
    return null;
  }

  async verifiedSignature(
    _publicKey: string | null,
    _rawData: string | null,
    _signature: string | null,
  ): Promise<boolean> {
    return false;
  }
}
