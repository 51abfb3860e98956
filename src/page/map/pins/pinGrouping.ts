// The greedy grouping of pins into clusters, in list order: a closed pin (the selected pool) opens
// a group of its own that nothing joins; any other pin joins the first group, in opening order,
// that is open and whose centre lies within reach (36 px or less), which moves that centre to the
// mean of its members; a pin that joins none opens a group at its point.

const REACH_PX = 36;
const REACH_SQ = REACH_PX * REACH_PX;
/**
 * Groups are filed by their current centre in cells a little wider than twice the reach, so the
 * groups within reach of a pin lie in the 2 × 2 cells about the quarter of its cell it stands in,
 * with a pixel to spare for the rounding of the cell arithmetic; among those the one opened first
 * wins, as in the plain rule.
 */
const CELL_PX = 2 * REACH_PX + 2;
const PER_CELL = 1 / CELL_PX;
/** Set in a group's index when it is out of reach, so the least of them is the first group within reach. */
const OUT_OF_REACH_BIT = 30;

/**
 * Groups as parallel arrays, by opening order. Group g has `size[g]` members and its centre at
 * (`cx[g]`, `cy[g]`); its members, pin indices in join order, run from `first[g]` along
 * `nextMember` to −1.
 */
export interface PinGroups {
  count: number;
  size: Int32Array;
  cx: Float64Array;
  cy: Float64Array;
  first: Int32Array;
  nextMember: Int32Array;
}

/** Groups the pins (sx[k], sy[k]) for k below `count`; `closed[k]` is 1 for a pin that stands alone. */
export function groupPinsGrid(sx: Float64Array, sy: Float64Array, closed: Uint8Array, count: number): PinGroups {
  const groups: PinGroups = {
    count: 0,
    size: new Int32Array(count),
    cx: new Float64Array(count),
    cy: new Float64Array(count),
    first: new Int32Array(count),
    nextMember: new Int32Array(count),
  };
  if (count === 0) return groups;
  // Centres are means of pins, so a grid over the pins' box, with a cell of padding, holds them all.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let k = 0; k < count; k++) {
    minX = Math.min(minX, sx[k]!);
    maxX = Math.max(maxX, sx[k]!);
    minY = Math.min(minY, sy[k]!);
    maxY = Math.max(maxY, sy[k]!);
  }
  const cols = Math.floor((maxX - minX) * PER_CELL) + 3;
  const rows = Math.floor((maxY - minY) * PER_CELL) + 3;
  // Cell coordinates count from 1 (a cell of padding) and are never negative, so `| 0` floors them.
  const cellOf = (x: number, y: number) => (((y - minY) * PER_CELL + 1) | 0) * cols + (((x - minX) * PER_CELL + 1) | 0);
  const cells = new GroupCells(cols * rows, count);
  const sumX = new Float64Array(count);
  const sumY = new Float64Array(count);
  const last = new Int32Array(count);
  const { size, cx, cy, first, nextMember } = groups;

  let opened = 0;
  for (let k = 0; k < count; k++) {
    const x = sx[k]!;
    const y = sy[k]!;
    nextMember[k] = -1;
    let best = opened;
    let home = -1;
    if (!closed[k]) {
      const fx = (x - minX) * PER_CELL + 1;
      const fy = (y - minY) * PER_CELL + 1;
      home = (fy | 0) * cols + (fx | 0);
      const corner = ((fy - 0.5) | 0) * cols + ((fx - 0.5) | 0);
      best = cells.firstWithinReach(corner, x, y, best, cx, cy);
      best = cells.firstWithinReach(corner + cols, x, y, best, cx, cy);
    }
    if (best === opened) {
      opened++;
      size[best] = 1;
      sumX[best] = x;
      sumY[best] = y;
      cx[best] = x;
      cy[best] = y;
      first[best] = k;
      last[best] = k;
      if (home !== -1) cells.file(best, home, x, y);
      continue;
    }
    const n = ++size[best]!;
    nextMember[last[best]!] = k;
    last[best] = k;
    sumX[best] += x;
    sumY[best] += y;
    const centreX = sumX[best]! / n;
    const centreY = sumY[best]! / n;
    cx[best] = centreX;
    cy[best] = centreY;
    cells.move(best, cellOf(centreX, centreY), centreX, centreY);
  }
  groups.count = opened;
  return groups;
}

/** Slots a cell keeps in place; more groups in one cell go to its overflow list. */
const SLOTS = 4;

/**
 * The open groups filed by the cell of their centre. Each cell has a few slots that hold a group's
 * index and a copy of its centre side by side, so a search reads them in one sweep without a
 * branch; the rare further groups of a crowded cell hang in a doubly linked overflow list.
 */
class GroupCells {
  private readonly slotX: Float64Array;
  private readonly slotY: Float64Array;
  private readonly slotGroup: Int32Array;
  private readonly overflow: Int32Array;
  private readonly next: Int32Array;
  private readonly prev: Int32Array;
  private readonly cellOf: Int32Array;
  /** The group's slot, or −1 when it hangs in its cell's overflow list. */
  private readonly slotOf: Int32Array;

  constructor(cells: number, groups: number) {
    // An empty slot's centre lies at infinity, out of every pin's reach.
    this.slotX = new Float64Array(cells * SLOTS).fill(Infinity);
    this.slotY = new Float64Array(cells * SLOTS).fill(Infinity);
    this.slotGroup = new Int32Array(cells * SLOTS);
    this.overflow = new Int32Array(cells).fill(-1);
    this.next = new Int32Array(groups);
    this.prev = new Int32Array(groups);
    this.cellOf = new Int32Array(groups);
    this.slotOf = new Int32Array(groups);
  }

  /** The least of `best` and the groups within reach of (x, y) in `cell` and the cell after it. */
  firstWithinReach(cell: number, x: number, y: number, best: number, cx: Float64Array, cy: Float64Array): number {
    const { slotX, slotY, slotGroup, overflow, next } = this;
    // The two cells' slots lie side by side.
    for (let j = cell * SLOTS, end = j + 2 * SLOTS; j < end; j++) {
      const dx = slotX[j]! - x;
      const dy = slotY[j]! - y;
      // Without a branch: whether a group is within reach is as good as random here.
      best = Math.min(best, slotGroup[j]! | (+!(dx * dx + dy * dy <= REACH_SQ) << OUT_OF_REACH_BIT));
    }
    if ((overflow[cell]! & overflow[cell + 1]!) === -1) return best;
    for (let c = cell; c <= cell + 1; c++) {
      for (let g = overflow[c]!; g !== -1; g = next[g]!) {
        const dx = cx[g]! - x;
        const dy = cy[g]! - y;
        best = Math.min(best, g | (+!(dx * dx + dy * dy <= REACH_SQ) << OUT_OF_REACH_BIT));
      }
    }
    return best;
  }

  file(g: number, cell: number, x: number, y: number): void {
    this.cellOf[g] = cell;
    for (let j = cell * SLOTS, end = j + SLOTS; j < end; j++) {
      if (this.slotX[j] !== Infinity) continue;
      this.slotX[j] = x;
      this.slotY[j] = y;
      this.slotGroup[j] = g;
      this.slotOf[g] = j;
      return;
    }
    this.slotOf[g] = -1;
    this.prev[g] = -1;
    const old = this.overflow[cell]!;
    this.next[g] = old;
    if (old !== -1) this.prev[old] = g;
    this.overflow[cell] = g;
  }

  /** Follows a group's centre, to another cell when it left its own. */
  move(g: number, cell: number, x: number, y: number): void {
    const slot = this.slotOf[g]!;
    if (cell === this.cellOf[g]) {
      if (slot !== -1) {
        this.slotX[slot] = x;
        this.slotY[slot] = y;
      }
      return;
    }
    if (slot !== -1) {
      this.slotX[slot] = Infinity;
      this.slotY[slot] = Infinity;
    } else {
      const prev = this.prev[g]!;
      const next = this.next[g]!;
      if (prev === -1) this.overflow[this.cellOf[g]!] = next;
      else this.next[prev] = next;
      if (next !== -1) this.prev[next] = prev;
    }
    this.file(g, cell, x, y);
  }
}
