/**
 * Inline media from peers decode to at most this many bytes; inline sends stay under
 * 160000, so this leaves room for other clients and refuses anything far larger.
 */
export const INLINE_MAX_BYTES = 1_000_000;
