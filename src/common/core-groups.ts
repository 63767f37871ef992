import type { CoreStores } from './core-stores';
import type { Core, MembershipSends } from './core-types';
import { PrivateGroupCommon, type PrivateGroupDeps } from './private-group/private-group-common';
import { Settings } from './settings';

/**
 * The private groups: records, lifecycle, the owner's handling and the gates. Their
 * messages go out through `sends`, which the messaging engine, made after them, answers.
 */
export function createPrivateGroups(
  made: Pick<Core, 'clientCommon' | 'subscriberCommon' | 'channels' | 'platform'>,
  stores: CoreStores,
  sends: MembershipSends,
): PrivateGroupCommon {
  return new PrivateGroupCommon({
    groups: () => stores.privateGroups,
    items: () => stores.privateGroupItems,
    client: () => made.clientCommon,
    signer: made.channels.sdkCrypto,
    chatOut: () => sends.to,
    chainMembers: (groupId, ownerKey) =>
      made.subscriberCommon.mergeSubscribersAndPermissionsFromNode(groupId, ownerKey),
    toast: (text) => made.platform.ui.toast(Settings.locale(text)),
  } satisfies Required<PrivateGroupDeps>);
}
