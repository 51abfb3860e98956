/*
 * Exercises item lookups from raw table bytes to finished metadata, plus the slot labels. Writers
 * from the demo folder encode small Item and ItemSparse tables in memory, a counting source serves
 * them by FileDataID, and a new service decodes them on the first lookup. Expected values
 * therefore depend on the writers and the readers agreeing on column positions and tail offsets.
 * The read counter shows when an answer came from memory instead of storage.
 */
import { describe, expect, it } from 'vitest';
import type { Flavor } from '../../../shared/model/flavor.js';
import {
  ITEM_COLUMN_LAYOUTS,
  writeItemSparseFile,
  writeItemTable,
  type ItemRowSpec,
  type ItemSparseRecordSpec,
} from '../../../demo/itemTables.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { DB2_ITEM, DB2_ITEM_SPARSE, DEFAULT_ITEM_ICON_FDID, formatItemSlotLabel, ItemDbService } from './itemDbService.js';

/**
 * Looks files up in the map at each call, so a test that keeps the map can change what storage
 * holds after the service has been created. Calls that find no file are counted too.
 */
class CountingSource implements GameFileSource {
  reads = 0;
  constructor(private readonly files: Map<number, Uint8Array>) {}
  getFileByDataId(_flavor: Flavor, fdid: number): Uint8Array | null {
    this.reads++;
    return this.files.get(fdid) ?? null;
  }
}

/**
 * Each call makes a new service with empty caches, so no lookup in one test can affect another.
 */
function serviceOver(files: Array<[number, Uint8Array]>): { db: ItemDbService; source: CountingSource } {
  const source = new CountingSource(new Map(files));
  return { db: new ItemDbService(source), source };
}

/**
 * LINEN and PICK carry the ids and values the service probes for: icon 132889 on item 2589 and
 * inventory type 21 on item 2901. HELM is no probe, so a table with HELM alone falls back to the
 * edition's default columns.
 */
const LINEN: ItemRowSpec = { id: 2589, classId: 7, subclassId: 5, inventoryType: 0, iconFdid: 132889 };
const PICK: ItemRowSpec = { id: 2901, classId: 2, subclassId: 0, inventoryType: 21, iconFdid: 134708 };
const HELM: ItemRowSpec = { id: 10000, classId: 4, subclassId: 4, inventoryType: 1, iconFdid: 133071 };

describe('ItemDbService: Item table layouts', () => {
  // Each edition keeps icon and inventory type in its own columns; the probe items, when present,
  // reveal the columns even where the edition default would be wrong.
  it.each<[string, Flavor, number, number, ItemRowSpec[]]>([
    ['forever default columns', 'forever', 7, 2, [HELM]],
    ['classic default icon column', 'classic', 10, 2, [HELM]],
    ['retail default icon column', 'retail', 6, 2, [HELM]],
    ['probes find moved columns', 'forever', 9, 5, [LINEN, PICK, HELM]],
    ['classic layout found by probes', 'classic', 10, 4, [LINEN, PICK, HELM]],
  ])('%s', (_label, flavor, iconColumn, inventoryTypeColumn, rows) => {
    const { db } = serviceOver([[DB2_ITEM, writeItemTable(rows, { iconColumn, inventoryTypeColumn })]]);
    const helm = db.getItem(flavor, HELM.id)!;
    // Class 4 with subclass 4 gives Plate and inventory type 1 gives Head, so the label also
    // proves that the type came from the right column.
    expect(helm).toMatchObject({ iconFdid: 133071, classId: 4, subclassId: 4, inventoryType: 1, slotLabel: 'Plate Head' });
    if (rows.includes(PICK)) expect(db.getItem(flavor, PICK.id)).toMatchObject({ iconFdid: 134708, slotLabel: 'One-Hand Axe' });
  });

  it('reads a retail table without the probe item from column 6, not the forever column', () => {
    const bytes = writeItemTable([HELM], ITEM_COLUMN_LAYOUTS.retail);
    expect(serviceOver([[DB2_ITEM, bytes]]).db.getItem('retail', HELM.id)?.iconFdid).toBe(133071);
    // The same bytes under another edition: with no probe row the icon is looked for in column 7,
    // which yields no positive number here, so the generic icon is the answer.
    expect(serviceOver([[DB2_ITEM, bytes]]).db.getItem('forever', HELM.id)?.iconFdid).toBe(DEFAULT_ITEM_ICON_FDID);
  });

  it('gives an item found only in Item its defaults for the ItemSparse fields', () => {
    const { db } = serviceOver([[DB2_ITEM, writeItemTable([HELM], ITEM_COLUMN_LAYOUTS.forever)]]);
    // Compares the whole object, so a field added to the item metadata has to be added here as
    // well.
    expect(db.getItem('forever', HELM.id)).toEqual({
      itemId: HELM.id,
      name: `Item #${HELM.id}`,
      description: '',
      iconFdid: 133071,
      quality: 1,
      itemLevel: 0,
      requiredLevel: 0,
      inventoryType: 1,
      classId: 4,
      subclassId: 4,
      slotLabel: 'Plate Head',
      sellPrice: 0,
    });
  });
});

describe('ItemDbService: ItemSparse records', () => {
  const fish: ItemSparseRecordSpec = {
    id: 6291,
    name: 'Raw Brilliant Smallfish',
    description: 'Glitters in the light',
    sellPrice: 1,
    itemLevel: 5,
    requiredLevel: 3,
    inventoryType: 0,
    quality: 1,
  };

  // The layout follows from the field count stored in the file, not from the edition asked for.
  // With no Item table the class stays 0, so type 20 is labelled Chest without a material.
  it.each(['legacy', 'compact'] as const)('reads names, texts and numbers of the %s tail layout', (layout) => {
    // Type 20 and quality 3 differ from the defaults 0 and 1, so a value that was not read cannot
    // pass.
    const { db } = serviceOver([[DB2_ITEM_SPARSE, writeItemSparseFile([{ ...fish, inventoryType: 20, quality: 3 }], layout)]]);
    expect(db.getItem('classic', fish.id)).toMatchObject({
      name: 'Raw Brilliant Smallfish',
      description: 'Glitters in the light',
      sellPrice: 1,
      itemLevel: 5,
      // The smaller layout carries no required level.
      requiredLevel: layout === 'legacy' ? 3 : 0,
      inventoryType: 20,
      quality: 3,
      iconFdid: DEFAULT_ITEM_ICON_FDID,
      classId: 0,
      slotLabel: 'Chest',
    });
  });

  // Price and level fall to 0 once they reach 268435456 (2 to the power 28) or 2000. A quality
  // above 7 is left out instead, so the item keeps the default 1.
  it.each<[string, Partial<ItemSparseRecordSpec>, Partial<Record<string, number>>]>([
    ['price at the limit', { sellPrice: 268435456 }, { sellPrice: 0 }],
    ['price just under the limit', { sellPrice: 268435455 }, { sellPrice: 268435455 }],
    ['item level at the limit', { itemLevel: 2000 }, { itemLevel: 0 }],
    ['item level just under', { itemLevel: 1999 }, { itemLevel: 1999 }],
    ['quality out of range', { quality: 8 }, { quality: 1 }],
  ])('%s', (_label, patch, expected) => {
    const { db } = serviceOver([[DB2_ITEM_SPARSE, writeItemSparseFile([{ ...fish, ...patch }], 'legacy')]]);
    expect(db.getItem('forever', fish.id)).toMatchObject(expected);
  });

  it('keeps the values a short tail holds and defaults the rest', () => {
    // The tail ends right before the quality byte of the legacy layout.
    const { db } = serviceOver([[DB2_ITEM_SPARSE, writeItemSparseFile([{ ...fish, quality: 4, tailLength: 383 }], 'legacy')]]);
    // A tail of 383 bytes covers offsets 0 to 382. The price at 208 and the level at 302 fit, but
    // the quality at 383 does not, so 1 is expected and not the written 4.
    expect(db.getItem('forever', fish.id)).toMatchObject({ sellPrice: 1, itemLevel: 5, quality: 1 });
  });

  // The name is the fifth text, and one missing terminator rejects the record as a whole,
  // including the description that was readable. The item still resolves because its Item row
  // exists.
  it('ignores every ItemSparse value of a record whose fifth text is not terminated', () => {
    const files: Array<[number, Uint8Array]> = [
      [DB2_ITEM, writeItemTable([HELM], ITEM_COLUMN_LAYOUTS.forever)],
      [DB2_ITEM_SPARSE, writeItemSparseFile([{ id: HELM.id, name: 'Sturdy Helm', description: 'x', unterminated: true }], 'legacy')],
    ];
    expect(serviceOver(files).db.getItem('forever', HELM.id)).toMatchObject({ name: 'Item #10000', description: '', quality: 1 });
  });

  // The fish is in both sections under different names, so the name returned tells which one was
  // indexed. Item 7000 has neither an Item row nor an indexed record, which makes it a miss.
  it('skips an encrypted section and reads the next one', () => {
    const file = writeItemSparseFile(
      [
        { records: [{ ...fish, name: 'Scrambled' }, { id: 7000, name: 'Only encrypted' }], encrypted: true },
        { records: [fish] },
      ],
      'legacy',
    );
    const { db } = serviceOver([[DB2_ITEM_SPARSE, file]]);
    expect(db.getItem('forever', fish.id)?.name).toBe('Raw Brilliant Smallfish');
    expect(db.getItem('forever', 7000)).toBeNull();
  });
});

describe('ItemDbService: lookups and memo', () => {
  // The source is empty, so null alone would prove little; the zero read count shows that the id
  // is rejected before any table is loaded.
  it.each([0, -5, Number.NaN, '12' as unknown as number])('answers nothing for id %s without loading or remembering', (id) => {
    const { db, source } = serviceOver([]);
    expect(db.getItem('forever', id)).toBeNull();
    expect(source.reads).toBe(0);
  });

  it('remembers a miss and answers it again without reading storage', () => {
    const { db, source } = serviceOver([[DB2_ITEM, writeItemTable([HELM], ITEM_COLUMN_LAYOUTS.forever)]]);
    expect(db.getItem('forever', 424242)).toBeNull();
    const reads = source.reads;
    // Checks with has because the remembered miss is stored as null, while get returns undefined
    // for an id not yet asked.
    expect(db.ensureLoaded('forever').resolved.has(424242)).toBe(true);
    expect(db.getItem('forever', 424242)).toBeNull();
    expect(source.reads).toBe(reads);
  });

  // The first file is long enough but has the wrong signature; the second has the right one but is
  // shorter than the 204-byte minimum.
  it('keeps an empty cache for tables that are missing, short or not WDC5, and reloads after reset', () => {
    const files = new Map<number, Uint8Array>([
      [DB2_ITEM, new TextEncoder().encode('WDC3'.padEnd(400, '\0'))],
      [DB2_ITEM_SPARSE, new TextEncoder().encode('WDC5')],
    ]);
    const source = new CountingSource(files);
    const db = new ItemDbService(source);
    expect(db.getItem('forever', HELM.id)).toBeNull();
    files.set(DB2_ITEM, writeItemTable([HELM], ITEM_COLUMN_LAYOUTS.forever));
    // Still null although storage now holds the table: the empty cache counts as loaded, and only
    // reset drops it.
    expect(db.getItem('forever', HELM.id)).toBeNull();
    db.reset();
    expect(db.getItem('forever', HELM.id)?.iconFdid).toBe(133071);
  });

  it('never raises when storage fails', () => {
    const db = new ItemDbService({
      getFileByDataId: () => {
        throw new Error('no build configuration');
      },
    });
    expect(db.getItem('forever', 2589)).toBeNull();
  });
});

describe('formatItemSlotLabel', () => {
  // Weapon kinds win over slots, so type 17 with subclass 20 gives Fishing Pole. Weapon subclass
  // 14 has no label and falls back to its slot, One-Hand. Cloaks, shields and rings drop the
  // material, and type 27 has no slot label, so the class label Consumable is used.
  it.each<[number, number, number, string]>([
    [4, 4, 5, 'Plate Chest'],
    [4, 1, 20, 'Cloth Chest'],
    [4, 1, 16, 'Back'],
    [4, 6, 14, 'Shield'],
    [4, 2, 11, 'Finger'],
    [2, 20, 17, 'Fishing Pole'],
    [2, 14, 13, 'One-Hand'],
    [12, 0, 0, 'Quest Item'],
    [7, 5, 0, 'Trade Goods'],
    [15, 0, 0, ''],
    [0, 0, 27, 'Consumable'],
  ])('class %i subclass %i type %i gives "%s"', (classId, subclassId, invType, label) => {
    expect(formatItemSlotLabel(classId, subclassId, invType)).toBe(label);
  });
});
