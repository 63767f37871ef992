export type { MessageContentTypeValue } from '../message-content-type';
export type { KindDefinition, KindDisplay, ReceivedContent, StoredContent } from './definition';
export { MESSAGE_KINDS, type MessageKinds } from './table';
export { isMessageKind, kindOf, kindsWhere, MESSAGE_KIND_TYPES } from './lookup';
export * from './sets';
export { futureContentType, supportContentType } from './wire-names';
export {
  contentColumn,
  contentFromColumn,
  isContentOf,
  receivedContent,
  type ContentOf,
} from './content';
