// The greedy grouping of pins into clusters, in list order: a closed pin (the selected pool) opens
// a group of its own that nothing joins; any other pin joins the first group, in opening order,
// that is open and whose centre lies within reach (36 px or less), which moves that centre to the
// mean of its members; a pin that joins none opens a group at its point.

const REACH_PX = 36;
const REACH_SQ = REACH_PX * REACH_PX;
/**
 * Groups are filed by their current centre in cells a little wider than the reach, so only the
 * 3 × 3 cells about a pin can hold a group within reach, even after the rounding of the cell
 * arithmetic; among those the one opened first wins, as in the plain rule.
 */
const CELL_PX = REACH_PX + 1;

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
    const x = sx[k]!;
    const y = sy[k]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const cols = Math.floor((maxX - minX) / CELL_PX) + 3;
  const rows = Math.floor((maxY - minY) / CELL_PX) + 3;
  const cellOf = (x: number, y: number) => (Math.floor((y - minY) / CELL_PX) + 1) * cols + Math.floor((x - minX) / CELL_PX) + 1;
  // Each cell heads a doubly linked list of the open groups whose centre lies in it, so a group
  // whose centre moves to another cell is unlinked in constant time.
  const head = new Int32Array(cols * rows).fill(-1);
  const nextInCell = new Int32Array(count);
  const prevInCell = new Int32Array(count);
  const cellOfGroup = new Int32Array(count);
  const sumX = new Float64Array(count);
  const sumY = new Float64Array(count);
  const last = new Int32Array(count);
  const { size, cx, cy, first, nextMember } = groups;

  const link = (g: number, cell: number) => {
    cellOfGroup[g] = cell;
    prevInCell[g] = -1;
    const old = head[cell]!;
    nextInCell[g] = old;
    if (old !== -1) prevInCell[old] = g;
    head[cell] = g;
  };
  const unlink = (g: number) => {
    const prev = prevInCell[g]!;
    const next = nextInCell[g]!;
    if (prev === -1) head[cellOfGroup[g]!] = next;
    else nextInCell[prev] = next;
    if (next !== -1) prevInCell[next] = prev;
  };

  let opened = 0;
  for (let k = 0; k < count; k++) {
    const x = sx[k]!;
    const y = sy[k]!;
    nextMember[k] = -1;
    const home = closed[k] ? -1 : cellOf(x, y);
    let best = opened;
    if (home !== -1) {
      for (let row = home - cols; row <= home + cols; row += cols) {
        for (let cell = row - 1; cell <= row + 1; cell++) {
          for (let g = head[cell]!; g !== -1; g = nextInCell[g]!) {
            if (g >= best) continue;
            const dx = cx[g]! - x;
            const dy = cy[g]! - y;
            if (dx * dx + dy * dy <= REACH_SQ) best = g;
          }
        }
      }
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
      if (home !== -1) link(best, home);
      continue;
    }
    const n = ++size[best]!;
    nextMember[last[best]!] = k;
    last[best] = k;
    sumX[best] += x;
    sumY[best] += y;
    cx[best] = sumX[best]! / n;
    cy[best] = sumY[best]! / n;
    const moved = cellOf(cx[best]!, cy[best]!);
    if (moved !== cellOfGroup[best]) {
      unlink(best);
      link(best, moved);
    }
  }
  groups.count = opened;
  return groups;
}
