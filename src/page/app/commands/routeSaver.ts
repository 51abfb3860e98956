import type { PatrolRoute } from '../../../shared/model/planning.js';

/**
 * Saves routes and remembers, per route id, the last version sent while its answer is pending,
 * so a second edit made before the first answer builds on the first instead of undoing it.
 */
export class RouteSaver<Answer> {
  private readonly pending = new Map<string, { route: PatrolRoute; token: number }>();
  private sent = 0;

  constructor(private readonly send: (route: PatrolRoute) => Promise<Answer>) {}

  /** The version to edit: the one still in flight under the same id, else the given one. */
  latest(route: PatrolRoute): PatrolRoute {
    return this.pending.get(route.id)?.route ?? route;
  }

  pendingRoute(routeId: string | null | undefined): PatrolRoute | null {
    return routeId ? this.pending.get(routeId)?.route ?? null : null;
  }

  async save(route: PatrolRoute): Promise<Answer> {
    const token = ++this.sent;
    this.pending.set(route.id, { route, token });
    try {
      return await this.send(route);
    } finally {
      if (this.pending.get(route.id)?.token === token) this.pending.delete(route.id);
    }
  }
}
