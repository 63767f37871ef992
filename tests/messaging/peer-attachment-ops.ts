import { chatCommon, chatOutCommon, clientCommon, messageCommon } from '../../src/common/locator';
import { appValues } from '../../src/utils/app-values';
import { IPFS_GATEWAYS_KEY } from '../../src/helpers/ipfs-gateways';
import { isLocalFile } from '../../src/helpers/local-file';
import { ConfigAsset } from '../../src/platform/config-asset';
import { filesPort } from '../../src/platform/files-port';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType } from '../../src/schema/message-content-type';
import { clock, useClock, type Clock } from '../../src/utils/clock';
import type { OperationTable } from './peer-operations';

/*
 * The peer operations of the attachment, burn, deletion and start-up tests. Time can be
 * moved on: the peer's clock reads real time plus an offset the test advances, so a
 * countdown's next tick sees its delete time come without the test waiting for it.
 */

let offset = 0;
const real = clock();
const skewed: Clock = {
  now: () => real.now() + offset,
  setTimeout: (callback, ms) => real.setTimeout(callback, ms),
  setInterval: (callback, ms) => real.setInterval(callback, ms),
  clear: (handle) => real.clear(handle),
};
useClock(skewed);

function contactOf(address: string, burnSeconds: number | null = null): ContactSchema {
  const contact = ContactSchema.create(address, ContactType.friend)!;
  if (burnSeconds !== null) {
    contact.options.deleteAfterSeconds = burnSeconds;
    contact.options.updateBurnAfterAt = skewed.now();
  }
  return contact;
}

async function stored(msgId: string): Promise<MessageSchema> {
  const message = await messageCommon().query(msgId);
  if (!message) throw new Error(`no message ${msgId}`);
  return message;
}

export const attachmentOperations = {
  /** Points the IPFS helper at the test's gateways, before the first transfer. */
  async configureIpfs(value: string) {
    ConfigAsset.values?.set(IPFS_GATEWAYS_KEY, value);
    return true;
  },
  async publicKey() {
    const key = clientCommon().getPublicKey();
    if (key === null) throw new Error('not signed in');
    return key;
  },
  /** Sends a file as an attachment, under `name` when given; the stored message's id. */
  async sendFile(to: string, path: string, size: number, name?: string) {
    const message = await chatOutCommon().saveIpfs(contactOf(to), {
      path,
      fileType: 0,
      fileExt: 'bin',
      fileSize: size,
      ...(name === undefined ? {} : { name }),
    });
    if (!message) throw new Error('the attachment made no message');
    return message.msgId;
  },
  async ipfsOptions(msgId: string) {
    const message = await messageCommon().query(msgId);
    if (!message) return null;
    return {
      status: message.status,
      // As the upload stores them in the message's options.
      state: (message.options.get('ipfsState') as number | undefined) ?? null,
      hash: (message.options.get('ipfsHash') as string | undefined) ?? null,
      ip: (message.options.get('ipfsIp') as string | undefined) ?? null,
      path: isLocalFile(message.content) ? message.content.path : null,
    };
  },
  /** Downloads a received attachment; whether it worked and the progress it reported. */
  async download(msgId: string) {
    const progress: number[] = [];
    const listening = messageCommon().onProgressStream.listen((event) => {
      if (event.get('msg_id') === msgId) progress.push(Number(event.get('percent')));
    });
    const done = await chatCommon().startIpfsDownload(await stored(msgId));
    listening.cancel();
    return { ok: done !== null, progress };
  },
  async readFile(path: string) {
    return Buffer.from(await filesPort.get().readBytes(path)).toString('base64');
  },
  async writeFileAt(path: string, base64: string) {
    await filesPort.get().writeBytes(path, Buffer.from(base64, 'base64'));
    return path;
  },
  async sendBurningText(to: string, text: string, seconds: number) {
    const sent = await chatOutCommon().sendText(contactOf(to, seconds), text);
    if (!sent) throw new Error('the send made no message');
    return sent.msgId;
  },
  /** What the bubble does when it shows a message: start its countdown. */
  async showBubble(msgId: string) {
    const message = chatCommon().burningHandle(await stored(msgId));
    chatCommon().burningTick(message, true);
    return message.deleteAt;
  },
  async advanceClock(ms: number) {
    offset += ms;
    return skewed.now();
  },
  /** Whether the screens would still show the message: stored and not flagged. */
  async visible(msgId: string) {
    const message = await messageCommon().query(msgId);
    return message !== null && !message.isDelete;
  },
  async deleteConversation(targetId: string) {
    return messageCommon().onSessionDelete(targetId, SessionType.contact);
  },
  /** A message stored as sending that no send job will finish (the app stopped). */
  async storeSending(to: string, contentType: string) {
    const content = contentType === MessageContentType.text ? 'left sending' : null;
    const message = MessageSchema.fromSend(to, SessionType.contact, contentType, content, {
      sender: clientCommon().address,
    });
    const inserted = await messageCommon().insert(message);
    if (!inserted) throw new Error('the message was not stored');
    return inserted.msgId;
  },
  async documentsFolder() {
    return appValues.applicationRootDirectory;
  },
} satisfies OperationTable;
