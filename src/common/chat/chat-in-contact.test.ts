/*
 * Exercises `receiveContact`, which handles `contact:profile` messages in both directions: it
 * answers a peer's request and takes in a peer's response. Each test builds a message with
 * `profile`, hands it over with a contact and an optional device record, then reads the result
 * from the lists in `fakes` or from the in-memory `files`. Both are created anew before each test,
 * together with a fixed clock, so nothing recorded carries over. Answers are sent detached from
 * the call, so tests that check what was recorded afterwards must await `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalFile } from '../../helpers/local-file';
import { filesPort, MemoryFiles } from '../../platform/files-port';
import { ContactSchema, ContactType } from '../../schema/contact';
import { DeviceInfoSchema } from '../../schema/device-info';
import { MessageSchema } from '../../schema/message';
import { SessionType } from '../../schema/session-type';
import { useClock, type Clock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { appValues } from '../../utils/app-values';
import { unreachable } from '../../../tests/messaging/fixtures/unreachable';
import { conversationFolder } from '../message/conversation-folder';
import {
  AVATAR_MAX_BYTES,
  PROFILE_RESPONSE_GAP,
  receiveContact,
  type ProfileDeps,
} from './chat-in-contact';

const PEER = 'peer';
const OWN_KEY = 'ab'.repeat(32);
const DOCS = '/app/documents';
/**
 * Base64 of the four bytes that open a PNG signature. The avatar tests compare the written file
 * with these same bytes, which proves the data was decoded and not stored as text.
 */
const PNG = btoa(String.fromCharCode(137, 80, 78, 71));

/**
 * `version` is filled in for requests and `gap` for responses, so an expected entry names only the
 * fields of its kind.
 */
interface Sent {
  kind: 'request' | 'response';
  address: string;
  type: string;
  version?: string | null;
  gap?: number;
}

/** The services around the exchange, recording what it asks of them. */
class Fakes implements ProfileDeps {
  sent: Sent[] = [];
  /**
   * The result of both send fakes. Setting it to false plays a relay that did not take the
   * message.
   */
  taken = true;
  me: ContactSchema | null = ContactSchema.create('me', ContactType.me);
  /**
   * Keeps the file's path, with null standing for both a null and an undefined avatar, so a
   * cleared avatar always compares as null.
   */
  avatars: { address: string; version: string; avatar: string | null }[] = [];
  names: { address: string; version: string; first: unknown; last: unknown }[] = [];
  recorded: { address: string; deviceId: string; version: string }[] = [];

  contacts: ProfileDeps['contacts'] = {
    getMe: async () => this.me,
    // A missing local version never counts as the same, which is why a header arriving when
    // nothing is stored leads to a request.
    isProfileVersionSame: (local, remote) => !!local && local === remote,
    setOtherAvatar: async (address, version, avatar: LocalFile | null | undefined) => {
      this.avatars.push({ address: address!, version, avatar: avatar?.path ?? null });
      return version;
    },
    setOtherFullName: async (address, version, first, last) => {
      this.names.push({ address: address!, version, first, last });
      return version;
    },
  };
  devices: ProfileDeps['devices'] = {
    setContactProfileResponseInfo: async (address, deviceId, version) => {
      this.recorded.push({ address: address!, deviceId: deviceId!, version });
      return true;
    },
  };
  out: ProfileDeps['out'] = {
    sendContactProfileRequest: async (address, type, version) => {
      this.sent.push({ kind: 'request', address: address!, type, version });
      return this.taken;
    },
    // An omitted gap is recorded as 0, so tests need not care whether the option was left out or
    // passed as zero.
    sendContactProfileResponse: async (address, _me, type, options = {}) => {
      this.sent.push({ kind: 'response', address: address!, type, gap: options.gap ?? 0 });
      return this.taken;
    },
  };
  ownKey = () => OWN_KEY;
}

const elsewhere = unreachable('the exchange, which takes its services from the test');
/**
 * Fills the host argument only. The services the tests observe go in as the last argument,
 * `fakes`.
 */
const noHost = { contacts: elsewhere, devices: elsewhere, chatOut: elsewhere, client: elsewhere };

let fakes: Fakes;
let files: MemoryFiles;
let previousClock: Clock;

beforeEach(() => {
  fakes = new Fakes();
  files = new MemoryFiles('/app');
  filesPort.install(files);
  appValues.applicationRootDirectory = DOCS;
  previousClock = useClock(new FakeClock(1_000_000));
});

// Puts back the clock that `useClock` returned on installation, so later code does not run on the
// fake time.
afterEach(() => {
  useClock(previousClock);
});

function contact(version: string | null = null, address = PEER): ContactSchema {
  const record = ContactSchema.create(address, ContactType.none)!;
  if (version) record.data = { profileVersion: version };
  return record;
}

/**
 * Null gives a device that is on record but has no answered version, which differs from passing no
 * device at all.
 */
function device(answered: string | null): DeviceInfoSchema {
  return new DeviceInfoSchema({
    contactAddress: PEER,
    deviceId: 'peer-device',
    onlineAt: 0,
    data: answered ? { contactProfileResponseVersion: answered } : {},
  });
}

function profile(
  payload: Record<string, unknown>,
  {
    sender = PEER,
    targetType = SessionType.contact,
  }: { sender?: string; targetType?: number } = {},
): MessageSchema {
  // Turns plain objects into Maps at every depth and leaves arrays, null and primitives alone. For
  // example, `{ content: { name: 'Ann' } }` becomes a Map whose `content` is itself a Map holding
  // `name`.
  const toMap = (value: unknown): unknown =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? new Map(Object.entries(value).map(([k, v]) => [k, toMap(v)]))
      : value;
  return new MessageSchema({
    msgId: 'p1',
    deviceId: 'peer-device',
    sender,
    targetId: sender,
    targetType,
    isOutbound: false,
    status: 30,
    sendAt: 1000,
    contentType: 'contact:profile',
    content: toMap(payload),
  });
}

function fullResponse(version: string | null, content: Record<string, unknown>) {
  return { responseType: 'full', version, content };
}

/** Lets the detached send and its record step land. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('answering a profile request', () => {
  // The third column is the version the device was last answered with, while the own version is
  // v2. Only a full request from a device already at v2 gets the gap. A header request at v2 and a
  // full request at v1 both go out with gap 0.
  it.each([
    ['a header request', { requestType: 'header', version: 'x' }, 'v2', 'header', 0],
    ['a full request after a change', { requestType: 'full', version: 'x' }, 'v1', 'full', 0],
    [
      'a full request for the version sent',
      { requestType: 'full' },
      'v2',
      'full',
      PROFILE_RESPONSE_GAP,
    ],
    ['an older peer naming nothing', {}, 'v1', 'full', 0],
  ])('%s', async (_, payload, answered, type, gap) => {
    fakes.me!.data = { profileVersion: 'v2' };
    const ok = await receiveContact(noHost, profile(payload), contact(), device(answered), fakes);
    expect(ok).toBe(true);
    expect(fakes.sent).toEqual([{ kind: 'response', address: PEER, type, gap }]);
  });

  it('records the version sent to the device once a full response was taken', async () => {
    fakes.me!.data = { profileVersion: 'v2' };
    await receiveContact(noHost, profile({ requestType: 'full' }), contact(), device('v1'), fakes);
    await settle();
    expect(fakes.recorded).toEqual([{ address: PEER, deviceId: 'peer-device', version: 'v2' }]);
  });

  // Each row removes one of the two conditions for recording: a send that was taken, and a device
  // to record against. The response itself is still attempted in both.
  it.each([
    ['the relay did not take it', true, false],
    ['there is no device record', false, true],
  ])('records nothing when %s', async (_, withDevice, taken) => {
    fakes.taken = taken;
    const from = withDevice ? device(null) : null;
    await receiveContact(noHost, profile({ requestType: 'full' }), contact(), from, fakes);
    await settle();
    expect(fakes.sent).toHaveLength(1);
    expect(fakes.recorded).toEqual([]);
  });
});

describe('taking in a profile response', () => {
  const full = fullResponse;

  // The last column lists the versions carried by the expected requests. That is the stored
  // version, not the one announced: stored v1 against a header with v2 asks with v1, and nothing
  // stored asks with null.
  it.each([
    ['a header with the stored version', { responseType: 'header', version: 'v1' }, 'v1', []],
    ['a header with another version', { responseType: 'header', version: 'v2' }, 'v1', ['v1']],
    ['a header when nothing is stored', { responseType: 'header', version: 'v2' }, null, [null]],
    ['a full response with the stored version', full('v1', { first_name: 'A' }), 'v1', []],
  ])('%s asks for the full profile only when the version is new', async (_, p, stored, asks) => {
    await receiveContact(noHost, profile(p), contact(stored), null, fakes);
    expect(fakes.sent).toEqual(
      asks.map((version) => ({ kind: 'request', address: PEER, type: 'full', version })),
    );
    expect(fakes.names).toEqual([]);
  });

  // `name` counts only when `first_name` is absent, and values that are not strings become null.
  // The right-to-left override would make the fourth name display as `abcexe.png`, hiding its real
  // ending, so it is stripped along with the zero-width characters.
  it.each([
    ['first and last name', { first_name: 'Ann', last_name: 'Lee', name: 'x' }, 'Ann', 'Lee'],
    ['only the older "name"', { name: 'Ann' }, 'Ann', null],
    ['names that are not text', { first_name: 7, last_name: { a: 1 } }, null, null],
    [
      'names with an override and zero-width characters',
      { first_name: 'abc\u202Egnp.exe', last_name: 'L\u200Be\u200De' },
      'abcgnp.exe',
      'Lee',
    ],
  ])('applies %s with the new version', async (_, content, first, last) => {
    await receiveContact(noHost, profile(full('v2', content)), contact('v1'), null, fakes);
    expect(fakes.names).toEqual([{ address: PEER, version: 'v2', first, last }]);
    // No avatar in the response clears the stored one.
    expect(fakes.avatars).toEqual([{ address: PEER, version: 'v2', avatar: null }]);
  });

  it('takes content without a response type as a full response', async () => {
    await receiveContact(
      noHost,
      profile({ version: 'v2', content: { name: 'Ann' } }),
      contact(),
      null,
      fakes,
    );
    expect(fakes.names).toHaveLength(1);
  });

  // With no response type, the shape of `content` decides. Text is not a map, so the message is
  // treated as a header, and v2 differing from v1 triggers a request.
  it('asks again for a header whose content is no map', async () => {
    const message = profile({ version: 'v2', content: 'Ann' });
    await receiveContact(noHost, message, contact('v1'), null, fakes);
    expect(fakes.sent).toEqual([{ kind: 'request', address: PEER, type: 'full', version: 'v1' }]);
    expect(fakes.names).toEqual([]);
  });

  // Missing content must not be read as a profile with empty fields, because an absent avatar
  // inside real content clears the stored one.
  it('changes nothing for a full response without content', async () => {
    const message = profile({ responseType: 'full', version: 'v2' });
    expect(await receiveContact(noHost, message, contact(), null, fakes)).toBe(false);
    expect(fakes.names).toEqual([]);
    expect(fakes.avatars).toEqual([]);
  });
});

describe('what a peer cannot do with its profile', () => {
  const full = fullResponse;
  // Version v2 differs from the null stored on these contacts, so the version comparison cannot be
  // what stops the change.
  const full2 = () => full('v2', { first_name: 'Mallory' });

  it.each([
    ['another contact than the sender', profile(full2()), contact(null, 'other')],
    ['a topic message', profile(full2(), { targetType: SessionType.topic }), contact()],
    ['no contact', profile(full2()), null],
  ])('change %s', async (_, message, record) => {
    expect(await receiveContact(noHost, message, record, null, fakes)).toBe(false);
    expect(fakes.names).toEqual([]);
    expect(fakes.avatars).toEqual([]);
  });

  // Built from the constants and not from `appValues`, because this runs while tests are being
  // collected, before `beforeEach` sets the root directory.
  const FOLDER = `${DOCS}/${OWN_KEY}/profile`;
  const PEER_FOLDER = conversationFolder(PEER, SessionType.contact);
  const UNNAMED = conversationFolder('../..', SessionType.contact);

  // The extension is lowercased and kept if recognised, otherwise `.jpeg` is used. `/../../x.png`
  // falls back too, although it ends in a known extension, so the peer's text never shapes the
  // path.
  it.each([
    ['a known extension', PEER, { ext: 'PNG' }, `${FOLDER}/${PEER_FOLDER}/`, '.png'],
    ['no extension', PEER, {}, `${FOLDER}/${PEER_FOLDER}/`, '.jpeg'],
    ['a script extension', PEER, { ext: 'html' }, `${FOLDER}/${PEER_FOLDER}/`, '.jpeg'],
    [
      'an extension with a path',
      PEER,
      { ext: '/../../x.png' },
      `${FOLDER}/${PEER_FOLDER}/`,
      '.jpeg',
    ],
    ['a sender that is no folder name', '../..', { ext: 'png' }, `${FOLDER}/${UNNAMED}/`, '.png'],
  ])('write an avatar with %s outside its folder', async (_, sender, extra, folder, ext) => {
    const avatar = { type: 'base64', data: PNG, ...extra };
    const message = profile(full('v2', { avatar }), { sender });
    await receiveContact(noHost, message, contact(null, sender), null, fakes);
    // A missing avatar becomes an empty path, which fails the folder check below instead of
    // throwing.
    const path = fakes.avatars[0]?.avatar ?? '';
    expect(path.startsWith(folder)).toBe(true);
    expect(path.endsWith(ext)).toBe(true);
    expect(files.files.get(path)).toEqual(Uint8Array.of(137, 80, 78, 71));
  });

  it.each([
    ['at the cap is written', 0, true],
    ['over the cap is not written, and the version still goes in', 1, false],
  ])('an avatar %s', async (_, over, written) => {
    // Four base64 characters decode to three bytes, so this is the largest whole number of groups
    // within the cap, plus one group when `over` is 1. With a cap of 10, 12 characters give 9
    // bytes and fit, while 16 give 12 and do not.
    const data = 'A'.repeat(Math.floor(AVATAR_MAX_BYTES / 3) * 4 + over * 4);
    await receiveContact(
      noHost,
      profile(full('v2', { avatar: { type: 'base64', data } })),
      contact(),
      null,
      fakes,
    );
    // The avatar setter is called in both cases. Over the cap it receives null, so the new version
    // is still stored and no file appears.
    expect(fakes.avatars).toHaveLength(1);
    expect(fakes.avatars[0]?.avatar !== null).toBe(written);
    expect(files.files.size).toBe(written ? 1 : 0);
  });

  // The base64 alphabet has no comma, so the first one reliably ends the prefix.
  it('decodes a data URL from after its first comma', async () => {
    const avatar = { type: 'base64', data: `data:image/png;base64,${PNG}`, ext: 'png' };
    await receiveContact(noHost, profile(full('v2', { avatar })), contact(), null, fakes);
    const path = fakes.avatars[0]?.avatar ?? '';
    expect(files.files.get(path)).toEqual(Uint8Array.of(137, 80, 78, 71));
  });
});
