/*
 * Drives attachment uploads and downloads through fake gateways and checks what they leave behind:
 * options on the stored message, lists of running downloads in the settings, toasts and progress
 * events. In the options, `ipfsState` is 1 while a transfer runs, 2 once it is done and 0 after a
 * failure or a reset. A message id enters a progress list when its download starts and leaves it
 * on success, so the reset at sign-in can find interrupted work there. A gateway without a
 * prepared answer fails, which the failure tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AttachmentTransfers,
  loggableOptions,
  thumbnailAgeRule,
} from '../../src/common/chat/chat-attachments';
import { progressListKey } from '../../src/common/chat/download-progress-lists';
import { IpfsHelper } from '../../src/helpers/ipfs-helper';
import { LocalFile } from '../../src/helpers/local-file';
import type { GcmStream } from '../../src/native/crypto';
import { memoryFileStreams } from '../../src/platform/file-streams-port';
import { now } from '../../src/utils/clock';
import { DAY } from '../../src/utils/duration';
import {
  engineFixture,
  message,
  OWN_KEY,
  sent,
  settle,
  type Engine,
} from '../messaging/fixtures/pipeline';
import { answer, HASH, helperFixture, type HelperFixture } from './fixtures/fake-gateways';

/** A stand-in cipher: every byte flipped the same way, both ways. */
async function xorStream(): Promise<GcmStream> {
  // Head and final part are empty, so the output is as long as the input and no tag is involved.
  // XOR with the same value undoes itself: 1 becomes 0x5b, and 0x5b becomes 1 again.
  return {
    head: new Uint8Array(0),
    update: async (piece) => piece.map((b) => b ^ 0x5a),
    finish: async () => new Uint8Array(0),
    cancel: async () => undefined,
  };
}

const WALLET = 'wallet-1';
/**
 * The folder of the own identity, named by its key. Downloads may only write below that identity's
 * folder.
 */
const CHAT = `/app/documents/${OWN_KEY}/chat/contact_peer`;

describe('thumbnail age windows at sign-in', () => {
  // The rows sit on the edges: one millisecond under 7 days is still retried, exactly 7 days is
  // only kept, exactly 30 days is still kept, and one millisecond more is forgotten.
  it.each([
    [3 * DAY, 'retry'],
    [7 * DAY - 1, 'retry'],
    [7 * DAY, 'keep'],
    [10 * DAY, 'keep'],
    [30 * DAY, 'keep'],
    [30 * DAY + 1, 'forget'],
    [31 * DAY, 'forget'],
  ])('a message %i ms old is %s', (age, rule) => {
    expect(thumbnailAgeRule(age)).toBe(rule);
  });
});

describe('attachment transfers', () => {
  let e: Engine;
  let ipfs: HelperFixture;
  let toasts: string[];
  let settings: Map<string, unknown>;
  let transfers: AttachmentTransfers;
  let progress: number[];

  beforeEach(async () => {
    e = await engineFixture();
    toasts = [];
    settings = new Map();
    progress = [];
    // Percentages are collected in order of arrival, so a test can compare the whole sequence.
    e.messages.onProgressStream.listen((event) => progress.push(Number(event.get('percent'))));
    ipfs = helperWith(e);
    transfers = new AttachmentTransfers({
      messages: () => e.messages,
      ipfs: () => ipfs.helper,
      defaultWalletAddress: async () => WALLET,
      ownPublicKey: () => OWN_KEY,
      toast: (text) => toasts.push(text),
      // Writes a one-byte file and returns its path, so making a video thumbnail succeeds without
      // a decoder.
      videoThumbnail: async (_video, thumbnail) => {
        await e.files.writeBytes(thumbnail, new Uint8Array([9]));
        return thumbnail;
      },
      settings: {
        get: async (name) => settings.get(name) ?? null,
        set: async (name, value) => {
          settings.set(name, value);
        },
      },
      files: () => e.files,
    });
  });
  afterEach(async () => {
    await e.cleanup();
  });

  /** The fixture's fake gateways, over the engine's files, with a stand-in cipher. */
  function helperWith(engine: Engine): HelperFixture {
    // Only the gateways are taken from the shared fixture. The helper is built anew over the
    // engine's files, so a downloaded file appears where the message's path points.
    const fixture = helperFixture();
    const helper = new IpfsHelper({
      http: () => fixture.gateways,
      files: () => engine.files,
      fileStreams: () => memoryFileStreams(engine.files),
      cipher: { gcmEncryptStream: xorStream, gcmDecryptStream: xorStream },
      // With a single gateway, one attempt is one request, which is what the request counts below
      // depend on.
      gatewayHosts: () => [{ protocol: 'http', ip: '127.0.0.1', port: '1' }],
      reportError: () => undefined,
    });
    return { ...fixture, helper, files: engine.files };
  }

  // The file must exist before the upload reads it. `fields` is spread last and can replace the
  // starting state, as in the test of an already uploaded message.
  async function outbound(fields: Record<string, unknown> = {}, thumbnail = false) {
    const path = `${CHAT}/a.jpg`;
    await e.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const options = new Map<string, unknown>([
      ['ipfsState', 0],
      ['fileType', 1],
      ...Object.entries(fields),
    ]);
    if (thumbnail) {
      await e.files.writeBytes(`${CHAT}/a_thumb.jpg`, new Uint8Array([4]));
      // The thumbnail is stored as a path starting at the identity key, unlike the content, which
      // holds the full path.
      options.set('mediaThumbnail', `${OWN_KEY}/chat/contact_peer/a_thumb.jpg`);
    }
    await e.messages.insert(
      sent('m1', { contentType: 'ipfs', content: new LocalFile(path), status: 0, options }),
    );
  }

  async function inbound(fields: Record<string, unknown>, receiveAt: number | null = null) {
    // The decryption parameters a received file message carries. `fields` comes last, so a test
    // can add thumbnail options or another file type.
    const options = new Map<string, unknown>([
      ['ipfsHash', HASH],
      ['ipfsEncrypt', 1],
      ['ipfsEncryptAlgorithm', 'AES/GCM/NoPadding'],
      ['ipfsEncryptKeyBytes', new Uint8Array(16)],
      ['ipfsEncryptNonceSize', 12],
      ...Object.entries(fields),
    ]);
    const record = message('in1', {
      contentType: 'ipfs',
      content: new LocalFile(`${CHAT}/in.bin`),
      options,
      receiveAt,
    });
    await e.messages.insert(record);
    // Read back from the database, so the tests pass on the stored form of the record and not the
    // object built here.
    return (await e.messages.query('in1'))!;
  }

  it('returns an uploaded message at once with state 2, without a transfer', async () => {
    // The hash is present although the state still says 1. That is enough to count as uploaded:
    // the state moves to 2 and no gateway is asked.
    await outbound({ ipfsHash: HASH, ipfsState: 1 });
    const result = await transfers.startIpfsUpload('m1');
    expect(result?.options.get('ipfsState')).toBe(2);
    expect(ipfs.gateways.requests).toEqual([]);
  });

  it('uploads only the file of a message without a thumbnail, and stores the result', async () => {
    await outbound();
    ipfs.gateways.answers.set('127.0.0.1', async () => answer(200, '', { 'ipfs-hash': HASH }));
    const result = await transfers.startIpfsUpload('m1');
    expect(ipfs.gateways.requests).toHaveLength(1);
    const stored = (await e.messages.query('m1'))!;
    expect([stored.options.get('ipfsHash'), stored.options.get('ipfsState')]).toEqual([HASH, 2]);
    expect(result).not.toBeNull();
  });

  it('fails the message without uploading the file when the thumbnail fails three times', async () => {
    await outbound({}, true);
    // No answer is prepared, so each request fails. Three attempts for the thumbnail make three
    // requests and three toasts; a fourth request would mean the file was sent as well.
    const result = await transfers.startIpfsUpload('m1');
    expect(result).toBeNull();
    expect(toasts).toEqual(['http wrong', 'http wrong', 'http wrong']);
    expect(ipfs.gateways.requests).toHaveLength(3);
    const stored = (await e.messages.query('m1'))!;
    expect([
      stored.status,
      stored.options.get('ipfsState'),
      stored.options.get('ipfsThumbnailState'),
    ]).toEqual([-10, 0, 0]);
  });

  it('downloads a file with progress -1 when neither the server nor the message gives a size', async () => {
    const record = await inbound({});
    ipfs.gateways.answers.set('127.0.0.1', async (request) => {
      // Ten bytes received with a total of 0, and the message has no size either. There is nothing
      // to divide by, so the progress is reported as -1.
      request.onReceived?.(10, 0);
      return answer(200, new Uint8Array([1 ^ 0x5a]));
    });
    const result = await transfers.startIpfsDownload(record);
    await settle();
    expect(result).not.toBeNull();
    expect(progress).toEqual([-1]);
    // A finished download takes its id off the list, leaving the list itself in place but empty.
    expect(settings.get(progressListKey('FILE', WALLET))).toEqual([]);
  });

  it('keeps a failed download listed, at state 0, with a toast', async () => {
    const record = await inbound({});
    expect(await transfers.startIpfsDownload(record)).toBeNull();
    expect(toasts).toEqual(['http wrong']);
    // The id stays listed so that the next sign-in can find the message. One toast shows that,
    // unlike the thumbnail upload, this download was tried once.
    expect(settings.get(progressListKey('FILE', WALLET))).toEqual(['in1']);
    expect((await e.messages.query('in1'))!.options.get('ipfsState')).toBe(0);
  });

  it('ends a download whose last store throws, instead of waiting for ever', async () => {
    const record = await inbound({});
    ipfs.gateways.answers.set('127.0.0.1', async () => answer(200, new Uint8Array([7])));
    // The original method is bound before it is replaced; otherwise the wrapper would call itself
    // without end.
    const update = e.messages.updateMessageOptions.bind(e.messages);
    e.messages.updateMessageOptions = async (message, added, options) => {
      // Only the write that marks the download as done throws. Earlier updates pass through, so
      // the failure comes after the bytes have arrived.
      if (added instanceof Map && added.get('ipfsState') === 2) throw new Error('disk gone');
      return update(message, added, options);
    };
    expect(await transfers.startIpfsDownload(record)).toBeNull();
  });

  it('refuses to download into a path outside the identity folder', async () => {
    const record = await inbound({});
    // Only the record in hand is changed. The path is checked before anything is fetched, hence no
    // request at all.
    record.content = new LocalFile('/app/documents/other-identity/chat/x.bin');
    expect(await transfers.startIpfsDownload(record)).toBeNull();
    expect(ipfs.gateways.requests).toEqual([]);
  });

  // The message has no thumbnail hash, so a thumbnail can only be made from the downloaded file.
  // File types 3 and 1 get one, 2 and 0 do not.
  it.each([
    ['a video', 3, true],
    ['an image', 1, true],
    ['an audio file', 2, false],
    ['a plain file', 0, false],
  ])('makes a missing thumbnail after downloading %s: %s', async (_, fileType, made) => {
    const record = await inbound({ fileType });
    ipfs.gateways.answers.set('127.0.0.1', async () => answer(200, new Uint8Array([7])));
    await transfers.startIpfsDownload(record);
    const stored = (await e.messages.query('in1'))!;
    expect(stored.options.get('ipfsThumbnailState') === 2).toBe(made);
  });

  describe('reset at sign-in', () => {
    it('does not fetch again a thumbnail already there, and lets its id go', async () => {
      await inbound({ ipfsThumbnailHash: HASH, ipfsThumbnailState: 2 }, now() - DAY);
      settings.set(progressListKey('THUMBNAIL', WALLET), ['in1']);
      await transfers.resetIpfsDownloading(WALLET);
      // The reset leaves thumbnail downloads running on their own. Without this wait, the empty
      // request list would prove nothing.
      await settle(20);
      expect(ipfs.gateways.requests).toEqual([]);
      expect(settings.get(progressListKey('THUMBNAIL', WALLET))).toEqual([]);
    });

    it('puts an interrupted file download back to 0 and clears its id; a deleted message stays listed', async () => {
      await inbound({ ipfsState: 1 });
      // 'gone' has no message in the database. The reset clears only the ids it could set back to
      // 0, so this one remains.
      settings.set(progressListKey('FILE', WALLET), ['in1', 'gone']);
      await transfers.resetIpfsDownloading(WALLET);
      expect((await e.messages.query('in1'))!.options.get('ipfsState')).toBe(0);
      expect(settings.get(progressListKey('FILE', WALLET))).toEqual(['gone']);
    });

    // At 3 days the download is tried, fails for lack of an answer and stays listed. At 10 days
    // the id is kept without a request. At 31 days it is dropped from the list.
    it.each([
      [3, ['in1'], 1],
      [10, ['in1'], 0],
      [31, [], 0],
    ])(
      'a listed thumbnail of a message %i days old: list %j, downloads %i',
      async (days, listed, asked) => {
        await inbound({ ipfsThumbnailHash: HASH, ipfsThumbnailState: 0 }, now() - days * DAY);
        settings.set(progressListKey('THUMBNAIL', WALLET), ['in1']);
        await transfers.resetIpfsDownloading(WALLET);
        await settle(20);
        expect(settings.get(progressListKey('THUMBNAIL', WALLET))).toEqual(listed);
        // `asked` only says whether there was a request; the number of attempts is left open.
        expect(ipfs.gateways.requests.length > 0).toBe(asked > 0);
      },
    );
  });

  it('prints options without key bytes', async () => {
    // `inbound` already sets the key of the file itself, so with this one both key options are
    // present and the pattern catches either name. The next check shows that the other options are
    // still printed.
    const record = await inbound({ ipfsThumbnailEncryptKeyBytes: new Uint8Array([1]) });
    expect(loggableOptions(record)).not.toMatch(/KeyBytes/);
    expect(loggableOptions(record)).toContain('ipfsHash');
  });
});
