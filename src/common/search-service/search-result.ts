import { isPlainObject, textOf } from '../../utils/value-text';

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** Dates come as text of several shapes; one that does not parse is no date. */
function dateOrNull(value: unknown): Date | null {
  const text = textOrNull(value);
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** One entry of the custom-id directory; every field may be missing. */
export class SearchResult {
  constructor(
    readonly id: string | null,
    readonly publicKey: string | null,
    readonly vaqAddress: string | null,
    readonly customId: string | null,
    readonly nickname: string | null,
    readonly phoneNumber: string | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /** The directory's own id is "_id"; "id" only stands in when that is absent. */
  static fromJson(json: Record<string, unknown>): SearchResult {
    return new SearchResult(
      textOrNull(json._id ?? json.id),
      textOrNull(json.publicKey),
      textOrNull(json.vaqAddress),
      textOrNull(json.customId),
      textOrNull(json.nickname),
      textOrNull(json.phoneNumber),
      dateOrNull(json.createdAt),
      dateOrNull(json.updatedAt),
    );
  }

  /** Null for anything that is not an entry object. */
  static fromValue(value: unknown): SearchResult | null {
    return isPlainObject(value) ? SearchResult.fromJson(value) : null;
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      publicKey: this.publicKey,
      vaqAddress: this.vaqAddress,
      customId: this.customId,
      nickname: this.nickname,
      phoneNumber: this.phoneNumber,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }

  toString(): string {
    return `SearchResult(id: ${textOf(this.id)}, customId: ${textOf(this.customId)}, nickname: ${textOf(this.nickname)}, vaqAddress: ${textOf(this.vaqAddress)})`;
  }
}
