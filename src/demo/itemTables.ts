import type { Flavor } from '../shared/model/flavor.js';
import type { SimpleColumn } from '../kit/wdc5Writer.js';
import { writeSimpleWdc5 } from '../kit/wdc5Writer.js';

// Writers of the two item tables as each edition lays them out: Item (icon, class, subclass,
// inventory type by column) and ItemSparse (variable-length records reached through an offset map).

export interface ItemRowSpec {
  id: number;
  classId: number;
  subclassId: number;
  inventoryType: number;
  iconFdid: number;
}

export interface ItemColumnLayout {
  iconColumn: number;
  inventoryTypeColumn: number;
}

/** Where each edition keeps the icon and the inventory type. */
export const ITEM_COLUMN_LAYOUTS: Readonly<Record<Flavor, ItemColumnLayout>> = {
  forever: { iconColumn: 7, inventoryTypeColumn: 2 },
  classic: { iconColumn: 10, inventoryTypeColumn: 4 },
  tbc: { iconColumn: 10, inventoryTypeColumn: 4 },
  retail: { iconColumn: 6, inventoryTypeColumn: 2 },
};

const ITEM_FIELD_COUNT = 12;

export function writeItemTable(rows: readonly ItemRowSpec[], layout: ItemColumnLayout): Uint8Array {
  const columns: SimpleColumn[] = new Array(ITEM_FIELD_COUNT).fill('u32');
  return writeSimpleWdc5(
    columns,
    rows.map((row) => {
      const values = new Array<number>(ITEM_FIELD_COUNT).fill(0);
      values[0] = row.classId;
      values[1] = row.subclassId;
      values[layout.inventoryTypeColumn] = row.inventoryType;
      values[layout.iconColumn] = row.iconFdid;
      return { id: row.id, values };
    }),
  );
}

/**
 * The two record tails: builds with 72 or more fields ("legacy") keep the numbers further back and
 * carry a required level; the smaller layout has none.
 */
export type ItemSparseLayout = 'legacy' | 'compact';

export const ITEM_SPARSE_TAIL_OFFSETS = {
  legacy: { sellPrice: 208, itemLevel: 302, requiredLevel: 322, inventoryType: 382, quality: 383, length: 384 },
  compact: { sellPrice: 180, itemLevel: 280, requiredLevel: -1, inventoryType: 299, quality: 300, length: 301 },
} as const;

const FIELD_COUNT_BY_LAYOUT: Record<ItemSparseLayout, number> = { legacy: 96, compact: 68 };

export interface ItemSparseRecordSpec {
  id: number;
  name?: string;
  description?: string;
  sellPrice?: number;
  itemLevel?: number;
  requiredLevel?: number;
  inventoryType?: number;
  quality?: number;
  /** Cuts the tail short (bytes after the fifth text). */
  tailLength?: number;
  /** Leaves the fifth text without its terminator (and without a tail). */
  unterminated?: boolean;
}

const HEADER_SIZE = 204;
const SECTION_HEADER_SIZE = 40;
const encoder = new TextEncoder();

function sparseRecord(spec: ItemSparseRecordSpec, layout: ItemSparseLayout): Uint8Array {
  const texts = [spec.description ?? '', '', '', '', spec.name ?? ''].map((t) => encoder.encode(t));
  if (spec.unterminated) {
    return Uint8Array.from(texts.flatMap((t, i) => (i < 4 ? [...t, 0] : [...t])));
  }
  const at = ITEM_SPARSE_TAIL_OFFSETS[layout];
  const tail = new Uint8Array(at.length);
  const view = new DataView(tail.buffer);
  view.setUint32(at.sellPrice, spec.sellPrice ?? 0, true);
  view.setUint16(at.itemLevel, spec.itemLevel ?? 0, true);
  if (at.requiredLevel >= 0) tail[at.requiredLevel] = spec.requiredLevel ?? 0;
  tail[at.inventoryType] = spec.inventoryType ?? 0;
  tail[at.quality] = spec.quality ?? 1;
  const head = texts.flatMap((t) => [...t, 0]);
  const out = new Uint8Array(head.length + (spec.tailLength ?? at.length));
  out.set(head);
  out.set(tail.subarray(0, out.length - head.length), head.length);
  return out;
}

export interface ItemSparseSection {
  records: readonly ItemSparseRecordSpec[];
  /** Marks the section encrypted (a non-zero key); its bytes are still written in clear. */
  encrypted?: boolean;
}

/**
 * An ItemSparse file in the offset-map form: header, section headers, then per section the records
 * back to back, the id list and the offset map of (file position, length) pairs.
 */
export function writeItemSparseFile(
  content: readonly ItemSparseRecordSpec[] | readonly ItemSparseSection[],
  layout: ItemSparseLayout,
): Uint8Array {
  const sections: readonly ItemSparseSection[] =
    content.length > 0 && 'records' in content[0]! ? (content as ItemSparseSection[]) : [{ records: content as ItemSparseRecordSpec[] }];
  const fieldCount = FIELD_COUNT_BY_LAYOUT[layout];
  const bodies = sections.map((section) => section.records.map((r) => sparseRecord(r, layout)));
  const sectionBytes = bodies.map((list) => list.reduce((n, b) => n + b.length + 10, 0));
  const dataStart = HEADER_SIZE + SECTION_HEADER_SIZE * sections.length + fieldCount * 4;
  const file = new Uint8Array(dataStart + sectionBytes.reduce((a, b) => a + b, 0));
  const view = new DataView(file.buffer);
  file.set(encoder.encode('WDC5'), 0);
  view.setUint32(136, sections.reduce((n, sec) => n + sec.records.length, 0), true);
  view.setUint32(140, fieldCount, true);
  view.setUint16(172, 1, true);
  view.setUint32(200, sections.length, true);
  let pos = dataStart;
  sections.forEach((section, s) => {
    const header = HEADER_SIZE + SECTION_HEADER_SIZE * s;
    const count = section.records.length;
    const recordsEnd = pos + bodies[s]!.reduce((n, b) => n + b.length, 0);
    if (section.encrypted) view.setUint32(header, 0x5eed1234, true);
    view.setUint32(header + 8, pos, true);
    view.setUint32(header + 12, count, true);
    view.setUint32(header + 20, recordsEnd, true);
    view.setUint32(header + 24, count * 4, true);
    view.setUint32(header + 32, count, true);
    const offsetMapAt = recordsEnd + count * 4;
    bodies[s]!.forEach((body, k) => {
      file.set(body, pos);
      view.setUint32(recordsEnd + 4 * k, section.records[k]!.id, true);
      view.setUint32(offsetMapAt + 6 * k, pos, true);
      view.setUint16(offsetMapAt + 6 * k + 4, body.length, true);
      pos += body.length;
    });
    pos = offsetMapAt + count * 6;
  });
  return file;
}
