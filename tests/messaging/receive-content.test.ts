/*
 * Calls the content handlers for images, audio, attachments and revokes directly and checks what
 * ends up in the database and in the file store. `media` builds the incoming message and
 * `storedPath` reads back where its file was put. The cases concentrate on values the sender
 * controls, namely the file extension, the data URL type and the conversation name, none of which
 * may steer the path out of the conversation's folder. Revokes are checked by whether the targeted
 * row is gone.
 */
import { describe, expect, it } from 'vitest';
import { freshEach } from '../engine/fixtures/fresh-each';
import * as contentIn from '../../src/common/chat/chat-in-content';
import { conversationFolder } from '../../src/common/message/conversation-folder';
import { isLocalFile } from '../../src/helpers/local-file';
import { MessageSchema } from '../../src/schema/message';
import { engineFixture, message, ME, OTHER, OWN_KEY, PEER, sent } from './fixtures/pipeline';

const e = freshEach(engineFixture);

/**
 * Four bytes are enough: the handlers store what they decode, and the test compares those bytes
 * without needing a whole image.
 */
const PNG = btoa(String.fromCharCode(137, 80, 78, 71));
const CHAT = `/app/documents/${OWN_KEY}/chat`;

function media(
  contentType: string,
  content: string,
  options: Record<string, unknown> = {},
  targetId = PEER,
) {
  // PEER gets target type 1 and any other target type 2; the tests must pass the same type to
  // `conversationFolder` to arrive at the same folder.
  return message(`m-${Math.random()}`, {
    contentType,
    content,
    targetId,
    targetType: targetId === PEER ? 1 : 2,
    options: new Map(Object.entries(options)),
  });
}

async function storedPath(m: MessageSchema): Promise<string> {
  const stored = await e.messages.query(m.msgId);
  // Covers both a missing row and content that was not turned into a file, so a path is returned
  // only for stored media.
  if (!isLocalFile(stored?.content)) throw new Error('no file stored');
  return stored.content.path;
}

describe('receiving inline media', () => {
  // The data URL's type goes before fileExt, so png wins over gif. A bare payload takes a known
  // fileExt such as webp. Whatever is not accepted falls back to the default of its kind:
  // '../../../x' and text/html both end as jpeg, and audio without a hint as aac.
  it.each([
    [
      'a png data URL, whatever fileExt says',
      'image',
      `![image](data:image/png;base64,${PNG})`,
      { fileExt: 'gif' },
      'png',
    ],
    ['bare base64 without fileExt', 'image', PNG, {}, 'jpeg'],
    ['bare base64 with a known fileExt', 'image', PNG, { fileExt: 'webp' }, 'webp'],
    ['bare audio', 'audio', PNG, {}, 'aac'],
    ['a fileExt leading out of the folder', 'image', PNG, { fileExt: '../../../x' }, 'jpeg'],
    ['a data URL of an unsafe type', 'image', `![image](data:text/html;base64,${PNG})`, {}, 'jpeg'],
  ])('writes %s into the conversation folder', async (_, kind, content, options, ext) => {
    const m = media(kind, content, options);
    const handled =
      kind === 'image'
        ? await contentIn.receiveImage(e.inbound, m)
        : await contentIn.receiveAudio(e.inbound, m);
    expect(handled).toBe(true);
    const path = await storedPath(m);
    expect(path.startsWith(`${CHAT}/${conversationFolder(PEER, 1)}/`)).toBe(true);
    expect(path.endsWith(`.${ext}`)).toBe(true);
    expect(await e.files.readBytes(path)).toEqual(Uint8Array.of(137, 80, 78, 71));
  });

  it.each(['..', 'a/b', '/abs', 'x%2F..', 'common'])(
    'files the media of a conversation named %j in one folder level of its own',
    async (targetId) => {
      const m = media('image', PNG, {}, targetId);
      await contentIn.receiveImage(e.inbound, m);
      const folder = conversationFolder(targetId, 2);
      // The folder must be one plain level: no slash, not the reserved name 'common', and neither
      // '.' nor '..'.
      expect(folder).not.toMatch(/\/|^common$|^\.\.?$/);
      const path = await storedPath(m);
      expect(path.startsWith(`${CHAT}/${folder}/`)).toBe(true);
      // The 2 skips the slashes on either side of the folder, which leaves just the file name; a
      // slash in it would mean another level.
      expect(path.slice(CHAT.length + folder.length + 2)).not.toContain('/');
    },
  );

  it('stores nothing when the content does not decode', async () => {
    const m = media('image', '!!not base64!!');
    expect(await contentIn.receiveImage(e.inbound, m)).toBe(false);
    // No row may remain, or the conversation would show a message without a file behind it.
    expect(await e.messages.query(m.msgId)).toBeNull();
  });
});

describe('receiving an attachment', () => {
  it('reserves a path, marks it not downloaded and fetches the thumbnail when there is one', async () => {
    const plain = media('ipfs', '', { fileExt: 'pdf' });
    const withThumb = media('ipfs', '', { ipfsThumbnailHash: 'Qm1', fileExt: 'a/../b' });
    expect(await contentIn.receiveIpfs(e.inbound, plain)).toBe(true);
    expect(await contentIn.receiveIpfs(e.inbound, withThumb)).toBe(true);
    const first = (await e.messages.query(plain.msgId))!;
    expect(first.options.get('ipfsState')).toBe(0);
    // Without a thumbnail hash the key must be absent altogether, since 0 is the state of a
    // thumbnail not yet fetched.
    expect(first.options.has('ipfsThumbnailState')).toBe(false);
    expect((await storedPath(plain)).endsWith('.pdf')).toBe(true);
    expect((await e.messages.query(withThumb.msgId))!.options.get('ipfsThumbnailState')).toBe(0);
    // The extension 'a/../b' comes from the sender and must not reach the path as it stands.
    expect((await storedPath(withThumb)).includes('..')).toBe(false);
    expect(e.chat.thumbnails).toEqual([withThumb.msgId]);
  });
});

describe('revokes', () => {
  // The content is the id of the message to remove. The conversation is that of the sender, as for
  // other one-to-one control messages.
  const revoke = (target: string, sender: string) =>
    message(`r-${Math.random()}`, {
      contentType: 'revoke',
      content: target,
      sender,
      targetId: sender,
      status: 30,
    });

  // A message can be revoked only from the side that wrote it: PEER may remove 'in' but not 'out',
  // the own address may remove 'out', and OTHER may not touch 'in'.
  it.each([
    ['an inbound message, by its sender', 'in', PEER, true],
    ['an inbound message, by someone else', 'in', OTHER, false],
    ['an own message, by the peer', 'out', PEER, false],
    ['an own message, from the own address', 'out', ME, true],
  ])('of %s', async (_, id, sender, removed) => {
    await e.messages.insert(message('in', { status: 30 }));
    await e.messages.insert(sent('out', { status: 30 }));
    await contentIn.receiveRevoke(e.inbound, revoke(id, sender));
    expect((await e.messages.query(id)) === null).toBe(removed);
  });
});
