/** Slot label by the game's inventory type (0 and 27 have none). */
export const INV_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: 'Head', 2: 'Neck', 3: 'Shoulder', 4: 'Shirt', 5: 'Chest', 6: 'Waist', 7: 'Legs', 8: 'Feet', 9: 'Wrist',
  10: 'Hands', 11: 'Finger', 12: 'Trinket', 13: 'One-Hand', 14: 'Shield', 15: 'Ranged', 16: 'Back',
  17: 'Two-Hand', 18: 'Bag', 19: 'Tabard', 20: 'Chest', 21: 'Main Hand', 22: 'Off Hand',
  23: 'Held in Off-hand', 24: 'Ammo', 25: 'Thrown', 26: 'Ranged', 28: 'Relic',
};

/** Armour material by subclass. */
export const ARMOR_SUBCLASS: Readonly<Record<number, string>> = { 1: 'Cloth', 2: 'Leather', 3: 'Mail', 4: 'Plate', 6: 'Shield' };

/** Weapon kind by subclass. */
export const WEAPON_SUBCLASS: Readonly<Record<number, string>> = {
  0: 'One-Hand Axe', 1: 'Two-Hand Axe', 2: 'Bow', 3: 'Gun', 4: 'One-Hand Mace', 5: 'Two-Hand Mace',
  6: 'Polearm', 7: 'One-Hand Sword', 8: 'Two-Hand Sword', 10: 'Staff', 13: 'Fist Weapon', 15: 'Dagger',
  16: 'Thrown', 18: 'Crossbow', 19: 'Wand', 20: 'Fishing Pole',
};

const CLASS_WEAPON = 2;
const CLASS_ARMOR = 4;
/** Armour slots whose label needs no material: jewellery, shields and cloaks read better alone. */
const SLOTS_WITHOUT_MATERIAL = new Set([2, 11, 12, 14, 16]);
const CLASS_LABELS: Readonly<Record<number, string>> = { 1: 'Container', 0: 'Consumable', 7: 'Trade Goods', 12: 'Quest Item' };

const own = <T>(table: Readonly<Record<number, T>>, key: number): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The label the quest panel shows beside an item: "Plate Chest", "Fishing Pole", "Back", "Trade Goods"… */
export function formatItemSlotLabel(classId: number, subclassId: number, invType: number): string {
  const slot = own(INV_TYPE_LABELS, invType);
  if (classId === CLASS_WEAPON) {
    const weapon = own(WEAPON_SUBCLASS, subclassId);
    if (weapon) return weapon;
  }
  if (classId === CLASS_ARMOR) {
    const material = own(ARMOR_SUBCLASS, subclassId);
    if (material && slot && !SLOTS_WITHOUT_MATERIAL.has(invType)) return `${material} ${slot}`;
  }
  if (slot) return slot;
  return own(CLASS_LABELS, classId) ?? '';
}
