/*
 * Pins the exact shape of the commands sent to the add-on: rounding, key order, 1-based stop
 * numbers, the pin limit and the fallback radius. `toEqual` ignores key order, so the order is
 * checked on the JSON text instead.
 */
import { describe, expect, it } from 'vitest';
import { questPinsCommand, roundTo2, routeCommand, stepCommand, waypointCommand } from './signalCommands.js';

describe('signal commands', () => {
  it.each([
    [12.345678, 12.35],
    [40.5, 40.5],
    [0.005, 0.01],
    [-3.14159, -3.14],
  ])('rounds %s to %s', (value, rounded) => expect(roundTo2(value)).toBe(rounded));

  it('keeps the key order the add-on reads and differs between senders only in rounding', () => {
    const pool = { mapId: 1429, xPct: 41.2345, yPct: 65.8712 };
    expect(JSON.stringify(waypointCommand(pool, 'Crystal Lake'))).toBe('{"op":"waypoint","m":1429,"x":41.23,"y":65.87,"n":"Crystal Lake"}');
    expect(waypointCommand(pool, 'Crystal Lake', false)).toEqual({ op: 'waypoint', m: 1429, x: 41.2345, y: 65.8712, n: 'Crystal Lake' });
  });

  // Indexes go in 0-based and stops come out 1-based. From 2 by −7 over 3 stops: −5 % 3 is −2,
  // adding 3 gives index 1, so stop 2.
  it.each([
    [0, -1, 5, 5],
    [4, 1, 5, 1],
    [1, 1, 3, 3],
    [2, -7, 3, 2],
  ])('stepping from index %s by %s over %s stops goes to stop %s', (active, step, count, at) => {
    expect(stepCommand(active, step, count)).toEqual({ op: 'step', at });
  });

  // Fifteen targets are cut to the first 12. Stop A has no radius and takes the spec's 20, not the
  // built-in 22; stop B keeps its own 30.
  it('caps quest pins at 12 and gives stops without a radius the default', () => {
    const targets = Array.from({ length: 15 }, (_, i) => ({ mapId: 1436, xPct: i + 0.123, yPct: 50, name: `T${i}` }));
    const pins = questPinsCommand(targets) as { stops: unknown[] };
    expect(pins.stops).toHaveLength(12);
    const route = routeCommand({
      id: 'quest-circuit', name: 'Sweep', loop: false, autoAdvance: true, at: 1, round: true, defaultRadius: 20,
      stops: [{ mapId: 1436, xPct: 1.234, yPct: 2.345, name: 'A' }, { mapId: 1436, xPct: 3, yPct: 4, name: 'B', radiusYds: 30 }],
    });
    expect(JSON.stringify(route)).toBe(
      '{"op":"route","id":"quest-circuit","name":"Sweep","loop":false,"autoAdvance":true,"at":1,"stops":[{"m":1436,"x":1.23,"y":2.35,"name":"A","r":20},{"m":1436,"x":3,"y":4,"name":"B","r":30}]}',
    );
  });
});
