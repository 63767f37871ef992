import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatCommon } from '../../src/common/chat/chat-common';
import { PrivateGroupCommon } from '../../src/common/private-group/private-group-common';
import { LocalNotification } from '../../src/common/push/local-notification';
import { RemoteNotification } from '../../src/common/push/remote-notification';
import { AudioHelper } from '../../src/helpers/audio-helper';
import { Common } from '../../src/native/common';
import { notBuiltSoFar } from '../../src/utils/not-built';
import { NO_CHAT_DEPS } from '../messaging/fixtures/unreachable';

/*
 * Every operation that still answers as a stub, with the failure value it gives. A row
 * goes when its operation is built; a new stub must be listed here.
 */

// The stubs ignore their arguments; records stand in as placeholders.
const record = null as never;
const message = { msgId: 'm1' } as never;

// The chain read of group members reaches no collaborator.
const unreachable = (): never => {
  throw new Error('a stub reached a collaborator');
};
const groups = new PrivateGroupCommon({
  groups: unreachable,
  items: unreachable,
  client: unreachable,
  signer: { sign: unreachable, verify: unreachable, getPrivateKeyFromSeed: unreachable },
  chatOut: unreachable,
  localEvents: unreachable,
  toast: unreachable,
});
const audio = new AudioHelper();
const notifications = new LocalNotification({ show: async () => undefined });
// Built with no collaborators: a stub must not reach for any.
const chat = new ChatCommon(NO_CHAT_DEPS);
const push = new RemoteNotification();

type Row = [operation: string, call: () => unknown, failure: unknown];

const STUBS: Row[] = [
  [
    'PrivateGroupCommon._fetchChainSubscribedMembers',
    () => groups._fetchChainSubscribedMembers(record),
    [],
  ],
  ['AudioHelper.init', () => audio.init(), undefined],
  ['AudioHelper.playerRelease', () => audio.playerRelease(), undefined],
  ['AudioHelper.recordRelease', () => audio.recordRelease(), undefined],
  ['LocalNotification.init', () => notifications.init(), undefined],
  ['RemoteNotification.send', () => push.send(['t'], 'a'), null],
  ['ChatCommon.startInitChecks', () => chat.startInitChecks(), undefined],
  ['ChatCommon.burningHandle', () => chat.burningHandle(message), message],
  ['ChatCommon.burningTick', () => chat.burningTick(message, false), message],
  ['ChatCommon.startIpfsUpload', () => chat.startIpfsUpload('m1'), null],
  ['ChatCommon.startIpfsThumbnailDownload', () => chat.startIpfsThumbnailDownload(message), null],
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
