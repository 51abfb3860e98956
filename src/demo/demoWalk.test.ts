import { describe, expect, it } from 'vitest';
import { settle, standInSpawner } from '../kit/live/standInChild.js';
import { Win32StripWatcher } from '../main/bridge/win32StripWatcher.js';
import type { LiveBridgeEvent, LivePacketEvent } from '../shared/model/live.js';
import { DEADMINES_INSTANCE, DEMO_WALK_LOOP_MS, DEMO_WALK_POOL, buildDemoWalk } from './demoWalk.js';
import { DEMO_SAVED_POOLS } from './demoSavedVars.js';
import { EASTERN_KINGDOMS_ZONES, boundsOf } from './demoZones.js';

/** Every packet of one loop of the walk, as the watcher decodes it from the stand-in's rows. */
async function decodedWalk(loops = 1): Promise<LivePacketEvent[]> {
  const events: LiveBridgeEvent[] = [];
  const { spawn, children } = standInSpawner(buildDemoWalk());
  const watcher = new Win32StripWatcher((e) => events.push(e), 20, { platform: 'linux', env: {}, scanner: { command: 'x', args: [] }, spawn });
  watcher.start();
  await settle();
  for (let ms = 0; ms < DEMO_WALK_LOOP_MS * loops; ms += 1000) {
    children[0]!.advance(1000);
    // Settling after each simulated second lets pending asynchronous work run before the clock
    // moves on.
    await settle();
  }
  return events.filter((e): e is LivePacketEvent => e.type === 'packet');
}

/**
 * Map x and y are percentages running along west and north respectively, so x = 25 lies a quarter
 * of the way from west0 to west1. The map must be one of the Eastern Kingdoms zones, which the
 * caller checks first.
 */
function worldOf(mapId: number, x: number, y: number) {
  const b = boundsOf(EASTERN_KINGDOMS_ZONES.find((z) => z.uiMapId === mapId)!);
  return { north: b.north0 + ((b.north1 - b.north0) * y) / 100, west: b.west0 + ((b.west1 - b.west0) * x) / 100 };
}

describe('the demo walk', () => {
  it('decodes into a moving, casting player who jumps far, enters the Deadmines and fishes a pool of his own', async () => {
    const packets = await decodedWalk();
    const positions = packets.filter((p) => p.msgType === 1).map((p) => p.data);
    expect(positions.length).toBeGreaterThan(60);
    expect(positions.some((p) => typeof p.f === 'number') && positions.some((p) => Number(p.spd) > 0)).toBe(true);
    expect(positions.some((p) => p.cast === 1) && positions.some((p) => p.cast === 0)).toBe(true);
    expect(positions.some((p) => p.ri === DEADMINES_INSTANCE)).toBe(true);

    // One step between open-world positions covers more than 130 yards.
    let mapId = 0;
    let longest = 0;
    let last: { north: number; west: number } | null = null;
    for (const p of positions) {
      // A position may omit its map, in which case the last one named still applies.
      if (typeof p.m === 'number') mapId = p.m;
      // Skipped positions leave `last` alone, so the next step is measured from the last
      // open-world point.
      if (!EASTERN_KINGDOMS_ZONES.some((z) => z.uiMapId === mapId) || typeof p.x !== 'number' || typeof p.y !== 'number') continue;
      const here = worldOf(mapId, p.x, p.y);
      if (last) longest = Math.max(longest, Math.hypot(here.north - last.north, here.west - last.west));
      last = here;
    }
    expect(longest).toBeGreaterThan(130);

    const pools = packets.filter((p) => p.msgType === 2);
    expect(pools.map((p) => p.data)).toEqual([expect.objectContaining({ ev: 'fished', m: DEMO_WALK_POOL.m })]);
    for (const saved of DEMO_SAVED_POOLS.filter((pool) => pool.map === DEMO_WALK_POOL.m)) {
      // Saved pools store fractions and the walk's pool percentages, hence the factor: 0.5 becomes
      // 50.
      expect(Math.hypot(saved.x * 100 - DEMO_WALK_POOL.x, saved.y * 100 - DEMO_WALK_POOL.y)).toBeGreaterThanOrEqual(1.2);
    }
  });

  it('lands three priced catches with session figures, and resets the session once, in the first loop only', async () => {
    const packets = await decodedWalk(2);
    const kinds = packets.filter((p) => p.msgType === 3 || p.msgType === 4).map((p) => (p.msgType === 3 ? 'catch' : p.data.rst === 1 ? 'reset' : 'session'));
    const firstLoop = ['catch', 'session', 'catch', 'session', 'catch', 'session', 'reset'];
    // Two loops give 7 + 6 = 13 entries, since the second lacks the closing reset.
    expect(kinds).toEqual([...firstLoop, ...firstLoop.slice(0, -1)]);
    for (const p of packets.filter((p) => p.msgType === 3)) expect(p.data).toMatchObject({ id: 6291, uc: 40, p: 1 });
    const figures = packets.filter((p) => p.msgType === 4 && p.data.rst !== 1).map((p) => p.data);
    expect(figures.every((f) => typeof f.cph === 'number' && f.cph > 0)).toBe(true);
    expect(figures.slice(0, 3).map((f) => f.catches)).toEqual([1, 2, 3]);
  });
});
