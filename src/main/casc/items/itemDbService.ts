import type { ItemMeta } from '../../../shared/model/atlas.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { formatItemSlotLabel } from './itemSlotLabel.js';
import { readItemSparseOffsets, readItemSparseRecord } from './itemSparse.js';
import { cellNumber } from '../tables/tableCells.js';
import { parseWdc5Table, type Wdc5Table } from '../tables/wdc5.js';

export { formatItemSlotLabel, INV_TYPE_LABELS, ARMOR_SUBCLASS, WEAPON_SUBCLASS } from './itemSlotLabel.js';

export const DB2_ITEM = 841626;
export const DB2_ITEM_SPARSE = 1572924;
/** The generic question-mark icon. */
export const DEFAULT_ITEM_ICON_FDID = 134400;

const WDC5_MIN_BYTES = 204;

/** Items whose known values reveal the column layout of an edition's Item table. */
const ICON_PROBE_ITEM = 2589;
const ICON_PROBE_VALUE = 132889;
const INV_TYPE_PROBE_ITEM = 2901;
const INV_TYPE_PROBE_VALUES = new Set([21, 29]);

export interface ItemRowInfo {
  iconFdid: number;
  classId: number;
  subclassId: number;
  invType: number;
}

/** Everything loaded for one edition. */
export interface ItemFlavorCache {
  itemRows: Map<number, ItemRowInfo>;
  sparseBuf: Uint8Array | null;
  sparseFieldCount: number;
  /** Item id → record position × 65536 + record length, packed to keep the index small. */
  sparseOffsets: Map<number, number>;
  /** Every id answered so far, misses (null) included. */
  resolved: Map<number, ItemMeta | null>;
}

function startsWithWdc5(bytes: Uint8Array | null): bytes is Uint8Array {
  return (
    !!bytes &&
    bytes.byteLength >= WDC5_MIN_BYTES &&
    bytes[0] === 0x57 && bytes[1] === 0x44 && bytes[2] === 0x43 && bytes[3] === 0x35
  );
}

function defaultIconColumn(flavor: Flavor): number {
  if (flavor === 'classic' || flavor === 'tbc') return 10;
  if (flavor === 'retail') return 6;
  return 7;
}

/** The first column of the probe item's row that holds one of the expected values. */
function probeColumn(table: Wdc5Table, itemId: number, matches: (value: unknown) => boolean): number | undefined {
  let probe: Wdc5Table['rows'][number] | undefined;
  for (const row of table.rows) if (row.id === itemId) probe = row;
  if (!probe) return undefined;
  const index = probe.cols.findIndex(matches);
  return index >= 0 ? index : undefined;
}

function readItemRows(table: Wdc5Table, flavor: Flavor, into: Map<number, ItemRowInfo>): void {
  const iconColumn = probeColumn(table, ICON_PROBE_ITEM, (v) => v === ICON_PROBE_VALUE) ?? defaultIconColumn(flavor);
  const invTypeColumn =
    probeColumn(table, INV_TYPE_PROBE_ITEM, (v) => typeof v === 'number' && INV_TYPE_PROBE_VALUES.has(v)) ?? 2;
  for (const row of table.rows) {
    const icon = cellNumber(row, iconColumn);
    into.set(row.id, {
      iconFdid: icon !== undefined && icon > 0 ? icon : DEFAULT_ITEM_ICON_FDID,
      classId: cellNumber(row, 0) ?? 0,
      subclassId: cellNumber(row, 1) ?? 0,
      invType: cellNumber(row, invTypeColumn) ?? 0,
    });
  }
}

/**
 * What each item is, per edition: name, texts, icon, quality, levels, slot and vendor price. Item is
 * read whole on first use; ItemSparse only down to its offset map, each record decoded on its first
 * request. Every answer, misses included, is remembered until `reset`.
 */
export class ItemDbService {
  private readonly caches = new Map<Flavor, ItemFlavorCache>();

  constructor(private readonly casc: GameFileSource) {}

  reset(): void {
    this.caches.clear();
  }

  ensureLoaded(flavor: Flavor): ItemFlavorCache {
    let cache = this.caches.get(flavor);
    if (!cache) {
      cache = this.load(flavor);
      this.caches.set(flavor, cache);
    }
    return cache;
  }

  getItem(flavor: Flavor, itemId: number): ItemMeta | null {
    if (typeof itemId !== 'number' || !Number.isFinite(itemId) || itemId <= 0) return null;
    const cache = this.ensureLoaded(flavor);
    const memo = cache.resolved.get(itemId);
    if (memo !== undefined) return memo;
    const meta = this.resolve(cache, itemId);
    cache.resolved.set(itemId, meta);
    return meta;
  }

  private load(flavor: Flavor): ItemFlavorCache {
    const cache: ItemFlavorCache = {
      itemRows: new Map(),
      sparseBuf: null,
      sparseFieldCount: 0,
      sparseOffsets: new Map(),
      resolved: new Map(),
    };
    try {
      const bytes = this.casc.getFileByDataId(flavor, DB2_ITEM);
      if (startsWithWdc5(bytes)) readItemRows(parseWdc5Table(bytes), flavor, cache.itemRows);
    } catch {
      // An unreadable Item table leaves items without icon, class and slot; the rows read so far stay.
    }
    try {
      const bytes = this.casc.getFileByDataId(flavor, DB2_ITEM_SPARSE);
      if (startsWithWdc5(bytes)) {
        const index = readItemSparseOffsets(bytes, cache.sparseOffsets);
        if (index) {
          cache.sparseBuf = bytes;
          cache.sparseFieldCount = index.fieldCount;
        }
      }
    } catch {
      // An unreadable ItemSparse leaves items with their default names, levels and prices.
    }
    return cache;
  }

  private resolve(cache: ItemFlavorCache, itemId: number): ItemMeta | null {
    const row = cache.itemRows.get(itemId);
    const packed = cache.sparseOffsets.get(itemId);
    if (!row && packed === undefined) return null;
    const meta: ItemMeta = {
      itemId,
      name: `Item #${itemId}`,
      description: '',
      iconFdid: row?.iconFdid ?? DEFAULT_ITEM_ICON_FDID,
      quality: 1,
      itemLevel: 0,
      requiredLevel: 0,
      inventoryType: row?.invType ?? 0,
      classId: row?.classId ?? 0,
      subclassId: row?.subclassId ?? 0,
      slotLabel: '',
      sellPrice: 0,
    };
    if (packed !== undefined && cache.sparseBuf) {
      const offset = Math.floor(packed / 65536);
      const record = cache.sparseBuf.subarray(offset, offset + (packed % 65536));
      const sparse = readItemSparseRecord(record, cache.sparseFieldCount);
      if (sparse) {
        meta.description = sparse.description;
        if (sparse.name) meta.name = sparse.name;
        if (sparse.sellPrice !== undefined) meta.sellPrice = sparse.sellPrice;
        if (sparse.itemLevel !== undefined) meta.itemLevel = sparse.itemLevel;
        if (sparse.requiredLevel !== undefined) meta.requiredLevel = sparse.requiredLevel;
        if (sparse.inventoryType !== undefined) meta.inventoryType = sparse.inventoryType;
        if (sparse.quality !== undefined) meta.quality = sparse.quality;
      }
    }
    meta.slotLabel = formatItemSlotLabel(meta.classId, meta.subclassId, meta.inventoryType);
    return meta;
  }
}
