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

  /** The cost of the pair that `popState` took last. */
  poppedCost = Number.NaN;

  /** The pair of least cost, removed; undefined when the heap is empty. */
  pop(): { state: number; cost: number } | undefined {
    if (this.count === 0) return undefined;
    const state = this.popState();
    return { state, cost: this.poppedCost };
  }

  /**
   * Removes the pair of least cost and gives its state, its cost in `poppedCost`: the search's
   * loop takes thousands of pairs per call and makes no record for each. The heap must not be empty.
   */
  popState(): number {
    const { states, costs } = this;
    const topState = states[0]!;
    this.poppedCost = costs[0]!;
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
    return topState;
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
