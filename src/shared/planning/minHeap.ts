/**
 * A binary min-heap of (state, cost) pairs in two parallel growable arrays. Nothing is ever
 * removed but the root: a search pushes a state again when it finds a better cost and skips the
 * stale pair when it comes up.
 */
export class MinHeap {
  private states: Int32Array;
  private costs: Float64Array;
  private count = 0;

  constructor(capacity = 64) {
    this.states = new Int32Array(Math.max(1, capacity));
    this.costs = new Float64Array(Math.max(1, capacity));
  }

  get size(): number {
    return this.count;
  }

  push(state: number, cost: number): void {
    if (this.count === this.states.length) this.grow();
    const { states, costs } = this;
    let at = this.count++;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (costs[parent]! <= cost) break;
      states[at] = states[parent]!;
      costs[at] = costs[parent]!;
      at = parent;
    }
    states[at] = state;
    costs[at] = cost;
  }

  /** The pair of least cost, removed; undefined when the heap is empty. */
  pop(): { state: number; cost: number } | undefined {
    if (this.count === 0) return undefined;
    const { states, costs } = this;
    const top = { state: states[0]!, cost: costs[0]! };
    const last = --this.count;
    const state = states[last]!;
    const cost = costs[last]!;
    let at = 0;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= last) break;
      const right = left + 1;
      const child = right < last && costs[right]! < costs[left]! ? right : left;
      if (!(costs[child]! < cost)) break;
      states[at] = states[child]!;
      costs[at] = costs[child]!;
      at = child;
    }
    states[at] = state;
    costs[at] = cost;
    return top;
  }

  private grow(): void {
    const states = new Int32Array(this.states.length * 2);
    const costs = new Float64Array(this.costs.length * 2);
    states.set(this.states);
    costs.set(this.costs);
    this.states = states;
    this.costs = costs;
  }
}
