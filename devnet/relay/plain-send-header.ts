/*
 * A send header as this protocol's clients write it, read without the general JSON
 * parser, which is the relay's largest cost between reading a send and delivering it:
 * "t" first, then known keys once each, strings of printable ASCII without escapes,
 * numbers as plain integers, no spaces. It nests two levels, within the depth bound by
 * its form. Anything else is undefined and goes to the general parser, bounds first.
 */

// Digits of an integer kept exact in a double.
const MAX_DIGITS = 15;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;

class Reader {
  at = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at === this.text.length;
  }

  literal(token: string): boolean {
    if (!this.text.startsWith(token, this.at)) return false;
    this.at += token.length;
    return true;
  }

  string(): string | undefined {
    const { text } = this;
    if (text.charCodeAt(this.at) !== QUOTE) return undefined;
    const start = ++this.at;
    for (; this.at < text.length; this.at++) {
      const c = text.charCodeAt(this.at);
      if (c === QUOTE) return text.slice(start, this.at++);
      if (c < 0x20 || c > 0x7e || c === BACKSLASH) return undefined;
    }
    return undefined;
  }

  integer(): number | undefined {
    const { text } = this;
    const start = this.at;
    let value = 0;
    for (; this.at < text.length; this.at++) {
      const c = text.charCodeAt(this.at);
      if (c < ZERO || c > NINE) break;
      value = value * 10 + (c - ZERO);
    }
    const digits = this.at - start;
    if (digits === 0 || digits > MAX_DIGITS) return undefined;
    // JSON has no leading zeros; a fraction or exponent after the digits is not plain.
    if (digits > 1 && text.charCodeAt(start) === ZERO) return undefined;
    const next = text.charCodeAt(this.at);
    return next === 0x2e || next === 0x65 || next === 0x45 ? undefined : value;
  }

  boolean(): boolean | undefined {
    if (this.literal('true')) return true;
    return this.literal('false') ? false : undefined;
  }

  dests(): { to: string; n: number }[] | undefined {
    if (!this.literal('[')) return undefined;
    const dests: { to: string; n: number }[] = [];
    if (this.literal(']')) return dests;
    for (;;) {
      if (!this.literal('{"to":')) return undefined;
      const to = this.string();
      if (to === undefined || !this.literal(',"n":')) return undefined;
      const n = this.integer();
      if (n === undefined || !this.literal('}')) return undefined;
      dests.push({ to, n });
      if (this.literal(']')) return dests;
      if (!this.literal(',')) return undefined;
    }
  }

  value(key: string): unknown {
    switch (key) {
      case 'ref':
      case 'maxHoldingSeconds':
        return this.integer();
      case 'id':
        return this.string();
      case 'dests':
        return this.dests();
      case 'noReply':
        return this.boolean();
      default:
        return undefined;
    }
  }
}

/** The header as `JSON.parse` would give it, or undefined when it is not in the plain form. */
export function plainSendHeader(json: string): Record<string, unknown> | undefined {
  const reader = new Reader(json);
  if (!reader.literal('{"t":"send"')) return undefined;
  const header: Record<string, unknown> = { t: 'send' };
  while (reader.literal(',')) {
    const key = reader.string();
    if (key === undefined || key in header || !reader.literal(':')) return undefined;
    const value = reader.value(key);
    if (value === undefined) return undefined;
    header[key] = value;
  }
  return reader.literal('}') && reader.done ? header : undefined;
}
