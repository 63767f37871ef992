import { MESSAGE_KIND_TYPES } from './lookup';
import { MESSAGE_KINDS } from './table';

const SENT_NAMES = new Map<string, string>();
const CURRENT_NAMES = new Map<string, string>();
for (const type of MESSAGE_KIND_TYPES) {
  const { sentAs, olderNames } = MESSAGE_KINDS[type];
  if (sentAs) SENT_NAMES.set(type, sentAs);
  for (const name of olderNames) CURRENT_NAMES.set(name, type);
}

/** The name a content type is still sent under; any other text unchanged. */
export function supportContentType(type: string): string {
  return SENT_NAMES.get(type) ?? type;
}

/** The current name of a received or stored content type; any other text unchanged. */
export function futureContentType(type: string): string {
  return CURRENT_NAMES.get(type) ?? type;
}
