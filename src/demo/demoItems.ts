/*
 * Holds the demo items in one list and derives the game files from it: the Item and ItemSparse
 * tables of an edition, and the icon textures. Both tables are written from the same rows, so an
 * item added to the list appears in both, and its icon is painted along with the others. The
 * tables differ by edition in layout only, while the icons do not depend on the edition.
 */
import type { Flavor } from '../shared/model/flavor.js';
import type { DemoIconKind } from './demoIcons.js';
import { paintIcon } from './demoIcons.js';
import {
  ITEM_COLUMN_LAYOUTS,
  writeItemSparseFile,
  writeItemTable,
  type ItemSparseLayout,
} from './itemTables.js';

// The demo world's items: the two items whose rows reveal each edition's Item columns, the fish
// the add-on logs, and a few quest rewards of several slots and qualities.

export interface DemoItem {
  id: number;
  name: string;
  description?: string;
  classId: number;
  /**
   * Counts within the class, so it says nothing alone: the fish are 8 under trade goods, the
   * fishing poles 20 under weapons.
   */
  subclassId: number;
  /**
   * Zero on the cloth and the fish; the tools, poles, hat and boots each carry a nonzero slot
   * type.
   */
  inventoryType: number;
  /**
   * Also the key under which demoIconTextures stores the painted texture. It has to differ between
   * items, since a second item with the same id would replace the first one's picture.
   */
  iconFdid: number;
  /**
   * Kind and colour only steer the painting of the texture.
   */
  icon: DemoIconKind;
  iconColor: readonly [number, number, number];
  quality: number;
  itemLevel: number;
  requiredLevel: number;
  sellPrice: number;
}

const TRADE_GOODS = 7, WEAPON = 2, ARMOR = 4;

/**
 * The demo hub's pools and prices refer to fish 6291, 6303 and 6358 by id, so changing one of
 * these ids here parts the item from its pool and price.
 */
export const DEMO_ITEMS: readonly DemoItem[] = [
  { id: 2589, name: 'Linen Cloth', classId: TRADE_GOODS, subclassId: 5, inventoryType: 0, iconFdid: 132889, icon: 'cloth', iconColor: [214, 200, 170], quality: 1, itemLevel: 5, requiredLevel: 0, sellPrice: 13 },
  { id: 2901, name: 'Mining Pick', classId: WEAPON, subclassId: 0, inventoryType: 21, iconFdid: 134708, icon: 'pick', iconColor: [150, 150, 160], quality: 1, itemLevel: 4, requiredLevel: 0, sellPrice: 16 },
  { id: 6291, name: 'Raw Brilliant Smallfish', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133888, icon: 'fish', iconColor: [236, 196, 90], quality: 1, itemLevel: 5, requiredLevel: 0, sellPrice: 1 },
  { id: 6303, name: 'Raw Slitherskin Mackerel', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133890, icon: 'fish', iconColor: [90, 170, 150], quality: 1, itemLevel: 5, requiredLevel: 0, sellPrice: 1 },
  { id: 6289, name: 'Raw Longjaw Mud Snapper', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133891, icon: 'fish', iconColor: [130, 110, 80], quality: 1, itemLevel: 15, requiredLevel: 0, sellPrice: 2 },
  { id: 6361, name: 'Raw Rainbow Fin Albacore', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133892, icon: 'fish', iconColor: [120, 150, 230], quality: 1, itemLevel: 15, requiredLevel: 0, sellPrice: 2 },
  { id: 13422, name: 'Stonescale Eel', description: 'A strong, dense eel.', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133893, icon: 'fish', iconColor: [120, 128, 140], quality: 1, itemLevel: 45, requiredLevel: 0, sellPrice: 10 },
  { id: 13759, name: 'Raw Nightfin Snapper', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133898, icon: 'fish', iconColor: [70, 84, 160], quality: 1, itemLevel: 45, requiredLevel: 0, sellPrice: 6 },
  { id: 13760, name: 'Raw Sunscale Salmon', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133915, icon: 'fish', iconColor: [230, 130, 80], quality: 1, itemLevel: 45, requiredLevel: 0, sellPrice: 6 },
  { id: 6358, name: 'Oily Blackmouth', classId: TRADE_GOODS, subclassId: 8, inventoryType: 0, iconFdid: 133894, icon: 'fish', iconColor: [60, 60, 70], quality: 1, itemLevel: 15, requiredLevel: 0, sellPrice: 4 },
  { id: 6256, name: 'Fishing Pole', classId: WEAPON, subclassId: 20, inventoryType: 17, iconFdid: 132932, icon: 'pole', iconColor: [160, 120, 70], quality: 1, itemLevel: 1, requiredLevel: 0, sellPrice: 4 },
  { id: 6367, name: 'Big Iron Fishing Pole', classId: WEAPON, subclassId: 20, inventoryType: 17, iconFdid: 132933, icon: 'pole', iconColor: [140, 140, 150], quality: 2, itemLevel: 30, requiredLevel: 20, sellPrice: 955 },
  { id: 19972, name: 'Lucky Fishing Hat', description: 'Smells faintly of bait.', classId: ARMOR, subclassId: 1, inventoryType: 1, iconFdid: 133148, icon: 'hat', iconColor: [110, 150, 90], quality: 3, itemLevel: 55, requiredLevel: 45, sellPrice: 2811 },
  { id: 19969, name: "Nat Pagle's Extreme Anglin' Boots", classId: ARMOR, subclassId: 1, inventoryType: 8, iconFdid: 132539, icon: 'boots', iconColor: [120, 90, 60], quality: 3, itemLevel: 55, requiredLevel: 45, sellPrice: 3080 },
];

/** The generic question-mark icon that stands in for items without an icon. */
export const DEMO_DEFAULT_ICON = { fdid: 134400, kind: 'question' as DemoIconKind, color: [200, 170, 60] as const };

/** Item and ItemSparse of one edition, each laid out the way that edition does. */
export function demoItemTables(flavor: Flavor): { item: Uint8Array; itemSparse: Uint8Array } {
  // Only forever takes the compact ItemSparse layout; classic, tbc and retail all fall to legacy.
  // The Item columns are chosen separately, by a lookup per edition, so a new edition needs an
  // entry there as well.
  const layout: ItemSparseLayout = flavor === 'forever' ? 'compact' : 'legacy';
  return {
    item: writeItemTable(DEMO_ITEMS, ITEM_COLUMN_LAYOUTS[flavor]),
    itemSparse: writeItemSparseFile(DEMO_ITEMS, layout),
  };
}

/** The icon textures of every demo item and the default icon. */
export function demoIconTextures(): Map<number, Uint8Array> {
  // Filled anew on each call, so icons are painted again for each edition built, unlike the
  // terrain textures that demoAtlasFiles keeps.
  const icons = new Map<number, Uint8Array>();
  // The seed is the position in the list plus one, so Linen Cloth gets 1 and Mining Pick 2.
  // Inserting an item in the middle shifts the seeds after it and changes the grain of those
  // icons, though not their shape or base colour.
  DEMO_ITEMS.forEach((item, i) => icons.set(item.iconFdid, paintIcon(item.icon, item.iconColor, i + 1)));
  // Set last, so an item using this file id would lose its own picture to the question mark. Seed
  // 99 lies clear of the seeds 1 to 14 that the list uses.
  icons.set(DEMO_DEFAULT_ICON.fdid, paintIcon(DEMO_DEFAULT_ICON.kind, DEMO_DEFAULT_ICON.color, 99));
  return icons;
}
