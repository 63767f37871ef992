import { appUi } from '../platform/app-ui';
import { Crypto } from '../sdk/crypto';
import type { LateServices } from './core-late';
import type { CoreStores } from './core-stores';
import type { Core } from './core-types';
import { PrivateGroupCommon, type PrivateGroupDeps } from './private-group/private-group-common';
import { Settings } from './settings';

/**
 * The private groups: records, lifecycle, the owner's handling and the gates. They send
 * through the messaging engine's send side, made after them (`late`).
 */
export function createPrivateGroups(
  made: Pick<Core, 'clientCommon' | 'subscriberCommon'>,
  stores: CoreStores,
  late: LateServices,
): PrivateGroupCommon {
  return new PrivateGroupCommon({
    groups: () => stores.privateGroups,
    items: () => stores.privateGroupItems,
    client: () => made.clientCommon,
    signer: Crypto,
    chatOut: late.of('chatOutCommon'),
    chainMembers: (groupId, ownerKey) =>
      made.subscriberCommon.mergeSubscribersAndPermissionsFromNode(groupId, ownerKey),
    toast: (text) => {
      if (appUi.isInstalled()) appUi.get().toast(Settings.locale(text));
    },
  } satisfies Required<PrivateGroupDeps>);
}
