// HMAC-SHA256 for short messages, with the key's two padded blocks hashed once. It gives the
// same bytes as node:crypto's createHmac('sha256', key), whose per-call set-up costs several
// times the hashing itself for a message as short as a device identifier.
import { createHash, createHmac } from 'node:crypto';

const ROUND = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
const BLOCK = 64;

const schedule = new Int32Array(64);

/** One SHA-256 compression of the 64 bytes of `data` at `offset` into `state`. */
function compress(state: Int32Array, data: Uint8Array, offset: number): void {
  const w = schedule;
  for (let i = 0; i < 16; i++) {
    const j = offset + i * 4;
    w[i] = (data[j] << 24) | (data[j + 1] << 16) | (data[j + 2] << 8) | data[j + 3];
  }
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + ROUND[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * Hashes `length` bytes of `data` into `state`, which has already taken one block: pads them
 * in place (`data` must have room for up to 72 more bytes) and compresses every block.
 */
function finish(state: Int32Array, data: Uint8Array, length: number): void {
  const bits = (length + BLOCK) * 8;
  let end = length;
  data[end++] = 0x80;
  while (end % BLOCK !== BLOCK - 8) data[end++] = 0;
  // Messages here are far below 2^32 bits: the high half of the length is zero.
  data.fill(0, end, end + 4);
  data[end + 4] = bits >>> 24;
  data[end + 5] = bits >>> 16;
  data[end + 6] = bits >>> 8;
  data[end + 7] = bits;
  end += 8;
  for (let offset = 0; offset < end; offset += BLOCK) compress(state, data, offset);
}

function padded(key: Uint8Array, byte: number): Int32Array {
  const block = new Uint8Array(BLOCK);
  block.set(key);
  for (let i = 0; i < BLOCK; i++) block[i] ^= byte;
  const state = INITIAL.slice();
  compress(state, block, 0);
  return state;
}

export interface Hmac {
  /** The first `hexDigits` (at most 64) hex digits of HMAC-SHA256(key, UTF-8 of `message`). */
  hex(message: string, hexDigits: number): string;
}

/** Messages up to this many bytes of UTF-8; longer ones go to node:crypto. */
const MAX_FAST_BYTES = 1024;

export function hmacSha256(key: Uint8Array): Hmac {
  const k = key.length > BLOCK ? createHash('sha256').update(key).digest() : key;
  const inner = padded(k, 0x36);
  const outer = padded(k, 0x5c);
  const state = new Int32Array(8);
  const data = new Uint8Array(MAX_FAST_BYTES + BLOCK + 8);
  const encoder = new TextEncoder();
  return {
    hex(message, hexDigits) {
      const encoded = encoder.encodeInto(message, data.subarray(0, MAX_FAST_BYTES));
      if (encoded.read !== message.length) {
        return createHmac('sha256', k).update(message).digest('hex').slice(0, hexDigits);
      }
      state.set(inner);
      finish(state, data, encoded.written);
      for (let i = 0; i < 8; i++) {
        const word = state[i];
        data[i * 4] = word >>> 24;
        data[i * 4 + 1] = word >>> 16;
        data[i * 4 + 2] = word >>> 8;
        data[i * 4 + 3] = word;
      }
      state.set(outer);
      finish(state, data, 32);
      let hex = '';
      for (let i = 0; hex.length < hexDigits; i++) {
        hex += (state[i] >>> 0).toString(16).padStart(8, '0');
      }
      return hex.slice(0, hexDigits);
    },
  };
}
