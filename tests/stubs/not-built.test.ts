import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatCommon } from '../../src/common/chat/chat-common';
import { ChatOutCommon } from '../../src/common/chat/chat-out-common';
import { PrivateGroupCommon } from '../../src/common/private-group/private-group-common';
import { LocalNotification } from '../../src/common/push/local-notification';
import { RemoteNotification } from '../../src/common/push/remote-notification';
import { Common } from '../../src/native/common';
import { notBuiltSoFar } from '../../src/utils/not-built';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { NO_CHAT_DEPS, NO_CHAT_OUT_DEPS } from '../messaging/fixtures/unreachable';

/*
 * Every operation that still answers as a stub, with the failure value it gives. A row
 * goes when its operation is built; a new stub must be listed here.
 */

// The stubs ignore their arguments; records stand in as placeholders.
const record = null as never;
const message = { msgId: 'm1' } as never;

const groups = new PrivateGroupCommon();
const notifications = new LocalNotification({ show: async () => undefined });
// Built with no collaborators: a stub must not reach for any.
const chat = new ChatCommon(NO_CHAT_DEPS);
const chatOut = new ChatOutCommon(new ParallelQueue('stub_send', warningsOnly), NO_CHAT_OUT_DEPS);
const push = new RemoteNotification();

type Row = [operation: string, call: () => unknown, failure: unknown];

const STUBS: Row[] = [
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
  ['LocalNotification.init', () => notifications.init(), undefined],
  ['RemoteNotification.send', () => push.send(['t'], 'a'), null],
  ['ChatCommon.startInitChecks', () => chat.startInitChecks(), undefined],
  ['ChatCommon.burningHandle', () => chat.burningHandle(message), message],
  ['ChatCommon.burningTick', () => chat.burningTick(message, false), message],
  ['ChatCommon.startIpfsUpload', () => chat.startIpfsUpload('m1'), null],
  ['ChatCommon.startIpfsThumbnailDownload', () => chat.startIpfsThumbnailDownload(message), null],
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
