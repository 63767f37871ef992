/**
 * The log tag of an object: its class name, "@" and up to five digits of its identity
 * hash. JavaScript has no identity hash, so each object draws one on first use.
 */
const identityHashes = new WeakMap<object, number>();

export function identityHashCode(target: object): number {
  let hash = identityHashes.get(target);
  if (hash === undefined) {
    hash = Math.floor(Math.random() * 0x3fffffff);
    identityHashes.set(target, hash);
  }
  return hash;
}

export function tagOf(target: object): string {
  const name = (target.constructor as { name?: string } | undefined)?.name || 'Object';
  return `${name}@${String(identityHashCode(target)).slice(0, 5)}`;
}

/** Base for classes that log under their tag. */
export abstract class Tag {
  get TAG(): string {
    return tagOf(this);
  }
}
