import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatOutCommon } from '../../src/common/chat/chat-out-common';
import { PrivateGroupCommon } from '../../src/common/private-group/private-group-common';
import { LocalNotification } from '../../src/common/push/local-notification';
import { RemoteNotification } from '../../src/common/push/remote-notification';
import { TopicCommon } from '../../src/common/topic/topic-common';
import {
  findPermissionFromNode,
  getPermissionsFromNode,
} from '../../src/common/topic/topic-permissions';
import { TopicSubscription } from '../../src/common/topic/topic-subscription';
import { SubscriberSchema } from '../../src/schema/subscriber';
import { TopicSchema } from '../../src/schema/topic';
import { AudioHelper } from '../../src/helpers/audio-helper';
import { Common } from '../../src/native/common';
import { Broadcast } from '../../src/utils/broadcast';
import { notBuiltSoFar } from '../../src/utils/not-built';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { NO_CHAT_OUT_DEPS } from '../messaging/fixtures/unreachable';

/*
 * Every operation that still answers as a stub, with the failure value it gives. A row
 * goes when its operation is built; a new stub must be listed here.
 */

// The stubs ignore their arguments; records stand in as placeholders.
const record = null as never;
const message = { msgId: 'm1' } as never;

// The stubs left on the topic service reach no collaborator.
const unreachable = (): never => {
  throw new Error('a stub reached a collaborator');
};
const subscription = new TopicSubscription({
  records: unreachable,
  storage: unreachable,
  subscribers: unreachable,
  messages: unreachable,
  chain: unreachable,
  checkClientOk: unreachable,
  ownAddress: unreachable,
  getSetting: unreachable,
  findPermission: unreachable,
  showSpeedUp: unreachable,
  toast: unreachable,
});
const topics = new TopicCommon(new Broadcast(), new Broadcast(), subscription, {
  storage: unreachable,
  subscribers: unreachable,
  ownAddress: unreachable,
  subscribeExpireAt: unreachable,
  leaveOnChain: unreachable,
  findPermission: unreachable,
});
// The owner of a private topic whose pages list someone: the page rewrite is not built.
const OWNER = 'ab'.repeat(32);
const ownedTopic = TopicSchema.create(`news.${OWNER}`);
const owner = new TopicCommon(new Broadcast(), new Broadcast(), subscription, {
  storage: () => ({ query: async () => ownedTopic }) as never,
  subscribers: () =>
    ({
      query: async () => null,
      onUnsubscribe: async () =>
        SubscriberSchema.create(ownedTopic?.topicId, 'cd'.repeat(32), 4, 1),
    }) as never,
  ownAddress: () => OWNER,
  subscribeExpireAt: unreachable,
  leaveOnChain: unreachable,
  findPermission: async () => ({ acceptAll: false, permPage: 1, isAccept: true, isReject: false }),
});
const groups = new PrivateGroupCommon();
const audio = new AudioHelper();
const notifications = new LocalNotification({ show: async () => undefined });
// Built with no collaborators: a stub must not reach for any.
const chatOut = new ChatOutCommon(new ParallelQueue('stub_send', warningsOnly), NO_CHAT_OUT_DEPS);
const push = new RemoteNotification();

type Row = [operation: string, call: () => unknown, failure: unknown];

const STUBS: Row[] = [
  ['TopicCommon.checkAndTryAllPermission', () => topics.checkAndTryAllPermission(), undefined],
  [
    'TopicCommon._buildPageMetaByAppend',
    () => owner.onUnsubscribe(ownedTopic?.topicId ?? '', 'cd'.repeat(32)),
    null,
  ],
  [
    'SubscriberCommon.findPermissionFromNode',
    () => findPermissionFromNode('t', 'a'),
    { acceptAll: null, permPage: null, isAccept: null, isReject: null },
  ],
  [
    'SubscriberCommon._getPermissionsFromNode',
    () => getPermissionsFromNode('t', new Map()),
    { acceptAll: null, permissions: null },
  ],
  ['TopicCommon.setLastCheckPermissionAt', () => topics.setLastCheckPermissionAt('t'), false],
  ['PrivateGroupCommon.queryGroup', () => groups.queryGroup('g'), null],
  ['PrivateGroupCommon.quit', () => groups.quit('g'), false],
  ['PrivateGroupCommon.queryGroupItemForSelf', () => groups.queryGroupItemForSelf(record), null],
  ['PrivateGroupCommon.getMembersAll', () => groups.getMembersAll('g'), []],
  ['PrivateGroupCommon.isOwner', () => groups.isOwner('o', 'o'), false],
  ['PrivateGroupCommon.canSendGroupMessage', () => groups.canSendGroupMessage(record, 'a'), false],
  [
    'PrivateGroupCommon.canReceiveGroupMessage',
    () => groups.canReceiveGroupMessage(record, message),
    false,
  ],
  ['PrivateGroupCommon.setReceivedMessages', () => groups.setReceivedMessages('g', {}, []), null],
  ['PrivateGroupCommon.addPrivateGroup', () => groups.addPrivateGroup(record), null],
  ['PrivateGroupCommon.acceptInvitation', () => groups.acceptInvitation(record, false), null],
  [
    'PrivateGroupCommon.ensurePrivateGroupMembersMatchChain',
    () => groups.ensurePrivateGroupMembersMatchChain(record),
    0,
  ],
  [
    'PrivateGroupCommon.isPrivateGroupStateIncomplete',
    () => groups.isPrivateGroupStateIncomplete(record),
    false,
  ],
  [
    'PrivateGroupCommon.recoverOwnerPrivateGroup',
    () => groups.recoverOwnerPrivateGroup(record, null),
    null,
  ],
  ['PrivateGroupCommon.setGroupSignature', () => groups.setGroupSignature('g', 's'), null],
  ['PrivateGroupCommon.setGroupVersion', () => groups.setGroupVersion('g', 'v'), null],
  ['PrivateGroupCommon.setQuitCommits', () => groups.setQuitCommits('g', 1), null],
  [
    'PrivateGroupCommon.setGroupMembersRequestInfo',
    () => groups.setGroupMembersRequestInfo('g', 'v'),
    null,
  ],
  [
    'PrivateGroupCommon.setGroupOptionsRequestInfo',
    () => groups.setGroupOptionsRequestInfo('g', 'v', false),
    null,
  ],
  ['PrivateGroupCommon.genSignature', () => groups.genSignature(new Uint8Array(32), 'raw'), null],
  ['PrivateGroupCommon.verifiedSignature', () => groups.verifiedSignature('k', 'raw', 's'), false],
  ['AudioHelper.init', () => audio.init(), undefined],
  ['AudioHelper.playerRelease', () => audio.playerRelease(), undefined],
  ['AudioHelper.recordRelease', () => audio.recordRelease(), undefined],
  ['LocalNotification.init', () => notifications.init(), undefined],
  ['RemoteNotification.send', () => push.send(['t'], 'a'), null],
  ['ChatOutCommon.sendContactOptionsBurn', () => chatOut.sendContactOptionsBurn('a', 10, 1), false],
  ['ChatOutCommon.sendContactOptionsToken', () => chatOut.sendContactOptionsToken('a', 't'), false],
  ['ChatOutCommon.sendDeviceRequest', () => chatOut.sendDeviceRequest('a', { gap: 0 }), false],
  [
    'ChatOutCommon.refreshDeviceTokenOnClientReady',
    () => chatOut.refreshDeviceTokenOnClientReady(),
    undefined,
  ],
  [
    'ChatOutCommon.sendPrivateGroupAccept',
    () => chatOut.sendPrivateGroupAccept('a', record),
    false,
  ],
  [
    'ChatOutCommon.sendPrivateGroupOptionRequest',
    () => chatOut.sendPrivateGroupOptionRequest('a', 'g', 0),
    false,
  ],
  ['Common.backDesktop', () => Common.backDesktop(), false],
];

/** Every `notBuilt('…')` name written in the app's sources. */
function stubNamesInSources(folder: string): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) names.push(...stubNamesInSources(path));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      for (const match of readFileSync(path, 'utf8').matchAll(/notBuilt\('([^']+)'\)/g)) {
        names.push(match[1]!);
      }
    }
  }
  return names;
}

describe('operations not built yet', () => {
  it.each(STUBS)('%s answers its failure value, every time', async (operation, call, failure) => {
    expect(await call()).toEqual(failure);
    expect(await call()).toEqual(failure);
    expect(notBuiltSoFar()).toContain(operation);
  });

  it('lists every stub in the sources, each once', () => {
    const listed = STUBS.map(([operation]) => operation);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...new Set(stubNamesInSources('src'))].sort());
  });
});
