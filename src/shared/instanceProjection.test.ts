/*
 * Checks how player positions inside the tram and inside dungeons are moved to open-world places.
 * Small fixtures of continents, maps and entrances decide which instance ids count as open world
 * and which dungeons have a known entrance. The tram is tested twice, first from a bare progress
 * value and then from whole positions whose progress must be inferred. The last groups cover
 * dungeons, positions that pass through untouched, and repeated projection.
 */
import { describe, expect, it } from 'vitest';
import type { ContinentInfo, InstanceEntrance, MapMeta } from './model/atlas.js';
import type { PlayerPos } from './model/playerPos.js';
import { projectDeeprunTram, resolveOpenWorldPlayerPos } from './instanceProjection.js';

/**
 * The cast lets a case pass only the fields it is about, including values the type would reject.
 * Map 1 at 10/20 is the base for the rest.
 */
const pos = (fields: Record<string, unknown>): PlayerPos => ({ mapId: 1, xPct: 10, yPct: 20, ...fields }) as unknown as PlayerPos;

const continents = [{ instanceId: 0 }, { instanceId: 1 }] as unknown as ContinentInfo[];
/**
 * Instance 870 counts as open world only through map 1999, since no continent lists it. Map 2000
 * has type 4, which does not add its instance 33.
 */
const maps = {
  1436: { mapId: 1436, mapType: 3, instanceId: 0 },
  1999: { mapId: 1999, mapType: 3, instanceId: 870 },
  2000: { mapId: 2000, mapType: 4, instanceId: 33 },
} as unknown as Record<number, MapMeta>;
const entrance = (fields: Partial<InstanceEntrance>): InstanceEntrance =>
  ({
    instanceId: 36,
    name: 'The Deadmines',
    continentId: 0,
    worldNorth: -11208.3,
    worldWest: 1672.5,
    parentMapId: 1436,
    zoneName: 'Westfall',
    xPct: 42.55,
    yPct: 71.65,
    ...fields,
  }) as InstanceEntrance;
/**
 * Entrance 48 has parent map 0, meaning no zone map to place the player on.
 */
const entrances = { 36: entrance({}), 48: entrance({ instanceId: 48, name: 'Blackfathom Deeps', parentMapId: 0 }) };

describe('projectDeeprunTram', () => {
  // The rows sit on the limits: 0.5 already belongs to the Ironforge side, and 0.35 and 0.65
  // already count as stations. NaN falls back to the middle, while -3 is clamped to 0.
  it.each([
    [0.5, 1455, 'Underground Tunnel', 'Deeprun Tram (Ironforge)'],
    [0.35, 1453, 'Stormwind Station', 'Deeprun Tram (Stormwind)'],
    [0.65, 1455, 'Ironforge Station', 'Deeprun Tram (Ironforge)'],
    [Number.NaN, 1455, 'Underground Tunnel', 'Deeprun Tram (Ironforge)'],
    [-3, 1453, 'Stormwind Station', 'Deeprun Tram (Stormwind)'],
  ])('progress %s lands on map %s in %s', (progress, mapId, subzone, zoneName) => {
    const place = projectDeeprunTram(progress);
    expect(place).toMatchObject({ mapId, subzone, zoneName, instanceId: 0 });
  });

  it('moves the world point along the line while the zone point stays at the station', () => {
    const start = projectDeeprunTram(0);
    const end = projectDeeprunTram(1);
    expect([start.worldNorth, start.worldWest]).toEqual([-8352.6, 517.1]);
    expect([end.worldNorth, end.worldWest]).toEqual([-4840.0, -1322.0]);
    expect([end.xPct, end.yPct]).toEqual([76.2, 51.1]);
    // A quarter of the 3512.6 yards between the ends gives -8352.6 + 878.15 = -7474.45.
    expect(projectDeeprunTram(0.25).worldNorth).toBeCloseTo(-8352.6 + 0.25 * 3512.6, 6);
  });
});

describe('resolveOpenWorldPlayerPos: tram', () => {
  // Local north is divided by 2500, so 1250 gives 0.5 and 2700 gives 1.08, clamped to 1. A west of
  // 500 is outside the tunnel's width and -100 fits neither coordinate range, so both fall back to
  // 0.5. The last row carries no instance id and is recognised by its zone name alone.
  it.each([
    ['instance-local point in the middle', { instanceId: 369, worldNorth: 1250, worldWest: 100 }, 0.5],
    ['instance-local point near the end', { instanceId: 369, worldNorth: 2700, worldWest: 0 }, 1],
    ['local point too far to the side', { instanceId: 369, worldNorth: 1000, worldWest: 500 }, 0.5],
    ['negative local point', { instanceId: 369, worldNorth: -100 }, 0.5],
    ['station named in the zone beats the world point', { instanceId: 369, zone: 'Ironforge', worldNorth: 100 }, 1],
    ['stormwind subzone', { mapId: 369, subzone: 'Stormwind side' }, 0],
    ['non-finite progress is ignored', { rawInstanceId: 369, tramProgress: Number.NaN }, 0.5],
    ['open-world point projected onto the line', { zone: 'Deeprun Tram', worldNorth: -8352.6, worldWest: 517.1 }, 0],
  ])('%s', (_label, fields, progress) => {
    const result = resolveOpenWorldPlayerPos(pos(fields), continents, maps, entrances);
    expect(result.inTram).toBe(true);
    expect(result.pos.tramProgress).toBeCloseTo(progress, 9);
    // The raw id is set to 369 even when only a name or the map id revealed the tram.
    expect(result.pos.rawInstanceId).toBe(369);
    expect(result.pos.instanceName).toBe('Deeprun Tram');
    expect(result.instanceBadge).toBe(`Deeprun Tram • ${result.pos.subzone}`);
  });
});

describe('resolveOpenWorldPlayerPos: dungeons and the open world', () => {
  it('places a dungeon with a known entrance at the entrance', () => {
    // The local point 5/6 must not survive; the entrance's world point takes its place.
    const result = resolveOpenWorldPlayerPos(pos({ instanceId: 36, worldNorth: 5, worldWest: 6 }), continents, maps, entrances);
    expect(result).toMatchObject({ inDungeon: true, inTram: false, instanceBadge: 'Inside The Deadmines (Entrance)' });
    expect(result.pos).toMatchObject({
      rawInstanceId: 36,
      instanceId: 0,
      mapId: 1436,
      zone: 'Westfall',
      subzone: 'Inside The Deadmines',
      worldNorth: -11208.3,
      xPct: 42.55,
    });
  });

  it('keeps the own map id when the entrance has no zone map', () => {
    const result = resolveOpenWorldPlayerPos(pos({ instanceId: 48, mapId: 77 }), continents, maps, entrances);
    expect(result.pos.mapId).toBe(77);
  });

  // The name is taken from the instance name, then the zone, then the number.
  it.each([
    [{ instanceId: 555, instanceName: 'Vault', worldNorth: 1, worldWest: 2 }, 'Vault'],
    [{ instanceId: 555, zone: 'Hollow', worldNorth: 1, worldWest: 2 }, 'Hollow'],
    [{ instanceId: 555, worldNorth: 1, worldWest: 2 }, 'Instance #555'],
  ])('a dungeon without an entrance loses its world point: %o', (fields, name) => {
    const result = resolveOpenWorldPlayerPos(pos(fields), continents, maps, entrances);
    expect(result.inDungeon).toBe(true);
    expect(result.pos.instanceName).toBe(name);
    expect(result.pos.instanceId).toBe(555);
    // Tests for the keys themselves, because a key holding undefined would still count as present.
    expect('worldNorth' in result.pos || 'worldWest' in result.pos).toBe(false);
    expect(result.instanceBadge).toBe(`Inside ${name}`);
  });

  // Each row leaves by a different condition: a negative id, an id from the continent list, and an
  // id known only from a zone map.
  it.each([
    ['no instance', { instanceId: -1 }],
    ['a continent', { instanceId: 1 }],
    ['the instance of a zone map', { instanceId: 870 }],
  ])('returns %s unchanged, as the same record', (_label, fields) => {
    const input = pos(fields);
    const result = resolveOpenWorldPlayerPos(input, continents, maps, entrances);
    // Identity, not equality: an open-world position is handed back without a copy.
    expect(result.pos).toBe(input);
    expect(result).toMatchObject({ inTram: false, inDungeon: false });
    expect(result.instanceBadge).toBeUndefined();
  });

  it('is idempotent and never changes its input', () => {
    // The second pass sees instance 0, so it relies on the stored raw id to recognise the tram or
    // dungeon again. For the tram it must also reuse the stored progress of 0.5, because the new
    // zone name contains "Ironforge" and would otherwise give 1.
    for (const fields of [{ instanceId: 369, worldNorth: 1250 }, { instanceId: 36 }, { instanceId: 0 }]) {
      const input = pos(fields);
      // A snapshot as text, so that a change made in place to the input shows up afterwards.
      const frozen = JSON.stringify(input);
      const once = resolveOpenWorldPlayerPos(input, continents, maps, entrances).pos;
      const twice = resolveOpenWorldPlayerPos(once, continents, maps, entrances).pos;
      expect(twice).toEqual(once);
      expect(JSON.stringify(input)).toBe(frozen);
    }
  });
});
