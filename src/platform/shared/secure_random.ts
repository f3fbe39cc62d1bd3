/*
 * Hands out random bytes of a requested length by letting an injected function fill one buffer
 * piece by piece.
 */
import type { SecureRandom } from '../types';

// Web Crypto refuses more than 64 KiB a call.
const maxChunk = 65536;

export class ChunkedSecureRandom implements SecureRandom {
  constructor(private readonly fill: (target: Uint8Array) => void) {}

  bytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid length ${length}`);
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += maxChunk) {
      // The view shares memory with `out`; 70000 bytes take two calls, 65536 then 4464.
      this.fill(out.subarray(offset, Math.min(length, offset + maxChunk)));
    }
    return out;
  }
}
