import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexDecode } from '../../src/sdk/hex';
import { pooledRandomBytes } from './random-pool';
import { AEAD_NONCE_BYTES, javascriptSealing, type RelaySealing } from './relay-aead';

const KEY_INFO = new TextEncoder().encode('vaq-relay-e2e v1');
const MAX_CACHED_PEERS = 1024;

/**
 * End-to-end sealing of relay payloads: an X25519 key agreement from the two ed25519
 * keys, HKDF-SHA-256, then XChaCha20-Poly1305 with a fresh random nonce. The full
 * source address (its name part too), the message id and the destination address are
 * bound as associated data, so the relay can neither relabel the sender, move a payload
 * to another message or destination, nor read it. Only the holder of the source's key
 * can seal a payload that opens under that source.
 */
/** What a sealed payload is bound to: full source and destination addresses and the id. */
export interface SealedRoute {
  src: string;
  messageId: string;
  dest: string;
}

export class RelayCipher {
  private readonly secret: Uint8Array;
  private readonly sharedKeys = new Map<string, Uint8Array>();
  private newestPeer = '';
  private readonly aads = new AadCache();

  constructor(
    seed: Uint8Array,
    private readonly sealing: RelaySealing = javascriptSealing,
  ) {
    this.secret = ed25519.utils.toMontgomerySecret(seed);
  }

  seal(peerKeyHex: string, route: SealedRoute, plain: Uint8Array): Uint8Array {
    const key = this.keyFor(peerKeyHex);
    const nonce = pooledRandomBytes(AEAD_NONCE_BYTES);
    return this.sealing.aead.seal(key, nonce, this.aads.of(route), plain);
  }

  /** Null when the payload was not sealed by that peer for this source, message and destination. */
  open(peerKeyHex: string, route: SealedRoute, payload: Uint8Array): Uint8Array | null {
    try {
      return this.sealing.aead.open(this.keyFor(peerKeyHex), this.aads.of(route), payload);
    } catch {
      // The peer's key is not a point of the curve.
      return null;
    }
  }

  private keyFor(peerKeyHex: string): Uint8Array {
    const cached = this.sharedKeys.get(peerKeyHex);
    if (cached) {
      // Refresh its place: the map's order is the eviction order.
      if (peerKeyHex !== this.newestPeer) {
        this.sharedKeys.delete(peerKeyHex);
        this.sharedKeys.set(peerKeyHex, cached);
        this.newestPeer = peerKeyHex;
      }
      return cached;
    }
    const peer = ed25519.utils.toMontgomery(hexDecode(peerKeyHex));
    const shared = x25519.getSharedSecret(this.secret, peer);
    const key = hkdf(sha256, shared, undefined, KEY_INFO, 32);
    if (this.sharedKeys.size >= MAX_CACHED_PEERS) {
      const oldest = this.sharedKeys.keys().next().value;
      if (oldest !== undefined) this.sharedKeys.delete(oldest);
    }
    this.sharedKeys.set(peerKeyHex, key);
    this.newestPeer = peerKeyHex;
    return key;
  }
}

const UTF8 = new TextEncoder();
const RELAY_MESSAGE_ID_LENGTH = 32;
const MAX_CACHED_ROUTES = 8;

// A JSON list keeps the fields apart: a name part may hold any printable character.
function aad(route: SealedRoute): Uint8Array {
  return UTF8.encode(JSON.stringify([route.src, route.messageId, route.dest]));
}

/**
 * The associated data of a route, encoded once per pair of addresses with room for the
 * id: only the id changes from one message to the next, and a relay id is hex, which
 * JSON and UTF-8 leave as it is. What `of` gives is the pair's own array, written over
 * by the next call for that pair: it is for sealing or opening at once.
 */
export class AadCache {
  // Newest first; a client talks with few peers at a time, so a short list beats hashing.
  private readonly recent: { src: string; dest: string; bytes: Uint8Array; idAt: number }[] = [];

  of(route: SealedRoute): Uint8Array {
    const id = route.messageId;
    if (id.length !== RELAY_MESSAGE_ID_LENGTH) return aad(route);
    const { bytes, idAt } = this.entryOf(route.src, route.dest);
    for (let i = 0; i < id.length; i++) {
      const code = id.charCodeAt(i);
      // Lower-case hex only; anything else takes the general way.
      if (!((code >= 48 && code <= 57) || (code >= 97 && code <= 102))) return aad(route);
      bytes[idAt + i] = code;
    }
    return bytes;
  }

  private entryOf(src: string, dest: string): { bytes: Uint8Array; idAt: number } {
    for (const entry of this.recent) if (entry.src === src && entry.dest === dest) return entry;
    const head = UTF8.encode(`[${JSON.stringify(src)},"`);
    const tail = UTF8.encode(`",${JSON.stringify(dest)}]`);
    const bytes = new Uint8Array(head.length + RELAY_MESSAGE_ID_LENGTH + tail.length);
    bytes.set(head, 0);
    bytes.set(tail, head.length + RELAY_MESSAGE_ID_LENGTH);
    const entry = { src, dest, bytes, idAt: head.length };
    this.recent.unshift(entry);
    if (this.recent.length > MAX_CACHED_ROUTES) this.recent.pop();
    return entry;
  }
}
