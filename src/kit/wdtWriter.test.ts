/*
 * Parses the writer's output back to check it: a small chunk walker finds the MAID chunk, and the
 * tests read ids at computed offsets, compare declared sizes and expect a throw for a tile off the
 * grid.
 */
import { describe, expect, it } from 'vitest';
import { MAID_CHUNK_SIZE, writeWdt } from './wdtWriter.js';

/** Walks chunks the way the game stores them: reversed tag, size, data. */
function chunks(buf: Uint8Array): Array<{ tag: string; at: number; size: number }> {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const found = [];
  // Stops once fewer than 8 bytes are left, too few for another header.
  for (let at = 0; at + 8 <= buf.length; ) {
    const tag = String.fromCharCode(buf[at + 3]!, buf[at + 2]!, buf[at + 1]!, buf[at]!);
    const size = view.getUint32(at + 4, true);
    found.push({ tag, at: at + 8, size });
    at += 8 + size;
  }
  return found;
}

describe('writeWdt', () => {
  it('stores each tile in its MAID entry, root at byte 0, obj0 at 4 and the minimap texture at 28', () => {
    const buf = writeWdt({ tiles: [{ x: 35, y: 20, rootAdtFdid: 111, obj0AdtFdid: 222, minimapTextureFdid: 333 }] });
    expect(Array.from(buf.subarray(0, 4), (b) => String.fromCharCode(b)).join('')).toBe('REVM');
    const maid = chunks(buf).find((c) => c.tag === 'MAID')!;
    expect(maid.size).toBe(MAID_CHUNK_SIZE);
    const view = new DataView(buf.buffer, buf.byteOffset + maid.at, maid.size);
    // Rows of 64 tiles, 32 bytes per entry: (20 × 64 + 35) × 32 = 1315 × 32 = byte 42080.
    const entry = (20 * 64 + 35) * 32;
    expect([view.getUint32(entry, true), view.getUint32(entry + 4, true), view.getUint32(entry + 28, true)]).toEqual([111, 222, 333]);
    // Last id of the entry before, tile (34, 20): it stays 0 unless ids land in the wrong entry.
    expect(view.getUint32(entry - 32 + 28, true)).toBe(0);
  });

  it('can declare another MAID size for readers that must pass it over', () => {
    const buf = writeWdt({ tiles: [{ x: 0, y: 0, minimapTextureFdid: 5 }], maidSize: 65536 });
    expect(chunks(buf).find((c) => c.tag === 'MAID')!.size).toBe(65536);
  });

  it('refuses tiles outside the grid', () => {
    expect(() => writeWdt({ tiles: [{ x: 64, y: 0 }] })).toThrow(/outside/);
  });
});
