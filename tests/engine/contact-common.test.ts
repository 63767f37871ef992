/*
 * Checks the contact records kept through e.contacts: the own contact, the setters and their
 * announcements, profile versions, and how typed text is resolved to an address. Each test gets a
 * new fixture and sets what it needs in e.state, such as the own address, the seed, the directory
 * or the name resolver, before it calls a method. The answer of the method is often compared with
 * the row read by stored, which goes straight to the store. Streams must be recorded before the
 * change that is to be seen, and are read after e.drain().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../src/helpers/local-file';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { DOCS } from '../../src/testing/record-support';
import {
  engineFixture,
  ME,
  OTHER,
  PEER,
  type EngineFixture,
} from '../messaging/fixtures/bookkeeping';

/**
 * The 4 opening the third group is the version, and 8, 9, a or b opening the fourth is the
 * variant. Capitals do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let e: EngineFixture;

beforeEach(async () => {
  e = await engineFixture();
});
// This also runs after the test that closes the database itself, so cleanup has to bear a database
// that is already closed.
afterEach(async () => {
  await e.cleanup();
});

/**
 * create may give null, so the assertion relies on callers passing a valid address.
 */
const contact = (address: string, type: number) => ContactSchema.create(address, type)!;
const stored = (address: string) => e.stores.contact.query(address);

describe('ContactCommon.getMe', () => {
  it('without an own address finds nothing and creates nothing, even when it may add', async () => {
    // With canAdd set, the missing own address is the one thing left that can prevent a new row.
    e.state.ownAddress = null;
    expect(await e.contacts.getMe({ canAdd: true })).toBeNull();
    expect(await e.stores.contact.queryList(10)).toEqual([]);
  });

  it('creates the own contact only when it may, with a lasting UUID v4 profile version', async () => {
    expect(await e.contacts.getMe()).toBeNull();
    const added = e.f.record(e.contacts.addStream);
    const me = await e.contacts.getMe({ canAdd: true });
    expect(me).toMatchObject({ address: ME, type: ContactType.me });
    expect(me!.profileVersion).toMatch(UUID_V4);
    // Reading again must give the same version, which shows that it was generated once and stored,
    // not made up on each call.
    expect((await e.contacts.getMe())!.profileVersion).toBe(me!.profileVersion);
    await e.drain();
    // One announcement for three calls: the creation is announced and the reads are not.
    expect(added.map((c) => c.address)).toEqual([ME]);
  });

  // Both rows go straight into the store because setType refuses the own type. getMe repairs them
  // without canAdd, since it changes existing rows and adds none; afterwards a single row holds
  // the own type.
  it('demotes a stale own row of another identity and promotes the row of the own address', async () => {
    await e.stores.contact.insert(contact(OTHER, ContactType.me));
    await e.stores.contact.insert(contact(ME, ContactType.friend));
    const me = await e.contacts.getMe();
    expect(me).toMatchObject({ address: ME, type: ContactType.me });
    expect((await stored(OTHER))!.type).toBe(ContactType.none);
    expect((await stored(ME))!.type).toBe(ContactType.me);
  });

  it('stores a newly derived wallet address', async () => {
    e.state.walletAddressOf = async () => 'derived-wallet';
    await e.stores.contact.insert(contact(ME, ContactType.me));
    // The derivation is asked for by an option of the call, and its result must reach both the
    // returned contact and the row.
    expect((await e.contacts.getMe({ fetchWalletAddress: true }))!.walletAddress).toBe(
      'derived-wallet',
    );
    expect((await stored(ME))!.walletAddress).toBe('derived-wallet');
  });
});

describe('ContactCommon records', () => {
  it('adds an address once: the stored record comes back unchanged and is still announced', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    // Recording starts after the first add, so the list is meant to hold just the announcement of
    // the repeated one. That announcement carries the stored friend, not the stranger passed in.
    const added = e.f.record(e.contacts.addStream);
    const again = await e.contacts.add(contact(PEER, ContactType.stranger), { notify: true });
    expect(again!.type).toBe(ContactType.friend);
    await e.drain();
    expect(added.map((c) => c.type)).toEqual([ContactType.friend]);
  });

  it('never sets the own type through setType', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    // The refusal shows in the answer false and in the unchanged row, even though a notification
    // was asked for.
    expect(await e.contacts.setType(PEER, ContactType.me, true)).toBe(false);
    expect((await stored(PEER))!.type).toBe(ContactType.friend);
  });

  // The flag may be stored as a boolean, a number or a text. True, 1, "1" and "true" in either
  // case count as blocked; another text such as "yes" does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('reads the blocked value %j as %s', async (value, blocked) => {
    await e.contacts.addByType(PEER, ContactType.friend);
    // For undefined nothing is written, so that row tests a contact whose data has no blocked key.
    if (value !== undefined) await e.stores.contact.setData(PEER, { blocked: value });
    expect(await e.contacts.isBlocked(PEER)).toBe(blocked);
  });

  it('takes a contact that is not stored for not blocked', async () => {
    expect(await e.contacts.isBlocked(PEER)).toBe(false);
  });

  // Two missing or empty versions do not count as the same, although they are equal as values: an
  // unknown version must not pass for a match. Only equal texts that are not empty do.
  it.each<[string | null, string | null, boolean]>([
    [null, null, false],
    ['', '', false],
    ['', 'v1', false],
    ['v1', 'v2', false],
    ['v1', 'v1', true],
  ])('takes local %j and remote %j as the same profile: %s', (local, remote, same) => {
    expect(e.contacts.isProfileVersionSame(local, remote)).toBe(same);
  });

  // The second column tells whether the setter puts the changed contact on updateStream. setType
  // appears twice because its last argument decides; the setters listed with false change the row
  // silently, so listeners on this stream do not learn of them.
  it.each<[string, boolean, (c: EngineFixture['contacts']) => Promise<unknown>]>([
    ['setTop', true, (c) => c.setTop(PEER, true)],
    ['setBlocked', true, (c) => c.setBlocked(PEER, true)],
    ['setNotes', true, (c) => c.setNotes(PEER, 'n')],
    ['setNotificationOpen', true, (c) => c.setNotificationOpen(PEER, true)],
    ['setOptionsBurn', true, (c) => c.setOptionsBurn(PEER, 10, null)],
    ['setMappedAddress', true, (c) => c.setMappedAddress(PEER, ['a'])],
    ['setOtherRemarkName', true, (c) => c.setOtherRemarkName(PEER, 'r')],
    ['setTipNotification', true, (c) => c.setTipNotification(PEER)],
    ['setType with notify', true, (c) => c.setType(PEER, ContactType.stranger, true)],
    ['setType without notify', false, (c) => c.setType(PEER, ContactType.stranger, false)],
    ['setProfileVersion', false, (c) => c.setProfileVersion(PEER, 'v')],
    ['setWalletAddress', false, (c) => c.setWalletAddress(PEER, 'w')],
    ['setOtherAvatar', false, (c) => c.setOtherAvatar(PEER, 'v', new LocalFile(`${DOCS}/a.png`))],
    ['setDeviceInfoRequestAt', false, (c) => c.setDeviceInfoRequestAt(PEER)],
    ['setReceivedMessages', false, (c) => c.setReceivedMessages(PEER, { m1: 5 }, [])],
  ])('%s announces the change: %s', async (_name, announces, change) => {
    await e.contacts.addByType(PEER, ContactType.friend);
    const updates = e.f.record(e.contacts.updateStream);
    await change(e.contacts);
    await e.drain();
    expect(updates.map((c) => c.address)).toEqual(announces ? [PEER] : []);
  });

  it('announces changes of the own contact on the own stream as well', async () => {
    await e.contacts.getMe({ canAdd: true });
    await e.contacts.addByType(PEER, ContactType.friend);
    const mine = e.f.record(e.contacts.meUpdateStream);
    // The change to the peer comes first to show that it stays off the own stream; the change to
    // ME is the one expected there.
    await e.contacts.setNotes(PEER, 'peer');
    await e.contacts.setNotes(ME, 'me');
    await e.drain();
    expect(mine.map((c) => c.address)).toEqual([ME]);
  });

  it('answers nothing for an empty address without touching the store', async () => {
    // With the database closed, a method that still reached for the store would fail or leave a
    // report. The empty answers and the empty report list show that each returns before that.
    await e.f.db.close();
    expect(await e.contacts.query('')).toBeNull();
    expect(await e.contacts.setTop('', true)).toBe(false);
    expect(await e.contacts.setNotes('', 'n')).toBeNull();
    expect(await e.contacts.queryListByAddress([])).toEqual([]);
    expect(e.f.reports).toEqual([]);
  });
});

describe('ContactCommon profiles', () => {
  it('stores a peer name without names as empty texts, then its version', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    expect(await e.contacts.setOtherFullName(PEER, 'v2', null, null)).toBe('v2');
    const peer = (await stored(PEER))!;
    expect([peer.lastName, peer.profileVersion]).toEqual(['', 'v2']);
    // The raw row is read here, so the check sees the stored text itself and not what the schema
    // class makes of it.
    expect((await e.f.db.database!.query('contact_v7'))[0]!['first_name']).toBe('');
  });

  // The last name is set beforehand so that its clearing can be seen. setSelfFullName takes no
  // last name and empties the stored one, and the avatar change after it must leave the first name
  // alone.
  it('gives the own name a new version each time and always clears the last name', async () => {
    const me = (await e.contacts.getMe({ canAdd: true }))!;
    await e.stores.contact.setFullName(ME, 'old', 'last');
    const first = await e.contacts.setSelfFullName(ME, 'Ann');
    const second = await e.contacts.setSelfAvatar(ME, new LocalFile(`${DOCS}/me.png`));
    const now = (await stored(ME))!;
    expect([now.firstName, now.lastName, now.avatar?.path]).toEqual(['Ann', '', `${DOCS}/me.png`]);
    // A set drops duplicates, so a size of 3 means that the initial version and those of the two
    // changes all differ.
    expect(new Set([me.profileVersion, first, second]).size).toBe(3);
    expect(now.profileVersion).toBe(second);
  });

  // Null in place of a version tells the caller that no row was there to change.
  it('gives no version for a contact that is not stored', async () => {
    expect(await e.contacts.setOtherFullName(PEER, 'v', 'a', 'b')).toBeNull();
    expect(await e.contacts.setSelfFullName(PEER, 'a')).toBeNull();
  });
});

describe('ContactCommon address resolution', () => {
  const CUSTOM_ID = 'ann_custom';

  // The first lookup creates the contact and adds the id to its mappedAddress. The second finds
  // both in place and must not add the id again.
  it('resolves a custom id to a new stranger and maps the id once, however often', async () => {
    e.state.queryDirectory = async (id) => (id === CUSTOM_ID ? { vaqAddress: PEER } : null);
    const first = await e.contacts.resolveByAddress(CUSTOM_ID);
    expect(first).toMatchObject({ address: PEER, type: ContactType.stranger });
    const again = await e.contacts.resolveByAddress(CUSTOM_ID);
    expect(again!.mappedAddress).toEqual([CUSTOM_ID]);
    expect((await stored(PEER))!.mappedAddress).toEqual([CUSTOM_ID]);
    // Each lookup uses a directory client of its own and lets it go, so two lookups make two
    // disposals.
    expect(e.calls.directoryDisposals).toBe(2);
  });

  it('takes a chat address the directory does not know as it is, unmapped, raising type 0 to 1', async () => {
    await e.contacts.addByType(PEER, ContactType.none);
    const found = await e.contacts.resolveByAddress(PEER);
    expect(found).toMatchObject({ address: PEER, type: ContactType.stranger });
    // The typed text is already the address itself, so there is no other id to map.
    expect(found!.mappedAddress).toEqual([]);
    expect((await stored(PEER))!.type).toBe(ContactType.stranger);
  });

  it('resolves nothing for a text that is neither, and leaves directory errors to the caller', async () => {
    expect(await e.contacts.resolveByAddress('not an address')).toBeNull();
    e.state.queryDirectory = async () => {
      throw new Error('QUERY_FAILED');
    };
    await expect(e.contacts.resolveByAddress(CUSTOM_ID)).rejects.toThrow('QUERY_FAILED');
    // The client of a failed lookup is let go all the same.
    expect(e.calls.directoryDisposals).toBe(2);
  });

  // Surrounding white space is dropped and the key is lowered, but a name in front of the dot
  // keeps its capitals: "Ann." stays "Ann.". The typed and the plain form must meet in one row,
  // hence the list of a single address.
  it.each<[string, string, string]>([
    ['a key in capitals', PEER.toUpperCase(), PEER],
    ['a padded key', `  ${PEER}\t`, PEER],
    ['a named key in capitals', `Ann.${PEER.toUpperCase()}`, `Ann.${PEER}`],
  ])('resolves %s to the one contact of its lower-case form', async (_name, typed, address) => {
    const first = await e.contacts.resolveByAddress(typed);
    const again = await e.contacts.resolveByAddress(address);
    expect([first!.address, again!.address]).toEqual([address, address]);
    expect((await e.contacts.queryList(10)).map((c) => c.address)).toEqual([address]);
  });

  it('asks the directory with the trimmed text and lowers the key it maps to', async () => {
    // The stub answers the exact id alone, so a lookup with the surrounding spaces would find
    // nothing. The id is also mapped in its trimmed form.
    e.state.queryDirectory = async (id) =>
      id === CUSTOM_ID ? { vaqAddress: PEER.toUpperCase() } : null;
    const found = await e.contacts.resolveByAddress(` ${CUSTOM_ID} `);
    expect([found!.address, found!.mappedAddress]).toEqual([PEER, [CUSTOM_ID]]);
  });

  // add and query lower the address too, so a contact cannot be stored twice through different
  // capitals. Adding it again as a stranger leaves the friend as it is.
  it('adds and finds a contact by its lower-case address and refuses what is none', async () => {
    await e.contacts.addByType(PEER.toUpperCase(), ContactType.friend);
    expect((await stored(PEER))!.type).toBe(ContactType.friend);
    expect((await e.contacts.query(PEER.toUpperCase()))!.address).toBe(PEER);
    expect(await e.contacts.add(contact(PEER, ContactType.stranger))).toMatchObject({
      address: PEER,
      type: ContactType.friend,
    });
    expect(await e.contacts.addByType('not an address', ContactType.friend)).toBeNull();
    expect((await e.contacts.queryList(10)).map((c) => c.address)).toEqual([PEER]);
  });

  it('leaves prefixed names to the add-contact resolution: no resolver is asked', async () => {
    const asked: string[] = [];
    e.state.resolveName = async (name) => {
      asked.push(name);
      return PEER;
    };
    expect(await e.contacts.resolveByAddress('DNS:ann.example')).toBeNull();
    expect(await e.contacts.resolveClientAddress('DNS:ann.example')).toBe(PEER);
    // One entry for two calls: resolveByAddress did not ask, and resolveClientAddress passed the
    // name on with its prefix.
    expect(asked).toEqual(['DNS:ann.example']);
  });

  // The two sources answer with different addresses, so the result shows which one was followed.
  it('takes a custom id of the directory before any name of the resolvers', async () => {
    e.state.queryDirectory = async () => ({ vaqAddress: PEER });
    e.state.resolveName = async () => OTHER;
    expect((await e.contacts.resolveByAddress('ETH:ann'))!.address).toBe(PEER);
  });

  it('gives nothing for a name whose resolver fails', async () => {
    e.state.resolveName = () => Promise.reject(new Error('NOT_FOUND'));
    expect(await e.contacts.resolveByAddress('ETH:nobody')).toBeNull();
  });

  it('skips the directory without a seed', async () => {
    e.state.seed = null;
    // The directory would give PEER if it were asked, so null shows that it was left out.
    // CUSTOM_ID is no chat address that could be used as it stands.
    e.state.queryDirectory = async () => ({ vaqAddress: PEER });
    expect(await e.contacts.resolveByAddress(CUSTOM_ID)).toBeNull();
  });

  // A resolved chat address comes first, then the typed text if that is itself a chat address, and
  // otherwise null. "nothing" is no chat address, so `ann.${PEER}` stands for itself while
  // "dns:ann" gives null. A failing resolver counts as no answer, unlike a directory error, which
  // reaches the caller.
  it.each<[string, () => Promise<string | null>, string, string | null]>([
    ['a resolved chat address', async () => OTHER, 'dns:ann', OTHER],
    ['a failing resolver, valid text', () => Promise.reject(new Error('down')), PEER, PEER],
    ['no chat address, valid text', async () => 'nothing', `ann.${PEER}`, `ann.${PEER}`],
    ['a resolved address in capitals', async () => OTHER.toUpperCase(), 'dns:ann', OTHER],
    ['no chat address, padded text in capitals', async () => null, ` ${PEER.toUpperCase()} `, PEER],
    ['no chat address, other text', async () => 'nothing', 'dns:ann', null],
  ])('resolveClientAddress with %s', async (_name, resolve, text, expected) => {
    e.state.resolveName = resolve;
    expect(await e.contacts.resolveClientAddress(text)).toBe(expected);
    // The method only translates text into an address; unlike resolveByAddress it must not leave a
    // contact behind.
    expect(await stored(PEER)).toBeNull();
  });
});
