/*
 * Checks which editions gain a demo route in a saved state and that the rest of the state
 * survives. The cases cover added routes, a null result when there is nothing to add, and input
 * that is not a record.
 */
import { describe, expect, it } from 'vitest';
import { demoPatrolRoute, stateWithDemoRoutes } from './demoRoutes.js';

describe('the demo route added to a saved state', () => {
  // Only the id and name differ from the demo route, so the id is what tells the two apart below.
  const own = { ...demoPatrolRoute('forever'), id: 'route:own', name: 'My loop' };
  it.each([
    ['a state without routes gains the loop of each edition', { settings: { pinScale: 1 } }, ['forever', 'classic'], ['forever', 'classic']],
    ['an edition with a route of its own keeps it and gains nothing', { routes: [own] }, ['forever', 'classic'], ['forever', 'classic']],
    ['a state whose editions all have routes is left alone', { routes: [own] }, ['forever'], null],
  ] as const)('%s', (_name, state, flavors, expectedFlavors) => {
    const next = stateWithDemoRoutes(state, flavors);
    if (expectedFlavors === null) return expect(next).toBeNull();
    const routes = next!.routes as Array<{ id: string; flavor: string; activeIndex: number }>;
    expect(routes.map((r) => r.flavor).sort()).toEqual([...expectedFlavors].sort());
    expect(next).toMatchObject({ ...state, routes: expect.any(Array) });
    if ('routes' in state) expect(routes[0]).toEqual(own);
    // Skips the kept route and looks at an added one.
    expect(routes.find((r) => r.id !== own.id)?.activeIndex).toBe(1);
  });

  it('leaves a state that is not a record to the companion', () => {
    expect(stateWithDemoRoutes([1, 2], ['forever'])).toBeNull();
    expect(stateWithDemoRoutes(null, ['forever'])).toBeNull();
  });
});
