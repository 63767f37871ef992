/** The key part of an address: the text after its last ".", or all of it. */
function keyPart(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1);
}

/** The custom ids known for addresses, and whether one is being loaded. Immutable. */
export class CustomIdState {
  constructor(
    readonly customIdMap: ReadonlyMap<string, string | null> = new Map(),
    readonly isLoading = false,
    readonly error: string | null = null,
  ) {}

  /** A field given as null keeps its old value, as with the other fields not given. */
  copyWith(
    changes: {
      customIdMap?: ReadonlyMap<string, string | null> | null;
      isLoading?: boolean | null;
      error?: string | null;
    } = {},
  ): CustomIdState {
    return new CustomIdState(
      changes.customIdMap ?? this.customIdMap,
      changes.isLoading ?? this.isLoading,
      changes.error ?? this.error,
    );
  }

  /**
   * By the whole address, else by its public key: "name.key" finds what is stored under
   * "key" or under another name with the same key.
   */
  getCustomId(address: string): string | null {
    if (address === '') return null;
    if (this.customIdMap.has(address)) return this.customIdMap.get(address) ?? null;
    const key = keyPart(address);
    for (const [stored, customId] of this.customIdMap) {
      if (keyPart(stored) === key) return customId;
    }
    return null;
  }
}
