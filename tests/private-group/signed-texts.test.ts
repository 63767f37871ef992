/*
 * Checks the raw texts built from group and member records, the signatures made over them and the
 * version strings, mostly against fixed expected values. `group` and `member` fill in defaults so
 * that a case names just the fields it is about. One group text feeds the signature cases, where a
 * single pinned hex string is both the expected result of signing and an input for verifying. The
 * version cases work out their expected hashes with Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { genSignature, verifiedSignature } from '../../src/common/private-group/group-signature';
import {
  genPrivateGroupVersion,
  getPrivateGroupVersionCommits,
  getPrivateGroupVersionKeys,
} from '../../src/common/private-group/group-version';
import { OptionsSchema } from '../../src/schema/options';
import { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupItemSchema } from '../../src/schema/private-group-item';
import { groupRawText, memberRawText, signedRawText } from '../../src/schema/signed-raw-data';
import { hexDecode } from '../../src/utils/hex';
import { OWNER, sdkSigner } from './fixture';

/*
 * Peers compare these texts byte for byte, so they are pinned here: any implementation
 * on any device must build exactly these from the same fields and keys.
 */

const GROUP_ID = `${OWNER.key}.0123456789abcdef0123456789abcdef`;

/**
 * The burn time is put on the record after `create`. Null means none, and it stays in the text as
 * `"deleteAfterSeconds":null`.
 */
function group(name: string, burn: number | null, type = 0): PrivateGroupSchema {
  const record = PrivateGroupSchema.create(GROUP_ID, name, { type })!;
  record.options = new OptionsSchema(burn);
  return record;
}

/**
 * Only null or undefined fields fall back to a default, so `permission: -10` goes through as
 * given. Raw data and signatures passed in `fields` would be ignored, since just these five values
 * reach `create`.
 */
function member(fields: Partial<PrivateGroupItemSchema>): PrivateGroupItemSchema {
  return PrivateGroupItemSchema.create(
    fields.groupId ?? GROUP_ID,
    fields.expiresAt ?? 1767225600000,
    fields.invitee ?? 'bb'.repeat(32),
    fields.inviter ?? OWNER.key,
    fields.permission ?? 10,
  )!;
}

describe('the signed raw data texts', () => {
  // In the sorting case U+1F600 comes before U+FFFF although its code point is larger, because its
  // first UTF-16 unit is 0xD83D. A sort by code point or by UTF-8 bytes would swap the two and
  // break the signatures between peers.
  it.each([
    [
      'a group without burn time keeps the null',
      () => groupRawText(group('Team', null)),
      `{"deleteAfterSeconds":null,"groupId":"${GROUP_ID}","name":"Team","type":0}`,
    ],
    [
      'a burn time is an integer',
      () => groupRawText(group('Team', 3600)),
      `{"deleteAfterSeconds":3600,"groupId":"${GROUP_ID}","name":"Team","type":0}`,
    ],
    [
      'names keep non-ASCII text and escape quotes',
      () => groupRawText(group('Zoë "crew" 日本', null)),
      `{"deleteAfterSeconds":null,"groupId":"${GROUP_ID}","name":"Zoë \\"crew\\" 日本","type":0}`,
    ],
    [
      'a member item lists its five keys in order',
      () => memberRawText(member({})),
      `{"expiresAt":1767225600000,"groupId":"${GROUP_ID}","invitee":"${'bb'.repeat(32)}","inviter":"${OWNER.key}","permission":10}`,
    ],
    [
      'a departed member keeps its negative permission',
      () => memberRawText(member({ permission: -10, expiresAt: 5 })),
      `{"expiresAt":5,"groupId":"${GROUP_ID}","invitee":"${'bb'.repeat(32)}","inviter":"${OWNER.key}","permission":-10}`,
    ],
    [
      'keys sort by UTF-16 code units whatever order they were set in',
      () =>
        signedRawText(
          new Map<string, unknown>([
            ['b', 1],
            ['B', 2],
            ['\u{1F600}', 3],
            ['\uFFFF', 4],
            ['a', null],
          ]),
        ),
      '{"B":2,"a":null,"b":1,"\u{1F600}":3,"\uFFFF":4}',
    ],
  ])('%s', (_name, build, text) => {
    expect(build()).toBe(text);
  });

  it('refuses a value peers could encode differently', () => {
    expect(() => signedRawText(new Map([['x', 1.5]]))).toThrow(TypeError);
    expect(() => signedRawText(new Map([['x', { a: 1 }]]))).toThrow(TypeError);
  });

  it('changes when the burn time changes, so the old signature no longer covers it', () => {
    expect(groupRawText(group('Team', 60))).not.toBe(groupRawText(group('Team', null)));
  });
});

describe('signatures', () => {
  const raw = groupRawText(group('Team', null));
  const PINNED =
    '9b120ae7be00418d730991c3d8fd4af1d170660b2c2a91e2fee35fe76b77839658cafd465982d2c7ede329eef8c3daf31a1bb2ff9fc144407fbe1e6c73d73202';

  it('is the lower-case hex ed25519 signature over SHA-256 of the UTF-8 text', async () => {
    const privateKey = await sdkSigner.getPrivateKeyFromSeed(OWNER.seed);
    const signature = await genSignature(sdkSigner, privateKey, raw);
    // Ed25519 signing is deterministic: the same key and text give the same bytes, so the result
    // can be compared with a fixed string.
    expect(signature).toBe(PINNED);
    const digest = sha256(new TextEncoder().encode(raw));
    // A separate library call confirms what was signed: the 32-byte digest, not the text itself.
    expect(ed25519.verify(hexDecode(signature!), digest, hexDecode(OWNER.key))).toBe(true);
  });

  // Malformed signatures must resolve to false, not reject. The truncated one keeps 64 hex digits,
  // which is 32 of the 64 bytes, and the other text differs by one trailing space.
  it.each([
    ['the signed text', raw, PINNED, true],
    ['the signature in upper case', raw, PINNED.toUpperCase(), true],
    ['another text', `${raw} `, PINNED, false],
    ['a signature that is not hex', raw, 'zz', false],
    ['a truncated signature', raw, PINNED.slice(0, 64), false],
    ['an empty signature', raw, '', false],
  ])('verifies %s', async (_name, text, signature, valid) => {
    expect(await verifiedSignature(sdkSigner, OWNER.key, text, signature)).toBe(valid);
  });

  it('signs nothing for an empty text', async () => {
    expect(await genSignature(sdkSigner, new Uint8Array(32), '')).toBeNull();
  });
});

describe('versions', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  const A = 'aa'.repeat(32);
  const B = 'bb'.repeat(32);

  // The keys are the MD5 of the signature followed by the sorted `permission_invitee` strings,
  // with no separator between them. Signature `S` with 30 for A and 10 for B hashes
  // `S10_bb…30_aa…`, so the permission decides the order before the invitee does.
  it.each([
    ['no members and no signature', 1, '', [], '1.d41d8cd98f00b204e9800998ecf8427e'],
    [
      'the string that begins with 1 sorts first',
      3,
      'S',
      [
        { permission: 30, invitee: A },
        { permission: 10, invitee: B },
      ],
      `3.${md5(`S10_${B}30_${A}`)}`,
    ],
    [
      'members without an invitee are left out',
      2,
      'S',
      [
        { permission: 10, invitee: '' },
        { permission: 30, invitee: A },
      ],
      `2.${md5(`S30_${A}`)}`,
    ],
    [
      'non-ASCII invitees are hashed as UTF-8',
      1,
      'sig',
      [{ permission: 10, invitee: 'zoë' }],
      `1.${md5('sig10_zoë')}`,
    ],
  ])('%s', (_name, commits, signature, members, version) => {
    expect(genPrivateGroupVersion(commits, signature, members)).toBe(version);
  });

  // Commits come from before the first dot and keys from after it, with later dots dropped:
  // `12.a.b` gives 12 and `ab`. Without a dot both are null, even for `12`. Commits that are no
  // number give null while the keys are still read.
  it.each([
    ['12.abc', 12, 'abc'],
    ['12.a.b', 12, 'ab'],
    ['x.abc', null, 'abc'],
    ['12', null, null],
    ['', null, null],
    ['-1.abc', -1, 'abc'],
  ])('reads %j as commits %j and keys %j', (version, commits, keys) => {
    expect(getPrivateGroupVersionCommits(version)).toBe(commits);
    expect(getPrivateGroupVersionKeys(version)).toBe(keys);
  });
});
