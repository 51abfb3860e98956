import type { Wdc5Row } from './wdc5.js';

// Game tables are read by column position; a row may lack a column, or hold a list or a text
// where a number is expected. These readers turn such cells into "absent" so every caller can
// apply its own default with `??`.

/** The cell as a finite number, or undefined when the row lacks it or it holds something else. */
export function cellNumber(row: Wdc5Row, index: number): number | undefined {
  const value = row.cell(index);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The cell as a signed 32-bit number: the reader hands back inline fields unsigned, so −1 arrives as 2^32 − 1. */
export function cellInt32(row: Wdc5Row, index: number): number | undefined {
  const value = cellNumber(row, index);
  return value === undefined ? undefined : value | 0;
}

/** The cell as a text, or undefined when the row lacks it or it is not a text. */
export function cellText(row: Wdc5Row, index: number): string | undefined {
  const value = row.cell(index);
  return typeof value === 'string' ? value : undefined;
}

/** The row's relationship value, else the given column, else undefined. */
export function relationOrCell(row: Wdc5Row, index: number): number | undefined {
  return row.foreignId ?? cellNumber(row, index);
}
