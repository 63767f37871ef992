/*
 * Piece sets: the pieces kept of one message from one sender in one conversation. A set
 * stays only until its message is rebuilt, so what is kept is what has not completed;
 * the bounds say how many such sets may wait, and for how long.
 */

/** Who sent a piece, for which message and conversation. */
export interface PieceOrigin {
  msgId: string;
  sender: string;
  targetId: string;
  targetType: number;
}

/** One kept set and when its first piece came (0 when unknown). */
export interface PieceSet extends PieceOrigin {
  firstAt: number;
}

export interface PieceSetBounds {
  /** A set whose first piece came before this time is dropped. */
  keptSince: number;
  /** At most this many sets of one sender are kept, the new one included. */
  perSender: number;
  /** At most this many sets are kept in all, the new one included. */
  total: number;
}

/**
 * The sets to drop before a new set of `sender` is kept, from `sets` oldest first: the
 * expired ones, then the sender's oldest beyond its bound, then the oldest of all beyond
 * the total bound.
 */
export function setsToDrop(
  sets: readonly PieceSet[],
  sender: string,
  bounds: PieceSetBounds,
): PieceSet[] {
  const drop = new Set<PieceSet>(sets.filter((set) => set.firstAt < bounds.keptSince));
  let kept = sets.filter((set) => !drop.has(set));
  const own = kept.filter((set) => set.sender === sender);
  for (const set of own.slice(0, Math.max(0, own.length - (bounds.perSender - 1)))) drop.add(set);
  kept = kept.filter((set) => !drop.has(set));
  for (const set of kept.slice(0, Math.max(0, kept.length - (bounds.total - 1)))) drop.add(set);
  return sets.filter((set) => drop.has(set));
}
