/*
 * Piece sets: the pieces kept of one message from one sender in one conversation. A set
 * stays only until its message is rebuilt, so what is kept is what has not completed;
 * the bounds say how many such sets, and how many bytes of them, may wait, and for how
 * long. Sets of known senders (contacts, members of the user's conversations) and of
 * strangers are bounded apart, so that no stranger ever makes a contact's set go.
 */

/** Who sent a piece, for which message and conversation. */
export interface PieceOrigin {
  msgId: string;
  sender: string;
  targetId: string;
  targetType: number;
}

/** One kept set: when its first and newest pieces came (0 when unknown), its bytes, its pool. */
export interface PieceSet extends PieceOrigin {
  firstAt: number;
  lastAt: number;
  bytes: number;
  known: boolean;
}

/** The bounds of one pool of sets, the newcomer included. */
export interface PoolBounds {
  perSender: number;
  sets: number;
  bytes: number;
}

export interface PieceSetBounds {
  /** A set whose first piece came before this time is dropped. */
  keptSince: number;
  known: PoolBounds;
  strangers: PoolBounds;
}

/** The piece about to be kept. */
export interface IncomingPiece extends PieceOrigin {
  known: boolean;
  bytes: number;
  /** Its set was dropped for room before: it may take free room, never make any. */
  comesBack: boolean;
}

/** What keeping a piece takes: the sets to drop, or a refusal (nothing is dropped then). */
export interface RoomPlan {
  drop: PieceSet[];
  refused: boolean;
}

export function sameOrigin(a: PieceOrigin, b: PieceOrigin): boolean {
  return (
    a.msgId === b.msgId &&
    a.sender === b.sender &&
    a.targetId === b.targetId &&
    a.targetType === b.targetType
  );
}

/** The key of an origin, for sets of origins. */
export function originKey(origin: PieceOrigin): string {
  return JSON.stringify([origin.msgId, origin.sender, origin.targetId, origin.targetType]);
}

/**
 * The sets to drop before `piece` is kept, from `sets` in any order: the expired ones,
 * then, within the piece's own pool only, the sets that have waited longest since their
 * newest piece, until the sender's sets, the pool's sets and the pool's bytes fit with
 * the piece. The piece's own set is never dropped for it. A piece whose set was dropped
 * before takes only room that is free: it is refused rather than make a set that is
 * still progressing go, so sets beyond the bound never take turns evicting each other.
 */
export function roomFor(
  sets: readonly PieceSet[],
  piece: IncomingPiece,
  bounds: PieceSetBounds,
): RoomPlan {
  const expired = sets.filter((set) => set.firstAt < bounds.keptSince);
  const live = sets.filter((set) => set.firstAt >= bounds.keptSince);
  const pool = live.filter((set) => set.known === piece.known);
  const limit = piece.known ? bounds.known : bounds.strangers;
  const own = pool.find((set) => sameOrigin(set, piece));
  const starts = own === undefined;
  // Stalest first: the set whose newest piece is oldest.
  const candidates = pool
    .filter((set) => set !== own)
    .sort((a, b) => a.lastAt - b.lastAt || a.firstAt - b.firstAt);
  const evicted = new Set<PieceSet>();
  const kept = () => pool.filter((set) => !evicted.has(set));
  const fits = () => {
    const rest = kept();
    const senderSets = rest.filter((set) => set.sender === piece.sender).length;
    const bytes = rest.reduce((sum, set) => sum + set.bytes, 0) + piece.bytes;
    if (bytes > limit.bytes) return false;
    if (!starts) return true;
    return senderSets + 1 <= limit.perSender && rest.length + 1 <= limit.sets;
  };
  const senderOver = () =>
    starts && kept().filter((set) => set.sender === piece.sender).length + 1 > limit.perSender;
  // The sender's own sets go first for the sender's bound, then anyone's in the pool.
  for (const set of candidates.filter((set) => set.sender === piece.sender)) {
    if (!senderOver()) break;
    evicted.add(set);
  }
  for (const set of candidates) {
    if (fits()) break;
    evicted.add(set);
  }
  if (!fits() || (piece.comesBack && evicted.size > 0)) return { drop: expired, refused: true };
  return { drop: [...expired, ...sets.filter((set) => evicted.has(set))], refused: false };
}

/** The origins of sets dropped for room, remembered up to a bound, oldest forgotten first. */
export class DroppedSets {
  private readonly keys = new Set<string>();

  constructor(private readonly most: number) {}

  has(origin: PieceOrigin): boolean {
    return this.keys.has(originKey(origin));
  }

  add(origin: PieceOrigin): void {
    const key = originKey(origin);
    this.keys.delete(key);
    this.keys.add(key);
    if (this.keys.size > this.most) {
      const oldest = this.keys.values().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
  }

  delete(origin: PieceOrigin): void {
    this.keys.delete(originKey(origin));
  }
}
