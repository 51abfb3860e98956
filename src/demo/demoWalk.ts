import { worldToZonePct } from '../shared/coordinates.js';
import { BeaconMsgType } from '../shared/model/live.js';
import type { ScannerScenario, ScenarioStep } from '../kit/live/standInScanner.js';
import { EASTERN_KINGDOMS_ZONES, boundsOf, type DemoBounds } from './demoZones.js';

// The demo's scripted walk, played by the stand-in scanner: Brannoc rides along Crystal Lake in
// Elwynn Forest, stops to fish a pool of his own, hearths to Westfall (a jump of far more than
// 130 yards), rides to the Deadmines, goes in, comes out again and rides north. The walk repeats
// every 30 seconds. At the pool he lands three catches, each followed by the add-on's session
// figures; in the first loop the add-on then resets the session, so the companion archives one.

export const DEMO_WALK_LOOP_MS = 30_000;
/** POS packets a second, as the add-on sends them while the player moves. */
const POS_EVERY_MS = 250;
const RIDING_SPEED_YDS = 14;
/** The Deadmines' instance, and its UI map inside. */
export const DEADMINES_INSTANCE = 36;
const DEADMINES_UI_MAP = 291;
/** The demo pool the walk fishes: in Elwynn Forest, over 1.2 zone percent from every saved pool. */
export const DEMO_WALK_POOL = Object.freeze({ m: 1429, x: 49.2, y: 63.4, n: 'Sagefish School', k: 0, fid: 6291 });
/** What each cast at the walk's pool lands, with the unit price the add-on reports. */
export const DEMO_WALK_CATCH = Object.freeze({ id: 6291, n: 'Raw Brilliant Smallfish', q: 1, ql: 1, uc: 40, m: 1429, sz: 'Crystal Lake', p: 1, pn: 'Sagefish School' });

interface WorldPoint {
  north: number;
  west: number;
}

interface ZoneInfo {
  mapId: number;
  name: string;
  bounds: DemoBounds;
}

function zoneInfo(mapId: number): ZoneInfo {
  const zone = EASTERN_KINGDOMS_ZONES.find((z) => z.uiMapId === mapId);
  if (!zone) throw new Error(`The demo world has no zone ${mapId}`);
  return { mapId, name: zone.name, bounds: boundsOf(zone) };
}

function worldOf(zone: ZoneInfo, xPct: number, yPct: number): WorldPoint {
  const b = zone.bounds;
  return { north: b.north0 + ((b.north1 - b.north0) * yPct) / 100, west: b.west0 + ((b.west1 - b.west0) * xPct) / 100 };
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Degrees counter-clockwise from north: moving forward, north grows by cos f and west by sin f. */
function facingOf(from: WorldPoint, to: WorldPoint): number {
  const deg = (Math.atan2(to.west - from.west, to.north - from.north) * 180) / Math.PI;
  return round2((deg + 360) % 360);
}

class WalkWriter {
  readonly steps: ScenarioStep[] = [];
  private atMs = 0;
  private zone: ZoneInfo = zoneInfo(1429);
  private here: WorldPoint = { north: 0, west: 0 };
  private facing = 0;
  private catches = 0;

  /** A full packet: a new zone, a jump, or the way into or out of an instance. */
  arrive(zone: ZoneInfo, xPct: number, yPct: number, subzone: string): void {
    this.zone = zone;
    this.here = worldOf(zone, xPct, yPct);
    this.pos({ m: zone.mapId, z: zone.name, sz: subzone, inst: 0, x: round2(xPct), y: round2(yPct), f: this.facing, spd: 0, ch: 'Brannoc', lv: 20, fac: 'A', fm: 1 });
  }

  /** Rides to a zone position at riding speed, one delta packet per POS interval. */
  rideTo(xPct: number, yPct: number): void {
    const target = worldOf(this.zone, xPct, yPct);
    const start = this.here;
    const yards = Math.hypot(target.north - start.north, target.west - start.west);
    const ticks = Math.max(1, Math.ceil(yards / RIDING_SPEED_YDS / (POS_EVERY_MS / 1000)));
    this.facing = facingOf(start, target);
    for (let i = 1; i <= ticks; i++) {
      const t = i / ticks;
      this.here = { north: start.north + (target.north - start.north) * t, west: start.west + (target.west - start.west) * t };
      const pct = worldToZonePct(this.zone.bounds, this.here.north, this.here.west)!;
      this.wait(POS_EVERY_MS);
      this.pos({ d: 1, x: round2(pct.xPct), y: round2(pct.yPct), f: this.facing, spd: i === ticks ? 0 : RIDING_SPEED_YDS });
    }
  }

  /** Stands and casts at the pool; each cast lands a catch, and the add-on reports its session figures. */
  fishPool(casts: number): void {
    const pct = worldToZonePct(this.zone.bounds, this.here.north, this.here.west)!;
    const still = { d: 1, x: round2(pct.xPct), y: round2(pct.yPct), f: this.facing, spd: 0 };
    for (let cast = 1; cast <= casts; cast++) {
      this.wait(POS_EVERY_MS);
      this.pos({ ...still, cast: 1 });
      this.wait(POS_EVERY_MS * 2);
      if (cast === 1) this.packet(BeaconMsgType.POOL, { ev: 'fished', ...DEMO_WALK_POOL });
      this.wait(POS_EVERY_MS);
      this.packet(BeaconMsgType.CATCH, { ...DEMO_WALK_CATCH, x: still.x, y: still.y });
      this.catches++;
      this.wait(POS_EVERY_MS);
      this.packet(BeaconMsgType.SESSION, this.sessionFigures());
      this.wait(POS_EVERY_MS);
      this.pos({ ...still, cast: 0 });
    }
  }

  /** The add-on starts a new session (the user's reset): once, in the first loop only. */
  resetSession(): void {
    this.wait(POS_EVERY_MS);
    this.steps.push({ atMs: this.atMs, packet: { msgType: BeaconMsgType.SESSION, data: { fl: 'forever', rst: 1, src: 'Saved' } }, firstLoopOnly: true });
  }

  private sessionFigures(): Record<string, unknown> {
    const cop = this.catches * DEMO_WALK_CATCH.uc;
    const elapsed = Math.max(1, Math.round(this.atMs / 1000));
    return {
      catches: this.catches,
      pools: this.catches,
      cop,
      cph: Math.floor((cop * 3600) / elapsed),
      el: elapsed,
      src: 'Saved',
      top: [{ n: DEMO_WALK_CATCH.n, q: this.catches, v: cop, u: DEMO_WALK_CATCH.uc }],
    };
  }

  /** Walks inside an instance, whose own coordinates the add-on reports. */
  walkInside(ms: number): void {
    const entry = { m: DEADMINES_UI_MAP, z: 'The Deadmines', sz: 'The Deadmines', inst: DEADMINES_INSTANCE, ri: DEADMINES_INSTANCE, ch: 'Brannoc', lv: 20, fac: 'A' };
    this.wait(POS_EVERY_MS);
    this.pos({ ...entry, x: 20, y: 80, wn: -40, ww: 120, f: 0, spd: 0 });
    const ticks = Math.floor(ms / POS_EVERY_MS);
    for (let i = 1; i <= ticks; i++) {
      this.wait(POS_EVERY_MS);
      this.pos({ d: 1, x: round2(20 + i), y: round2(80 - i * 1.5), wn: round2(-40 + i * 3), ww: round2(120 - i * 2), f: 325, spd: 7 });
    }
  }

  wait(ms: number): void {
    this.atMs += ms;
  }

  private pos(data: Record<string, unknown>): void {
    this.packet(BeaconMsgType.POS, data);
  }

  private packet(msgType: number, data: Record<string, unknown>): void {
    this.steps.push({ atMs: this.atMs, packet: { msgType, data: { fl: 'forever', ...data } } });
  }
}

/** The scripted walk as a scenario for the stand-in scanner. */
export function buildDemoWalk(): ScannerScenario {
  const elwynn = zoneInfo(1429);
  const westfall = zoneInfo(1436);
  const walk = new WalkWriter();
  walk.arrive(elwynn, 53.1, 66.4, 'Crystal Lake');
  walk.rideTo(50.4, 64.2);
  walk.rideTo(DEMO_WALK_POOL.x + 0.3, DEMO_WALK_POOL.y + 0.2);
  walk.fishPool(3);
  walk.resetSession();
  walk.wait(1000);
  walk.arrive(westfall, 48.8, 67.9, 'The Dagger Hills');
  walk.rideTo(50.6, 70.4);
  walk.walkInside(4000);
  walk.wait(POS_EVERY_MS);
  walk.arrive(westfall, 50.6, 70.4, 'The Dagger Hills');
  walk.rideTo(50.2, 68.0);
  if (walk.steps[walk.steps.length - 1]!.atMs >= DEMO_WALK_LOOP_MS) throw new Error(`The demo walk outgrew its loop (${walk.steps[walk.steps.length - 1]!.atMs} ms)`);
  return { window: { found: true, title: 'World of Warcraft' }, steps: walk.steps, loopMs: DEMO_WALK_LOOP_MS, cellWidth: 3 };
}
