import { parseAddress, type ParsedAddress } from './relay-protocol';

/**
 * Relay addresses as parsed before: a client hears from and writes to few peers, and
 * parsing one (a pattern test, a lower-casing, a new string) costs more per message than
 * looking it up. Bounded: when full it starts again empty.
 */
export class ParsedAddresses {
  private readonly known = new Map<string, ParsedAddress | null>();

  constructor(private readonly kept = 1024) {}

  of(text: unknown): ParsedAddress | null {
    if (typeof text !== 'string') return null;
    const known = this.known.get(text);
    if (known !== undefined) return known;
    const parsed = parseAddress(text);
    if (this.known.size >= this.kept) this.known.clear();
    this.known.set(text, parsed);
    return parsed;
  }
}
