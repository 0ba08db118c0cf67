// HMAC-SHA-256 computed here rather than by the platform, for the ratchet's chain step: its
// keys are bytes in memory anyway, and each platform call costs an import and a hop to a
// worker thread per MAC, many times the few microseconds this takes. No branch and no table
// index depends on the key or the message, and every buffer that held key material is
// zeroed before return.
import { wipe, type Bytes } from "./bytes";

const K = Uint32Array.of(
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
);
const INITIAL = Uint32Array.of(0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19);
const BLOCK = 64;

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** One SHA-256 compression of the 64 bytes of `data` at `off` into `h`; `w` is the schedule's room. */
function compress(h: Uint32Array, w: Uint32Array, data: Uint8Array, off: number): void {
  for (let i = 0; i < 16; i++) {
    const j = off + 4 * i;
    w[i] = (data[j]! << 24) | (data[j + 1]! << 16) | (data[j + 2]! << 8) | data[j + 3]!;
  }
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15]!;
    const b = w[i - 2]!;
    w[i] = (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) + w[i - 16]! + (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10)) + w[i - 7]!;
  }
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  let e = h[4]!;
  let f = h[5]!;
  let g = h[6]!;
  let k = h[7]!;
  for (let i = 0; i < 64; i++) {
    const t1 = (k + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
  h[4] = (h[4]! + e) | 0;
  h[5] = (h[5]! + f) | 0;
  h[6] = (h[6]! + g) | 0;
  h[7] = (h[7]! + k) | 0;
}

/**
 * Hashes `data` on from the state `h`, which has already taken in `before` bytes (a whole
 * number of blocks), and gives the digest. Leaves `h` and `w` holding what they held last.
 */
function finish(h: Uint32Array, w: Uint32Array, data: Uint8Array, before: number): Bytes {
  let off = 0;
  for (; off + BLOCK <= data.length; off += BLOCK) compress(h, w, data, off);
  const rest = data.length - off;
  const tail = new Uint8Array(2 * BLOCK);
  tail.set(data.subarray(off));
  tail[rest] = 0x80;
  const end = rest + 9 <= BLOCK ? BLOCK : 2 * BLOCK;
  const bits = (before + data.length) * 8;
  const high = Math.floor(bits / 0x100000000);
  const low = bits >>> 0;
  for (let i = 0; i < 4; i++) {
    tail[end - 8 + i] = high >>> (24 - 8 * i);
    tail[end - 4 + i] = low >>> (24 - 8 * i);
  }
  compress(h, w, tail, 0);
  if (end > BLOCK) compress(h, w, tail, BLOCK);
  wipe(tail);
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    const x = h[i]!;
    out[4 * i] = x >>> 24;
    out[4 * i + 1] = x >>> 16;
    out[4 * i + 2] = x >>> 8;
    out[4 * i + 3] = x;
  }
  return out;
}

/** HMAC-SHA-256 of each message under one key, in order; the key's pads are hashed once for all. */
export function hmacSha256Sync(key: Uint8Array, messages: readonly Uint8Array[]): Bytes[] {
  const w = new Uint32Array(64);
  const pad = new Uint8Array(BLOCK);
  const inner = new Uint32Array(INITIAL);
  const outer = new Uint32Array(INITIAL);
  const h = new Uint32Array(8);
  // A key longer than a block is its hash.
  if (key.length > BLOCK) h.set(INITIAL);
  const k = key.length > BLOCK ? finish(h, w, key, 0) : key;
  try {
    for (let i = 0; i < BLOCK; i++) pad[i] = (i < k.length ? k[i]! : 0) ^ 0x36;
    compress(inner, w, pad, 0);
    for (let i = 0; i < BLOCK; i++) pad[i] = (i < k.length ? k[i]! : 0) ^ 0x5c;
    compress(outer, w, pad, 0);
    return messages.map((m) => {
      h.set(inner);
      const innerHash = finish(h, w, m, BLOCK);
      h.set(outer);
      try {
        return finish(h, w, innerHash, BLOCK);
      } finally {
        wipe(innerHash);
      }
    });
  } finally {
    if (k !== key) wipe(k);
    pad.fill(0);
    w.fill(0);
    inner.fill(0);
    outer.fill(0);
    h.fill(0);
  }
}
