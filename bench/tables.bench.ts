import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { writeBlpFromRgba } from '../src/kit/blpWriter.js';
import { writeWdc5, type Wdc5RowSpec } from '../src/kit/wdc5Writer.js';
import { decodeBlp2ToRgba } from '../src/main/casc/textures/blp.js';
import { encodePng } from '../src/main/casc/textures/png.js';
import { parseWdc5Table } from '../src/main/casc/tables/wdc5.js';
import { report, reportAtLeast, timeAlternating, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

type DecodeDxt = (data: DataView, width: number, height: number, format?: string) => Uint8Array;
const decodeDxt = createRequire(import.meta.url)('decode-dxt') as DecodeDxt;

const ROWS = 200_000;
const COLUMNS = 9;

/** A table shaped like the game's larger ones: inline ids and floats, a name, packed and pallet fields. */
function bigTable(): Uint8Array {
  const rows: Wdc5RowSpec[] = [];
  for (let i = 0; i < ROWS; i++) {
    rows.push({
      id: i + 1,
      values: [i * 7, `Pool ${i % 5000}`, 0x3f800000 + i, 0x40000000 - i, i % 1000, (i % 17) - 8, [i % 4, (i >> 2) % 4], i % 9 === 0 ? 5 : 0, i % 6],
      foreignId: i % 300,
    });
  }
  return writeWdc5({
    tableHash: 0x5150,
    fields: [
      { storageType: 0, sizeBits: 32 },
      { storageType: 0, sizeBits: 32 },
      { storageType: 0, sizeBits: 32 },
      { storageType: 0, sizeBits: 32 },
      { storageType: 1, sizeBits: 10 },
      { storageType: 5, sizeBits: 5 },
      { storageType: 4, sizeBits: 4, val3: 2 },
      { storageType: 2, sizeBits: 0, val1: 0 },
      { storageType: 3, sizeBits: 3 },
    ],
    sections: [{ rows }],
  });
}

/** Noise-free but varied tile art: gradients with a few hard edges, like a minimap tile. */
function tileArt(side: number): Uint8Array {
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const o = (y * side + x) * 4;
      const water = (x - 128) ** 2 + (y - 100) ** 2 < 4000;
      rgba[o] = water ? 30 : (x * 3 + y) & 255;
      rgba[o + 1] = water ? 60 + (y & 15) : (y * 2) & 255;
      rgba[o + 2] = water ? 160 : (x ^ y) & 255;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

/**
 * Terrain as a minimap shows it: colours that drift smoothly over the tile (a coarse grid of
 * random colours, blended) with a little grain, as photographs of the ground have.
 */
function terrainArt(side: number, seed: number): Uint8Array {
  const rand = seeded(seed);
  const grid = 9;
  const knots = Array.from({ length: grid * grid * 3 }, rand);
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const fx = (x / side) * (grid - 1);
      const fy = (y / side) * (grid - 1);
      const [ix, iy] = [Math.floor(fx), Math.floor(fy)];
      const [tx, ty] = [fx - ix, fy - iy];
      const blend = (ch: number) => {
        const at = (gx: number, gy: number) => knots[(gy * grid + gx) * 3 + ch]!;
        return (at(ix, iy) * (1 - tx) + at(ix + 1, iy) * tx) * (1 - ty) + (at(ix, iy + 1) * (1 - tx) + at(ix + 1, iy + 1) * tx) * ty;
      };
      const grain = rand() * 4 - 2;
      const o = (y * side + x) * 4;
      rgba[o] = 60 + blend(0) * 90 + grain;
      rgba[o + 1] = 80 + blend(1) * 100 + grain;
      rgba[o + 2] = 40 + blend(2) * 60 + grain;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

/** The size our encoder reached before its tuning (Up filter on RGBA rows, zlib's default level): the files must not grow. */
function earlierPngSize(side: number, rgba: Uint8Array): number {
  const stride = side * 4;
  const rows = Buffer.alloc((stride + 1) * side);
  for (let y = 0; y < side; y++) {
    rows[y * (stride + 1)] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) rows[y * (stride + 1) + 1 + i] = (rgba[y * stride + i]! - (y > 0 ? rgba[(y - 1) * stride + i]! : 0)) & 0xff;
  }
  return deflateSync(rows).length + 57;
}

/** Ours against pngjs in turns on one decoded tile: speed-up, and the size against the earlier one. */
function benchPngEncode(what: string, side: number, rgba: Uint8Array): void {
  const peerImage = new PNG({ width: side, height: side });
  peerImage.data = Buffer.from(rgba);
  const [ours, peer] = timeAlternating([() => encodePng(side, side, rgba), () => PNG.sync.write(peerImage)], 40, 5);
  report(`PNG encode ${side}x${side} ${what} vs pngjs (median)`, ours!.medianMs, undefined, peer!.medianMs);
  reportAtLeast(`PNG encode ${side}x${side} ${what}, times faster than pngjs`, peer!.medianMs / ours!.medianMs, 1.5, 'x');
  const size = encodePng(side, side, rgba).length;
  const earlier = earlierPngSize(side, rgba);
  report(`PNG size ${what} (pngjs ${PNG.sync.write(peerImage).length} bytes)`, size, earlier + 1, undefined, 'bytes');
}

export async function run(): Promise<void> {
  const table = bigTable();
  // Rows decode their cells when asked, so the figure reads every column of every row, one cell
  // at a time as the table readers do.
  const parseAndRead = () => {
    let cells = 0;
    for (const row of parseWdc5Table(table, [1]).rows) for (let f = 0; f < COLUMNS; f++) if (row.cell(f) !== undefined) cells++;
    return cells;
  };
  const parse = timeIt(parseAndRead, 15, 3);
  report(`WDC5 parse and read every column, ${ROWS} rows x ${COLUMNS} columns (median)`, parse.medianMs, 80);

  const side = 256;
  const art = tileArt(side);
  const blp = writeBlpFromRgba(side, side, art, { encoding: 'dxt1' });
  const mipOffset = new DataView(blp.buffer, blp.byteOffset).getUint32(20, true);
  const blocks = new DataView(blp.buffer, blp.byteOffset + mipOffset, blp.length - mipOffset);
  const ours = timeIt(() => decodeBlp2ToRgba(blp), 200, 20);
  const peer = timeIt(() => decodeDxt(blocks, side, side, 'dxt1'), 200, 20);
  report('DXT1 256x256 decode vs decode-dxt', ours.medianMs, 1, peer.medianMs);

  benchPngEncode('tile art', side, decodeBlp2ToRgba(blp).rgba);
  const terrain = writeBlpFromRgba(side, side, terrainArt(side, 5), { encoding: 'dxt1' });
  benchPngEncode('terrain', side, decodeBlp2ToRgba(terrain).rgba);
}
