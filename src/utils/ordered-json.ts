/**
 * Compact JSON that keeps key order. JavaScript objects put integer-like keys first,
 * so wire payloads are built as Maps (or entry lists) and decoded into Maps; the text
 * a peer reads then has its keys exactly in the order they were set.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

/** An ordered object given as a list of entries; encodes like a Map. */
export class JsonEntries {
  /**
   * Entries are written as given: a key listed twice appears twice in the text, where a Map would
   * hold it once.
   */
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

/**
 * The `name` set here differs from the class name, so code that tells errors apart by `name` must
 * look for that text.
 */
export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonUnsupportedObjectError';
  }
}

/**
 * Encodes without spaces. Maps, entry lists and plain objects become objects (plain
 * objects in JavaScript's own key order), arrays and byte arrays lists; a value with
 * `toJSON` is encoded through it. Non-finite numbers become null, as JSON has none.
 */
export function encodeJson(value: unknown): string {
  // Pieces are gathered in one list shared by the whole recursion and joined once at the end.
  const out: string[] = [];
  write(value, out, new Set());
  return out.join('');
}

/**
 * Appends the text of one value to `out`. `path` holds just the objects that are open between the
 * root and this value, not everything seen so far, so an object may appear twice side by side but
 * not inside itself.
 */
function write(value: unknown, out: string[], path: Set<object>): void {
  // An undefined property is thus written as null, where JSON.stringify would leave it out.
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    // Written as bare digits; JSON.stringify would throw on a bigint.
    case 'bigint':
      out.push(value.toString());
      return;
    case 'object':
      break;
    default:
      throw new JsonEncodeError(`cannot encode a ${typeof value}`);
  }
  const object = value;
  if (path.has(object)) throw new JsonEncodeError('cyclic value');
  path.add(object);
  try {
    if (object instanceof Map) {
      writeEntries(object as Map<unknown, unknown>, out, path);
    } else if (object instanceof JsonEntries) {
      writeEntries(object.entries, out, path);
    } else if (Array.isArray(object)) {
      writeList(object, out, path);
    } else if (object instanceof Set) {
      writeList([...(object as Set<unknown>)], out, path);
    } else if (ArrayBuffer.isView(object)) {
      // This test comes before the `toJSON` one, so a Node Buffer is written as a list of its
      // bytes and not as the object its own `toJSON` returns.
      writeList(Array.from(object as unknown as ArrayLike<number>), out, path);
    } else if (typeof (object as { toJSON?: unknown }).toJSON === 'function') {
      // The object stays in `path` meanwhile, so a `toJSON` that returns its own object ends in
      // the cyclic error instead of endless recursion.
      write((object as { toJSON: () => unknown }).toJSON(), out, path);
    } else {
      writeEntries(Object.entries(object), out, path);
    }
  } finally {
    // Leaving the path is what allows repeats: in [x, x] the first x is removed before the second
    // is entered. It happens on a throw as well.
    path.delete(object);
  }
}

function writeList(list: readonly unknown[], out: string[], path: Set<object>): void {
  out.push('[');
  list.forEach((item, i) => {
    if (i > 0) out.push(',');
    write(item, out, path);
  });
  out.push(']');
}

function writeEntries(
  entries: Iterable<readonly [unknown, unknown]>,
  out: string[],
  path: Set<object>,
): void {
  out.push('{');
  let first = true;
  for (const [key, item] of entries) {
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(String(key)), ':');
    write(item, out, path);
  }
  out.push('}');
}

export class JsonDecodeError extends Error {
  constructor(message: string, offset: number) {
    super(`${message} (at offset ${offset})`);
    this.name = 'FormatException';
  }
}

// Deep enough for any payload we exchange; stops a hostile nesting from exhausting the stack.
const MAX_DEPTH = 256;

/** Strict JSON, objects decoded into Maps in text order (a repeated key keeps its first place). */
export function decodeJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  // Whatever is left after the value is an error. This also catches "01": the number rule takes
  // just "0", and the "1" at offset 1 is refused here.
  if (parser.pos !== text.length) throw new JsonDecodeError('unexpected character', parser.pos);
  return value;
}

/** The JSON object a text encodes, or null for text that is not a JSON object. */
export function decodeJsonMap(text: string): JsonMap | null {
  try {
    const value = decodeJson(text);
    return value instanceof Map ? value : null;
  } catch {
    return null;
  }
}

/**
 * Sticky, so it matches at `lastIndex` or not at all, and never skips ahead to a later number.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * A recursive-descent reader over one text. Its methods share `pos`: each starts on the first
 * character of its piece and leaves `pos` just behind the last one. Spaces between pieces are
 * skipped by the callers.
 */
class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  value(depth: number): JsonValue {
    // The root has depth 0, so 257 nested lists pass and the 258th throws.
    if (depth > MAX_DEPTH) throw new JsonDecodeError('nesting too deep', this.pos);
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.list(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        // Also reached at the end of the text, where `c` is undefined; the number rule then fails
        // to match and reports the offset.
        return this.number();
    }
  }

  private object(depth: number): JsonMap {
    const map: JsonMap = new Map();
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipSpace();
      // After a comma the loop comes back here, so the "}" in {"a":1,} is refused as a missing
      // key.
      if (this.text[this.pos] !== '"') throw new JsonDecodeError('expected a key', this.pos);
      const key = this.string();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      map.set(key, this.value(depth + 1));
      this.skipSpace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return map;
    }
  }

  private list(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      this.skipSpace();
      // For "[1,]" the value read here starts at "]", which no rule accepts, so a trailing comma
      // throws.
      list.push(this.value(depth + 1));
      this.skipSpace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return list;
    }
  }

  /**
   * Copies plain stretches as whole slices and collects parts only once an escape turns up. For a,
   * an escaped newline and b, `parts` becomes "a" and the newline, and the tail "b" is added at
   * the closing quote.
   */
  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    let parts: string[] | null = null;
    let chunk = start;
    for (;;) {
      if (this.pos >= text.length) throw new JsonDecodeError('unterminated string', start - 1);
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) {
        // The slice ends before the quote, and the increment then steps over it.
        const tail = text.slice(chunk, this.pos++);
        return parts ? parts.join('') + tail : tail;
      }
      if (c < 0x20) throw new JsonDecodeError('control character in string', this.pos);
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      parts ??= [];
      parts.push(text.slice(chunk, this.pos));
      const e = text[this.pos + 1];
      if (e === 'u') {
        const hex = text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonDecodeError('bad escape', this.pos);
        // Each escape gives one UTF-16 unit, so a surrogate pair written as two escapes joins up
        // again in the result.
        parts.push(String.fromCharCode(parseInt(hex, 16)));
        this.pos += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) throw new JsonDecodeError('bad escape', this.pos);
        parts.push(plain);
        this.pos += 2;
      }
      chunk = this.pos;
    }
  }

  private number(): number {
    // The pattern object is shared by all parsers and remembers its position, so it must be set
    // before each match.
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) throw new JsonDecodeError('unexpected character', this.pos);
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos))
      throw new JsonDecodeError('unexpected character', this.pos);
    this.pos += word.length;
    return value;
  }

  private expect(c: string): void {
    // Past the end the character is undefined, so a text cut short throws here too.
    if (this.text[this.pos] !== c) throw new JsonDecodeError(`expected "${c}"`, this.pos);
    this.pos++;
  }
}
