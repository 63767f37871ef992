import type { MessageContentTypeValue } from '../message-content-type';
import type { KindDefinition } from './definition';
import { MESSAGE_KINDS } from './table';

/** Every content type, in the order of the definitions. */
// The table's keys are exactly the content types: its `satisfies` checks that.
export const MESSAGE_KIND_TYPES = Object.keys(MESSAGE_KINDS) as readonly MessageContentTypeValue[];

const KINDS: ReadonlyMap<string, KindDefinition> = new Map(
  MESSAGE_KIND_TYPES.map((type) => [type, MESSAGE_KINDS[type]]),
);

export function isMessageKind(type: string): type is MessageContentTypeValue {
  return KINDS.has(type);
}

/** The definition of a content type in its current name; null for a type we do not know. */
export function kindOf(type: string): KindDefinition | null {
  return KINDS.get(type) ?? null;
}

/** The content types whose definition passes `test`. */
export function kindsWhere(test: (kind: KindDefinition) => boolean): ReadonlySet<string> {
  return new Set(MESSAGE_KIND_TYPES.filter((type) => test(MESSAGE_KINDS[type])));
}
