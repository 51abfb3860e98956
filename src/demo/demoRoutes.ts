import type { Flavor } from '../shared/model/flavor.js';
import type { PatrolRoute } from '../shared/model/planning.js';

/**
 * The patrol route the demo angler has saved: a loop round the Crystal Lake schools of Elwynn
 * Forest, so the pool patrols panel and the route command have something to show at once.
 */
export function demoPatrolRoute(flavor: Flavor): PatrolRoute {
  return {
    id: 'route:1735000000000',
    name: 'Crystal Lake Loop',
    flavor,
    loop: true,
    autoAdvance: true,
    stops: [
      { id: 'stop:demo:1', mapId: 1429, xPct: 53.2, yPct: 66.1, name: 'Sagefish School', radius: 22 },
      { id: 'stop:demo:2', mapId: 1429, xPct: 54.8, yPct: 68.9, name: 'Sagefish School', radius: 22 },
      { id: 'stop:demo:3', mapId: 1429, xPct: 47.1, yPct: 72.4, name: 'Oily Blackmouth School', radius: 25 },
    ],
    activeIndex: 1,
  };
}

/** The demo's state on a first run: the saved route of each demo edition. */
export function demoStartState(flavors: readonly Flavor[]): { routes: PatrolRoute[] } {
  return { routes: flavors.map(demoPatrolRoute) };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A saved state with the demo route added for each demo edition that has no route of its own, or
 * null when every edition has one (or the state is not a record, which the companion's own loader
 * then deals with). Other entries are kept as they are.
 */
export function stateWithDemoRoutes(state: unknown, flavors: readonly Flavor[]): Record<string, unknown> | null {
  if (!isRecord(state)) return null;
  const routes = Array.isArray(state.routes) ? state.routes : [];
  const routed = new Set(routes.filter(isRecord).map((r) => r.flavor));
  const missing = flavors.filter((flavor) => !routed.has(flavor));
  if (missing.length === 0) return null;
  return { ...state, routes: [...routes, ...missing.map(demoPatrolRoute)] };
}
