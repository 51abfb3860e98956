import { MAX_CHUNK_BYTES } from '../../shared/live/stripCodec.js';
import { encodePacketBytesToCells } from '../../shared/live/stripEncoder.js';

// Paints strip packets into pixel rows the way the in-game add-on does, on a background of the
// caller's choosing. Used by tests, benchmarks and the stand-in scanner.

export interface PaintOptions {
  /** Row length in pixels. */
  width: number;
  /** Pixels a cell; default 3. */
  cellWidth?: number;
  /** First pixel of the preamble; default 0. */
  offset?: number;
  invert?: boolean;
  /** Channel value of a dark and of a bright cell; default 20 and 235. */
  dark?: number;
  bright?: number;
  /** A number in [0, 1) for the background's noise; without it the background is black. */
  random?: () => number;
}

/** One RGBA row (alpha 255) with the cells painted from `offset` on and noise around them. */
export function paintCellsIntoRow(cells: readonly number[], options: PaintOptions): Uint8Array {
  const { width, cellWidth = 3, offset = 0, dark = 20, bright = 235, random } = options;
  const row = new Uint8Array(width * 4);
  for (let px = 0; px < width; px++) {
    const i = px * 4;
    if (random) {
      row[i] = Math.floor(random() * 256);
      row[i + 1] = Math.floor(random() * 256);
      row[i + 2] = Math.floor(random() * 256);
    }
    row[i + 3] = 255;
  }
  for (let c = 0; c < cells.length; c++) {
    const cell = cells[c]!;
    for (let k = 0; k < cellWidth; k++) {
      const px = offset + c * cellWidth + k;
      if (px >= width) return row;
      const i = px * 4;
      row[i] = cell & 4 ? bright : dark;
      row[i + 1] = cell & 2 ? bright : dark;
      row[i + 2] = cell & 1 ? bright : dark;
    }
  }
  return row;
}

/** A message's UTF-8 bytes cut into chunks of at most `chunkBytes`, blind to character boundaries. */
export function splitMessage(text: string, chunkBytes = MAX_CHUNK_BYTES): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunkBytes) parts.push(bytes.subarray(at, at + chunkBytes));
  return parts;
}

export interface StripMessage {
  msgType: number;
  seq: number;
  /** The payload; written as compact JSON. */
  data: unknown;
}

/** One painted row for each part of the message (a single part when it fits). */
export function paintMessageRows(message: StripMessage, options: PaintOptions & { chunkBytes?: number }): Uint8Array[] {
  const parts = splitMessage(JSON.stringify(message.data), options.chunkBytes);
  const total = parts.length > 1 ? parts.length : 1;
  return parts.map((chunk, at) =>
    paintCellsIntoRow(encodePacketBytesToCells(message.msgType, message.seq, at + 1, total, chunk, options.invert), options),
  );
}
