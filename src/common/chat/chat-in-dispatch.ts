import { MessageContentType as T } from '../../schema/message-content-type';

/** How the receive pipeline treats one content type. */
export interface DispatchEntry {
  /** The `ChatInCommon` method that handles it. */
  handler: string;
  /** Whether its result is the handled flag of the steps after the dispatch. */
  resultUsed: boolean;
  /** Contact and device bookkeeping first; both records go to the handler. */
  bookkeeping: boolean;
  /** Started and not awaited. */
  detached: boolean;
}

function entry(
  handler: string,
  resultUsed: boolean,
  { bookkeeping = false, detached = false }: { bookkeeping?: boolean; detached?: boolean } = {},
): DispatchEntry {
  return { handler, resultUsed, bookkeeping, detached };
}

/** The dispatch table; a content type that is not here ("file", "video") is dropped. */
export const DISPATCH: ReadonlyMap<string, DispatchEntry> = new Map([
  [T.ping, entry('_receivePing', false)],
  [T.receipt, entry('_receiveReceipt', false)],
  [T.read, entry('_receiveRead', false)],
  [T.queue, entry('_receiveQueue', false)],
  [T.contactProfile, entry('_receiveContact', false, { bookkeeping: true })],
  [T.contactOptions, entry('_receiveContactOptions', true, { bookkeeping: true })],
  [T.deviceRequest, entry('_receiveDeviceRequest', false, { bookkeeping: true })],
  [T.deviceInfo, entry('_receiveDeviceInfo', false, { bookkeeping: true })],
  [T.text, entry('_receiveText', true)],
  [T.textExtension, entry('_receiveText', true)],
  [T.ipfs, entry('_receiveIpfs', true)],
  [T.image, entry('_receiveImage', true)],
  [T.audio, entry('_receiveAudio', true)],
  [T.piece, entry('_receivePiece', true)],
  [T.topicInvitation, entry('_receiveTopicInvitation', true)],
  [T.topicSubscribe, entry('_receiveTopicSubscribe', true)],
  [T.topicUnsubscribe, entry('_receiveTopicUnsubscribe', false)],
  [T.topicKickOut, entry('_receiveTopicKickOut', false)],
  [T.revoke, entry('_receiveRevoke', false)],
  [T.privateGroupInvitation, entry('_receivePrivateGroupInvitation', true)],
  [T.privateGroupAccept, entry('_receivePrivateGroupAccept', false)],
  [T.privateGroupSubscribe, entry('_receivePrivateGroupSubscribe', true)],
  [T.privateGroupQuit, entry('_receivePrivateGroupQuit', false)],
  [T.privateGroupOptionRequest, entry('_receivePrivateGroupOptionRequest', false)],
  [T.privateGroupOptionResponse, entry('_receivePrivateGroupOptionResponse', false)],
  [T.privateGroupMemberRequest, entry('_receivePrivateGroupMemberRequest', false)],
  [T.privateGroupMemberResponse, entry('_receivePrivateGroupMemberResponse', false)],
  [T.msgStatus, entry('_receiveMsgStatus', false, { detached: true })],
]);
