import type { FishingPool, PoolCategory } from '../../shared/model/addonData.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { newIndexedNullRecord } from './nullRecord.js';

/**
 * One saved pool's fields as the file's row gives them, before it is placed on the edition's
 * maps (its id, zone name and world position come from those); the catch counts go in apart.
 */
export interface SavedPoolFields {
  /** The row's key in its map's list: the tail of the pool's id. */
  rowKey: string;
  mapId: number;
  /** The row's subzone number, named by `nameSubzones` once the file's subzones are known. */
  subzoneIndex: number;
  xPct: number;
  yPct: number;
  name: string;
  kindCode: number;
  category: Exclude<PoolCategory, 'custom'>;
  count: number;
  lastTimestamp: number;
  /** NaN when the row has none. */
  spottedTimestamp: number;
  synced: boolean;
  /** Empty when the row has none. */
  sharedBy: string;
}

/** Where the rows stand on one edition's maps: one entry per row. */
export interface PoolPlaces {
  ids: string[];
  zoneNames: string[];
  /** Instance id, north and west of each row; read only where `inWorld` is 1. */
  world: Float64Array;
  inWorld: Uint8Array;
}

/**
 * The saved pools of one file in columns of plain values (texts are shared, as they cannot
 * change), with nothing in them that depends on the edition or its maps. An account file
 * unchanged since the last read keeps these instead of its parsed rows, and every read makes its
 * own pools of them: that costs no more than making the objects, while the Lua needs no second
 * look and the collector has a few typed arrays to trace instead of a hundred thousand tables.
 */
export class SavedPoolRows {
  private texts: string[];
  private numbers: Float64Array;
  private flags: Uint8Array;
  private rows = 0;
  /** Where each row's catch counts start in `fishIds` and `fishCounts`; one entry more than rows. */
  private fishStarts: Int32Array;
  private fishIds: string[];
  private fishCounts: Float64Array;
  private catchCount = 0;

  /**
   * `capacity` is the rows expected: the columns are made at that size at once, since growing a
   * list of texts row by row costs several times what filling it does. More rows double them.
   */
  constructor(capacity: number) {
    this.texts = new Array<string>(capacity * TEXTS);
    this.numbers = new Float64Array(capacity * NUMBERS);
    this.flags = new Uint8Array(capacity);
    this.fishStarts = new Int32Array(capacity + 1);
    // Most saved pools name one fish.
    this.fishIds = new Array<string>(capacity);
    this.fishCounts = new Float64Array(capacity);
  }

  get length(): number {
    return this.rows;
  }

  add(pool: SavedPoolFields): void {
    const row = this.rows;
    if (row >= this.flags.length) this.growRows();
    const texts = this.texts;
    const t = row * TEXTS;
    texts[t] = pool.rowKey;
    texts[t + 1] = '';
    texts[t + 2] = pool.name;
    texts[t + 3] = pool.category;
    texts[t + 4] = pool.sharedBy;
    const numbers = this.numbers;
    const n = row * NUMBERS;
    numbers[n] = pool.mapId;
    numbers[n + 1] = pool.xPct;
    numbers[n + 2] = pool.yPct;
    numbers[n + 3] = pool.kindCode;
    numbers[n + 4] = pool.count;
    numbers[n + 5] = pool.lastTimestamp;
    numbers[n + 6] = pool.spottedTimestamp;
    numbers[n + 7] = pool.subzoneIndex;
    this.flags[row] = pool.synced ? SYNCED : 0;
  }

  private growRows(): void {
    this.resizeRows(Math.max(16, this.flags.length * 2));
  }

  /** The rows with their room cut to what they hold, where much of it went unused. */
  fitted(): this {
    if (mostlyUnused(this.rows, this.flags.length)) this.resizeRows(this.rows);
    if (mostlyUnused(this.catchCount, this.fishCounts.length)) this.resizeCatches(this.catchCount);
    return this;
  }

  private resizeRows(size: number): void {
    const texts = new Array<string>(size * TEXTS);
    for (let k = 0; k < this.rows * TEXTS; k++) texts[k] = this.texts[k]!;
    this.texts = texts;
    this.numbers = resizedFloats(this.numbers, size * NUMBERS);
    const flags = new Uint8Array(size);
    flags.set(this.flags.subarray(0, size));
    this.flags = flags;
    const starts = new Int32Array(size + 1);
    starts.set(this.fishStarts.subarray(0, size + 1));
    this.fishStarts = starts;
  }

  /**
   * Names each row's subzone from the file's list; a row whose number is not in it takes its
   * zone's name. Called once, after the last row and before any pools are made.
   */
  nameSubzones(subzoneNames: ReadonlyMap<number, string>): void {
    for (let i = 0; i < this.rows; i++) {
      const name = subzoneNames.get(this.numbers[i * NUMBERS + 7]!);
      if (name === undefined) continue;
      this.texts[i * TEXTS + 1] = name;
      this.flags[i] = this.flags[i]! | OWN_SUBZONE;
    }
  }

  rowKey(i: number): string {
    return this.texts[i * TEXTS]!;
  }

  mapId(i: number): number {
    return this.numbers[i * NUMBERS]!;
  }

  xPct(i: number): number {
    return this.numbers[i * NUMBERS + 1]!;
  }

  yPct(i: number): number {
    return this.numbers[i * NUMBERS + 2]!;
  }

  /** A catch count of the row added last. */
  addCatch(itemId: string, count: number): void {
    if (this.catchCount === this.fishCounts.length) this.growCatches();
    this.fishIds[this.catchCount] = itemId;
    this.fishCounts[this.catchCount++] = count;
  }

  private growCatches(): void {
    this.resizeCatches(Math.max(16, this.fishCounts.length * 2));
  }

  private resizeCatches(size: number): void {
    this.fishCounts = resizedFloats(this.fishCounts, size);
    const ids = new Array<string>(size);
    for (let k = 0; k < this.catchCount; k++) ids[k] = this.fishIds[k]!;
    this.fishIds = ids;
  }

  /** Ends the row added last: its catch counts are in. */
  endRow(): void {
    this.rows++;
    this.fishStarts[this.rows] = this.catchCount;
  }

  /** Whether the row being read caught anything. */
  lastRowCaught(): boolean {
    for (let k = this.fishStarts[this.rows]!; k < this.catchCount; k++) if (this.fishCounts[k]! > 0) return true;
    return false;
  }

  /** Takes back the catch counts of a row that is not kept. */
  dropCatches(): void {
    this.catchCount = this.fishStarts[this.rows]!;
  }

  /** New pools of an edition, each with its own catch counts: the caller may change them. */
  pools(flavor: Flavor, places: PoolPlaces): FishingPool[] {
    const pools = new Array<FishingPool>(this.length);
    for (let i = 0; i < pools.length; i++) pools[i] = this.pool(i, flavor, places);
    return pools;
  }

  private pool(i: number, flavor: Flavor, places: PoolPlaces): FishingPool {
    const { texts, numbers } = this;
    const t = i * TEXTS;
    const n = i * NUMBERS;
    const id = places.ids[i]!;
    const zoneName = places.zoneNames[i]!;
    const flags = this.flags[i]!;
    const subzoneName = flags & OWN_SUBZONE ? texts[t + 1]! : zoneName;
    const name = texts[t + 2]!;
    const category = texts[t + 3] as SavedPoolFields['category'];
    const mapId = numbers[n]!;
    const xPct = numbers[n + 1]!;
    const yPct = numbers[n + 2]!;
    const kindCode = numbers[n + 3]!;
    const count = numbers[n + 4]!;
    const lastTimestamp = numbers[n + 5]!;
    const fish = this.catches(i);
    const w = i * 3;
    // One literal per shape: a pool built whole costs a good deal less than one grown field by field.
    const pool: FishingPool =
      places.inWorld[i] === 1
        ? {
            id, flavor, mapId, zoneName, subzoneName, xPct, yPct, name, kindCode, category, count, lastTimestamp, fish, source: 'savedvars',
            instanceId: places.world[w]!, worldNorth: places.world[w + 1]!, worldWest: places.world[w + 2]!,
          }
        : { id, flavor, mapId, zoneName, subzoneName, xPct, yPct, name, kindCode, category, count, lastTimestamp, fish, source: 'savedvars' };
    const spotted = numbers[n + 6]!;
    if (!Number.isNaN(spotted)) pool.spottedTimestamp = spotted;
    if (flags & SYNCED) pool.synced = true;
    const sharedBy = texts[t + 4]!;
    if (sharedBy !== '') pool.sharedBy = sharedBy;
    return pool;
  }

  private catches(i: number): Record<string, number> {
    const fish = newIndexedNullRecord<number>();
    for (let k = this.fishStarts[i]!, end = this.fishStarts[i + 1]!; k < end; k++) fish[this.fishIds[k]!] = this.fishCounts[k]!;
    return fish;
  }
}

/** The saved pools of one edition: the file's rows and their places on its maps. */
export class PlacedPoolRows {
  constructor(
    private readonly rows: SavedPoolRows,
    private readonly flavor: Flavor,
    private readonly places: PoolPlaces,
  ) {}

  /** New pools, each with its own catch counts: the caller may change them. */
  pools(): FishingPool[] {
    return this.rows.pools(this.flavor, this.places);
  }
}

function mostlyUnused(used: number, room: number): boolean {
  return room > 16 && used < room * 0.75;
}

function resizedFloats(from: Float64Array, size: number): Float64Array {
  const resized = new Float64Array(size);
  resized.set(from.subarray(0, size));
  return resized;
}

const TEXTS = 5;
const NUMBERS = 8;
const SYNCED = 1;
const OWN_SUBZONE = 2;
