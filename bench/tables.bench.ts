import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { writeBlpFromRgba } from '../src/kit/blpWriter.js';
import { writeWdc5, type Wdc5RowSpec } from '../src/kit/wdc5Writer.js';
import { decodeBlp2ToRgba } from '../src/main/casc/textures/blp.js';
import { encodePng } from '../src/main/casc/textures/png.js';
import { parseWdc5Table } from '../src/main/casc/tables/wdc5.js';
import { report, timeIt } from './benchClock.js';

type DecodeDxt = (data: DataView, width: number, height: number, format?: string) => Uint8Array;
const decodeDxt = createRequire(import.meta.url)('decode-dxt') as DecodeDxt;

const ROWS = 200_000;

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

export async function run(): Promise<void> {
  const table = bigTable();
  // Rows decode their columns when first asked, so the figure reads every column of every row.
  const parseAndRead = () => {
    let cells = 0;
    for (const row of parseWdc5Table(table, [1]).rows) cells += row.cols.length;
    return cells;
  };
  const parse = timeIt(parseAndRead, 15, 3);
  report(`WDC5 parse and read every column, ${ROWS} rows x 9 columns (median)`, parse.medianMs, 80);

  const side = 256;
  const art = tileArt(side);
  const blp = writeBlpFromRgba(side, side, art, { encoding: 'dxt1' });
  const mipOffset = new DataView(blp.buffer, blp.byteOffset).getUint32(20, true);
  const blocks = new DataView(blp.buffer, blp.byteOffset + mipOffset, blp.length - mipOffset);
  const ours = timeIt(() => decodeBlp2ToRgba(blp), 200, 20);
  const peer = timeIt(() => decodeDxt(blocks, side, side, 'dxt1'), 200, 20);
  report('DXT1 256x256 decode vs decode-dxt', ours.medianMs, 1, peer.medianMs);

  const decoded = decodeBlp2ToRgba(blp).rgba;
  const ourPng = timeIt(() => encodePng(side, side, decoded), 30, 3);
  const peerPng = timeIt(() => {
    const png = new PNG({ width: side, height: side });
    png.data = Buffer.from(decoded);
    return PNG.sync.write(png);
  }, 30, 3);
  report('PNG encode 256x256 RGBA vs pngjs', ourPng.medianMs, undefined, peerPng.medianMs);
  const ourSize = encodePng(side, side, decoded).length;
  const peerPngImage = new PNG({ width: side, height: side });
  peerPngImage.data = Buffer.from(decoded);
  console.log(`  PNG size: ours ${ourSize} bytes, pngjs ${PNG.sync.write(peerPngImage).length} bytes`);
}
