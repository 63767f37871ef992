import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../helpers/local-file';
import { filesPort, MemoryFiles } from '../../platform/files-port';
import { ContactSchema, ContactType } from '../../schema/contact';
import { DeviceInfoSchema } from '../../schema/device-info';
import { useClock, type Clock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { decodeJson } from '../../utils/ordered-json';
import { appValues } from '../../utils/app-values';
import { sendContactProfileRequest, sendContactProfileResponse } from './chat-out-profile';

const NOW = 10_000_000;
/**
 * Lies under the documents directory that `beforeEach` sets as the application root.
 */
const AVATAR = '/app/documents/me/profile/face.png';

/** The unstored road, recording each payload; an empty id when the relay does not take it. */
class Road {
  sent: { dests: readonly string[]; payload: Map<string, unknown> }[] = [];
  /**
   * A test sets this to false to make the relay refuse.
   */
  taken = true;
  async _sendWithAddress(dests: readonly string[], data: string): Promise<Uint8Array | null> {
    // Recorded before the answer is chosen, so a refused send still counts as one attempt.
    this.sent.push({ dests, payload: decodeJson(data) as Map<string, unknown> });
    return this.taken ? Uint8Array.of(1) : new Uint8Array(0);
  }
}

let road: Road;
let files: MemoryFiles;
let previousClock: Clock;

beforeEach(() => {
  road = new Road();
  files = new MemoryFiles('/app');
  filesPort.install(files);
  appValues.applicationRootDirectory = '/app/documents';
  appValues.deviceId = 'my-device';
  // `useClock` hands back the clock it replaces, which `afterEach` needs to restore.
  previousClock = useClock(new FakeClock(NOW));
});

afterEach(() => {
  useClock(previousClock);
});

function me({ avatar = null as LocalFile | null, firstName = 'Ann' } = {}): ContactSchema {
  const record = ContactSchema.create('me', ContactType.me)!;
  record.data = { profileVersion: 'v2' };
  record.firstName = firstName;
  record.lastName = 'Lee';
  record.avatar = avatar;
  return record;
}

/**
 * A peer device last answered `ms` before the fixed time: 1000 gives 9,999,000.
 */
function answeredAgo(ms: number): DeviceInfoSchema {
  return new DeviceInfoSchema({
    contactAddress: 'peer',
    deviceId: 'peer-device',
    onlineAt: 0,
    data: { contactProfileResponseAt: NOW - ms },
  });
}

describe('the profile request', () => {
  it('goes to the one address under the older wire name', async () => {
    expect(await sendContactProfileRequest(road, 'peer', 'header', 'v1')).toBe(true);
    const [{ dests, payload }] = road.sent as [Road['sent'][number]];
    expect(dests).toEqual(['peer']);
    expect(payload.get('contentType')).toBe('contact');
    expect([payload.get('requestType'), payload.get('version')]).toEqual(['header', 'v1']);
  });

  // Columns are address, whether the relay takes it, result and number of sends. A blank address
  // stops before the road (0 sends), while a refusal is seen only after one.
  it.each([
    ['no address', '', true, false, 0],
    ['a relay that does not take it', 'peer', false, false, 1],
  ])('gives false for %s', async (_, address, taken, result, sends) => {
    road.taken = taken;
    expect(await sendContactProfileRequest(road, address, 'full', null)).toBe(result);
    expect(road.sent).toHaveLength(sends);
  });
});

describe('the profile response', () => {
  // The last two rows pin the edge of the gap: 29,999 is less than 30000 and is held back, while
  // exactly 30000 is not less and goes. A missing device record or a gap of 0 skips the comparison
  // altogether.
  it.each([
    ['no device record', true, null, 30000],
    ['no gap', true, answeredAgo(1000), 0],
    ['a gap not over yet', false, answeredAgo(29_999), 30000],
    ['a gap just over', true, answeredAgo(30000), 30000],
  ])('with %s, sent: %s', async (_, sent, device, gap) => {
    const result = await sendContactProfileResponse(road, 'peer', me(), 'full', {
      deviceInfo: device,
      gap,
    });
    expect(result).toBe(sent);
    expect(road.sent).toHaveLength(sent ? 1 : 0);
  });

  // No options are passed here, so the gap cannot be what stops the send; the empty `road.sent`
  // shows that both calls end before it.
  it('gives false without an address or an own contact', async () => {
    expect(await sendContactProfileResponse(road, '', me(), 'full')).toBe(false);
    expect(await sendContactProfileResponse(road, 'peer', null, 'full')).toBe(false);
    expect(road.sent).toEqual([]);
  });

  it('carries only the version for a header request', async () => {
    await sendContactProfileResponse(road, 'peer', me(), 'header');
    const payload = road.sent[0]!.payload;
    expect([payload.get('responseType'), payload.get('version')]).toEqual(['header', 'v2']);
    expect(payload.has('content')).toBe(false);
  });

  // The bytes 1, 2, 3 are `AQID` in base64, and the extension matches that of the path. An empty
  // or missing file must leave the avatar out without stopping the response.
  it.each([
    ['a stored avatar', Uint8Array.of(1, 2, 3), { type: 'base64', data: 'AQID', ext: 'png' }],
    ['an empty avatar file', new Uint8Array(0), undefined],
    ['a missing avatar file', null, undefined],
  ])('carries names and %s for any other request', async (_, bytes, avatar) => {
    // An empty array is truthy, so that row writes a file of no bytes; only the null row leaves
    // the path without a file.
    if (bytes) await files.writeBytes(AVATAR, bytes);
    await sendContactProfileResponse(road, 'peer', me({ avatar: new LocalFile(AVATAR) }), 'full');
    const payload = road.sent[0]!.payload;
    expect([payload.get('responseType'), payload.get('version')]).toEqual(['full', 'v2']);
    const content = payload.get('content') as Map<string, unknown>;
    expect(content.get('first_name')).toBe('Ann');
    expect(content.get('last_name')).toBe('Lee');
    // The full name field carries the first name alone, even though a last name is set.
    expect(content.get('name')).toBe('Ann');
    const sentAvatar = content.get('avatar') as Map<string, unknown> | undefined;
    // Without an avatar the `&&` yields undefined, matching the last two rows; otherwise the map
    // becomes a plain object so that it can be compared.
    expect(sentAvatar && Object.fromEntries(sentAvatar)).toEqual(avatar);
  });
});
