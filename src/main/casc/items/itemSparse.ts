// ItemSparse keeps its records in the offset-map form, which the table reader does not decode:
// each record is a run of zero-terminated texts followed by a fixed tail of numbers. Only the
// section headers and offset maps are read up front; a record is decoded when its item is asked.

const HEADER_FIELD_COUNT = 140;
const HEADER_FLAGS = 172;
const HEADER_SECTION_COUNT = 200;
const SECTION_HEADERS_START = 204;
const SECTION_HEADER_SIZE = 40;
const FLAG_OFFSET_MAP = 0x1;
const OFFSET_MAP_ENTRY_SIZE = 6;
const COPY_ENTRY_SIZE = 8;
const MIN_RECORD_LENGTH = 8;

/**
 * Fills `into` with item id → record position × 65536 + length from every unencrypted section.
 * Null when the file does not keep its records in an offset map. A section cut short ends the walk;
 * the entries found before it stay.
 */
export function readItemSparseOffsets(file: Uint8Array, into: Map<number, number>): { fieldCount: number } | null {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if ((view.getUint16(HEADER_FLAGS, true) & FLAG_OFFSET_MAP) === 0) return null;
  const fieldCount = view.getUint32(HEADER_FIELD_COUNT, true);
  const sectionCount = view.getUint32(HEADER_SECTION_COUNT, true);
  for (let s = 0; s < sectionCount; s++) {
    const header = SECTION_HEADERS_START + s * SECTION_HEADER_SIZE;
    if (header + SECTION_HEADER_SIZE > file.byteLength) break;
    if (view.getUint32(header, true) !== 0 || view.getUint32(header + 4, true) !== 0) continue;
    const recordsEnd = view.getUint32(header + 20, true);
    const idListSize = view.getUint32(header + 24, true);
    const count = view.getUint32(header + 32, true);
    const copies = view.getUint32(header + 36, true);
    const mapStart = recordsEnd + idListSize + COPY_ENTRY_SIZE * copies;
    if (count === 0 || idListSize < 4 * count || mapStart + OFFSET_MAP_ENTRY_SIZE * count > file.byteLength) continue;
    for (let k = 0; k < count; k++) {
      const id = view.getUint32(recordsEnd + 4 * k, true);
      const entry = mapStart + OFFSET_MAP_ENTRY_SIZE * k;
      const position = view.getUint32(entry, true);
      const length = view.getUint16(entry + 4, true);
      if (id > 0 && length > MIN_RECORD_LENGTH && position + length <= file.byteLength) {
        into.set(id, position * 65536 + length);
      }
    }
  }
  return { fieldCount };
}

/** Tables of 72 or more fields keep the numbers further back and carry a required level. */
const LEGACY_LAYOUT_MIN_FIELDS = 72;
const TAIL_OFFSETS = {
  legacy: { sellPrice: 208, itemLevel: 302, requiredLevel: 322, inventoryType: 382, quality: 383 },
  compact: { sellPrice: 180, itemLevel: 280, requiredLevel: -1, inventoryType: 299, quality: 300 },
};
/** Larger values are sentinels or corruption, not prices and levels. */
const SELL_PRICE_LIMIT = 2 ** 28;
const ITEM_LEVEL_LIMIT = 2000;
const MAX_QUALITY = 7;
const TEXT_COUNT = 5;

export interface ItemSparseValues {
  description: string;
  name: string;
  sellPrice?: number;
  itemLevel?: number;
  requiredLevel?: number;
  inventoryType?: number;
  quality?: number;
}

const utf8 = new TextDecoder('utf-8');

/** One record's texts and the numbers its tail holds; null when a text lacks its terminator. */
export function readItemSparseRecord(record: Uint8Array, fieldCount: number): ItemSparseValues | null {
  const texts: string[] = [];
  let pos = 0;
  for (let t = 0; t < TEXT_COUNT; t++) {
    const end = record.indexOf(0, pos);
    if (end < 0) return null;
    texts.push(utf8.decode(record.subarray(pos, end)));
    pos = end + 1;
  }
  const tail = record.subarray(pos);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const at = fieldCount >= LEGACY_LAYOUT_MIN_FIELDS ? TAIL_OFFSETS.legacy : TAIL_OFFSETS.compact;
  const holds = (offset: number, width: number) => offset >= 0 && offset + width <= tail.byteLength;
  const values: ItemSparseValues = { description: texts[0]!, name: texts[4]! };
  if (holds(at.sellPrice, 4)) {
    const price = view.getUint32(at.sellPrice, true);
    values.sellPrice = price >= SELL_PRICE_LIMIT ? 0 : price;
  }
  if (holds(at.itemLevel, 2)) {
    const level = view.getUint16(at.itemLevel, true);
    values.itemLevel = level >= ITEM_LEVEL_LIMIT ? 0 : level;
  }
  if (holds(at.requiredLevel, 1)) values.requiredLevel = tail[at.requiredLevel]!;
  if (holds(at.inventoryType, 1)) values.inventoryType = tail[at.inventoryType]!;
  if (holds(at.quality, 1) && tail[at.quality]! <= MAX_QUALITY) values.quality = tail[at.quality]!;
  return values;
}
