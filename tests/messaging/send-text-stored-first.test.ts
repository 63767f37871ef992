/*
 * Checks that a message is in the store before its send waits on anything slow, so that neither a
 * refusal nor a stalled step can lose what the user typed. Some tests replace the relay call with
 * one that reads the store first; others hold the profile read and the queue numbering with `Held`
 * and look at the row between the steps. The order being proved is: row at "sending", profile,
 * numbering, relay, final status. The last block is separate and scans the source text for lazy
 * imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshEach } from '../engine/fixtures/fresh-each';
import { LocalFile } from '../../src/helpers/local-file';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { MessageStatus, SessionType, type MessageSchema } from '../../src/schema/message';
import { MessageOptions } from '../../src/schema/message-options';
import { Completer } from '../../src/utils/completer';
import { DOCS, engineFixture, ME, PEER, settle } from './fixtures/pipeline';
import { PlatformException } from '../../src/platform/platform-exception';
import { RelayErrorCode } from '../../src/sdk/relay-error-texts';

/**
 * Built from this test's own directory, so the scan does not depend on where the run was started.
 */
const SRC = resolve(import.meta.dirname, '../../src');

const e = freshEach(engineFixture);

/** What the store held for the message at the moment the relay was asked to send it. */
interface AtRelay {
  /**
   * Stays null until the relay call is made, so a filled value also proves that the send got that
   * far.
   */
  stored: MessageSchema | null;
}

/** Replaces the relay's send with one that first reads the store, then does `fail`. */
function relayThat(fail: () => never, seen: AtRelay): void {
  // The id comes out of the payload because the caller does not know it before the send returns.
  // The store is read before `fail` runs; afterwards the row would already be marked failed.
  e.client.client.sendText = async (_dests, data) => {
    const id = (JSON.parse(data) as { id: string }).id;
    seen.stored = await e.messages.query(id);
    return fail();
  };
}

describe('a text sent through sendText', () => {
  it.each<[string, () => never]>([
    [
      'the relay refuses it',
      () => {
        throw new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination', null);
      },
    ],
    [
      'the connection goes away during the send',
      () => {
        // Changed before the throw, so the code handling the error already sees the client in its
        // new state.
        e.client.status = 0;
        throw new PlatformException(RelayErrorCode.connectionLost, 'connection lost', null);
      },
    ],
  ])('is stored at status 0 before the relay runs, and failed when %s', async (_case, fail) => {
    const seen: AtRelay = { stored: null };
    relayThat(fail, seen);

    const result = await e.out.sendText(e.contacts.add(PEER), 'typed just now');

    expect(result).toBeNull();
    expect(seen.stored?.status).toBe(0);
    expect(seen.stored?.content).toBe('typed just now');
    // Read again under the same id: the row that was at 0 during the relay call is now at -10,
    // with the typed text intact.
    const after = await e.messages.query(seen.stored!.msgId);
    expect(after?.status).toBe(-10);
    expect(after?.content).toBe('typed just now');
  });

  it('is stored and sent when the own contact record cannot be read', async () => {
    // The profile is an extra for the payload. A rejected read must not stop the text from being
    // stored and sent.
    e.contacts.getMe = async () => {
      throw new Error('database is locked');
    };

    const result = await e.out.sendText(e.contacts.add(PEER), 'typed while the store is busy');

    expect(result?.status).toBe(10);
    expect((await e.messages.query(result!.msgId))?.content).toBe('typed while the store is busy');
    expect(e.client.sends).toHaveLength(1);
  });
});

/** A step the send waits for, held until the test lets it go. */
class Held {
  /**
   * Completed by the code under test when it arrives at the step. Awaiting it tells the test that
   * the send has stopped exactly there, with no timing guess.
   */
  readonly reached = new Completer<void>();
  private readonly release = new Completer<void>();

  /**
   * Signals arrival first and then waits. Once `letGo` has run, later calls pass straight through,
   * since the release stays completed.
   */
  async pass(): Promise<void> {
    this.reached.complete();
    await this.release.promise;
  }

  letGo(): void {
    this.release.complete();
  }
}

/** The own messages to PEER as stored, newest first. */
const rowsToPeer = () => e.store.queryListByTarget(PEER, SessionType.contact, 10, 0);

describe('a message the user sent, while the own profile and the numbering are held', () => {
  it.each<[string, (contact: ContactSchema) => Promise<MessageSchema | null>]>([
    ['a text', (contact) => e.out.sendText(contact, 'typed just now')],
    [
      'an image',
      async (contact) => {
        // The file is written before the send starts, so the send itself finds its bytes and the
        // first thing to hold it is the profile.
        await e.files.writeBytes(`${DOCS}/pic.png`, Uint8Array.of(1, 2, 3));
        return e.out.sendImage(contact, new LocalFile(`${DOCS}/pic.png`));
      },
    ],
    [
      'an audio message',
      async (contact) => {
        await e.files.writeBytes(`${DOCS}/voice.aac`, Uint8Array.of(4, 5, 6));
        return e.out.sendAudio(contact, new LocalFile(`${DOCS}/voice.aac`), 2);
      },
    ],
  ])(
    '%s is stored at "sending" and shown first, then leaves with the queue id its row holds',
    async (_, send) => {
      const me = ContactSchema.create(ME, ContactType.me)!;
      me.data = { ...me.data, profileVersion: 'profile-1' };
      const device = new DeviceInfoSchema({
        contactAddress: PEER,
        deviceId: 'peer-device',
        onlineAt: 1,
      });
      // Gives the numbering a device to work with, so a queue id of 1 replaces the initial 0 and
      // the options name that device's queue.
      e.devices.queueEnabled = true;
      e.devices.latest = device;
      const profile = new Held();
      const numbering = new Held();
      e.contacts.getMe = async () => {
        await profile.pass();
        return me;
      };
      // Kept before the replacement and bound to its object: the held version calls it, and going
      // through `e.devices.queryLatest` instead would call itself without end.
      const queryLatest = e.devices.queryLatest.bind(e.devices);
      e.devices.queryLatest = async (address) => {
        await numbering.pass();
        return queryLatest(address);
      };
      const saved: string[] = [];
      e.messages.onSavedStream.listen((message) => saved.push(message.msgId));

      // Must not be awaited yet, since it cannot finish until both holds are released further
      // down.
      const result = send(e.contacts.add(PEER));
      await profile.reached.promise;
      // The profile is still held here, so a row found now was written before that read finished.
      // Its queue id is 0 because no number has been given out.
      const [first] = await rowsToPeer();
      expect(first).toMatchObject({ status: MessageStatus.sending, queueId: 0 });
      await settle();
      expect(saved).toEqual([first!.msgId]);
      expect(e.chat.sessions.map((message) => message.msgId)).toEqual([first!.msgId]);

      profile.letGo();
      await numbering.reached.promise;
      // The profile is in and the numbering is waiting: still the same single row at queue id 0,
      // and the relay has not been asked.
      expect(await rowsToPeer()).toEqual([
        expect.objectContaining({ msgId: first!.msgId, status: MessageStatus.sending, queueId: 0 }),
      ]);
      expect(e.client.sends).toEqual([]);

      numbering.letGo();
      expect((await result)?.msgId).toBe(first!.msgId);
      const payload = e.client.payloads()[0] as {
        id: string;
        queueId: number;
        options: Record<string, unknown>;
      };
      const row = (await e.messages.query(first!.msgId))!;
      expect(payload.id).toBe(row.msgId);
      // The payload and the row must carry the same number. A payload with 1 over a row left at 0
      // would fail here.
      expect([payload.queueId, row.queueId]).toEqual([1, 1]);
      expect(MessageOptions.getMessageQueueIds(row.options)).toBe('queue-of-peer-peer-device');
      expect(payload.options['messageQueueIds']).toBe('queue-of-peer-peer-device');
      expect([
        payload.options['profileVersion'],
        MessageOptions.getProfileVersion(row.options),
      ]).toEqual(['profile-1', 'profile-1']);
      expect(row.status).toBe(MessageStatus.success);
      // The number and options were filled into the first row, not stored as a second message.
      expect(await rowsToPeer()).toHaveLength(1);
    },
  );
});

describe('an image whose file goes while its send waits', () => {
  it('is failed, so it shows its resend rather than staying at "sending"', async () => {
    const path = `${DOCS}/pic.png`;
    await e.files.writeBytes(path, Uint8Array.of(1, 2, 3));
    const profile = new Held();
    e.contacts.getMe = async () => {
      await profile.pass();
      return null;
    };

    const result = e.out.sendImage(e.contacts.add(PEER), new LocalFile(path));
    await profile.reached.promise;
    // Deleted after the row was stored and while the send is held, so the loss shows only when the
    // send goes on and needs the bytes.
    await e.files.delete(path);
    profile.letGo();

    expect(await result).toBeNull();
    expect(await rowsToPeer()).toEqual([
      expect.objectContaining({ contentType: 'image', status: MessageStatus.error }),
    ]);
    expect(e.client.sends).toEqual([]);
  });
});

/**
 * Walks the tree depth first and returns full paths. Anything but a `.ts` or `.tsx` file gives an
 * empty array, which `flatMap` drops, and so do `.test.ts` and `.test.tsx` files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the app's code", () => {
  it('loads no module lazily, so a send never waits on a module the server must serve', () => {
    // Matches `import(` at a line start or after a character that is neither a word character nor
    // a dot, so `x = import('./a')` counts but `loader.import(` does not. The lookbehind lets
    // `typeof import('./a')` through, as that is a type and loads nothing. This is a text search,
    // so a match inside a comment or string counts too.
    const lazy = sourceFiles(SRC).filter((file) =>
      /(^|[^\w.])(?<!typeof\s+)import\s*\(/m.test(readFileSync(file, 'utf8')),
    );
    // Comparing the list rather than its length makes a failure name the files.
    expect(lazy.map((file) => relative(SRC, file))).toEqual([]);
  });
});
