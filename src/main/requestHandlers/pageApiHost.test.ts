/*
 * Covers the argument check on its own, then the host that runs it before each handler. The first
 * part feeds argument lists to checkRequestArgs and compares either the cleaned list or the exact
 * message. The second part goes through dispatch and checks that a wrong shape, a missing handler
 * and a throwing handler all end as an answer in the form the request table sets for that request.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_API_REQUESTS, PAGE_API_REQUEST_NAMES } from '../../shared/pageApi.js';
import { PageApiHost, checkRequestArgs } from './pageApiHost.js';

describe('checkRequestArgs', () => {
  // A null counts as not given. At the end of the list it is dropped, so `['classic', null]`
  // becomes `['classic']`; before a given argument it stays as undefined, so that '/games' keeps
  // its second place.
  it.each([
    ['getSnapshot', [], { args: [] }],
    ['setFlavorAndAccount', ['classic'], { args: ['classic'] }],
    ['setFlavorAndAccount', ['classic', null], { args: ['classic'] }],
    ['setFlavorAndAccount', ['classic', 'ACCOUNT1'], { args: ['classic', 'ACCOUNT1'] }],
    ['pickDirectory', [null, '/games'], { args: [undefined, '/games'] }],
    ['updateSettings', [], { args: [] }],
    ['updateSettings', [{ pinScale: 2 }], { args: [{ pinScale: 2 }] }],
    ['sendCommandToWow', ['forever', { op: 'clear' }], { args: ['forever', { op: 'clear' }] }],
    ['getWmoCutaways', ['forever', 775971, 30, 34, 18, 22, 'all'], { args: ['forever', 775971, 30, 34, 18, 22, 'all'] }],
  ] as const)('%s(%j) passes', (name, args, expected) => {
    expect(checkRequestArgs(name, args)).toEqual(expected);
  });

  // The checks run in order and the first one that fails gives the message, counting arguments
  // from 1. A list is not a record although both are objects, and NaN is not accepted as a number.
  it.each([
    ['getSnapshot', [1], 'getSnapshot: takes at most 0 argument(s), got 1'],
    ['deleteRoute', [], 'deleteRoute: argument 1 (routeId) is missing'],
    ['deleteRoute', [null], 'deleteRoute: argument 1 (routeId) is missing'],
    ['deleteRoute', [42], 'deleteRoute: argument 1 (routeId) must be a text'],
    ['saveRoute', [[{ id: 'route:1' }]], 'saveRoute: argument 1 (route) must be a record'],
    ['saveRoute', ['route:1'], 'saveRoute: argument 1 (route) must be a record'],
    ['updateSettings', [7], 'updateSettings: argument 1 (patch) must be a record'],
    ['getAvailableQuests', ['forever', '1429'], 'getAvailableQuests: argument 2 (mapId) must be a finite number'],
    ['getAvailableQuests', ['forever', Number.NaN], 'getAvailableQuests: argument 2 (mapId) must be a finite number'],
    ['setStripCaptureEnabled', [1], 'setStripCaptureEnabled: argument 1 (enabled) must be true or false'],
    ['savePoolNote', ['forever:1:2:3', { text: 'x' }], 'savePoolNote: argument 2 (note) must be a text'],
  ] as const)('%s(%j) is refused', (name, args, error) => {
    expect(checkRequestArgs(name, args)).toEqual({ error });
  });

  // An object with numeric keys looks like a list when indexed, but it is refused before its keys
  // are looked at.
  it('refuses arguments that are not a list', () => {
    expect(checkRequestArgs('getSnapshot', { 0: 1 })).toEqual({ error: 'getSnapshot: the arguments must be a list' });
  });
});

describe('PageApiHost', () => {
  it('dispatches to the registered handler with the checked arguments', async () => {
    const calls: unknown[][] = [];
    const host = new PageApiHost({
      // Collects the arguments as a rest list, so a trailing undefined would show as a third
      // entry.
      getAvailableQuests: async (...args) => {
        calls.push(args);
        return [];
      },
    });
    // The null level is optional and last, so the handler is called with two arguments, not three.
    expect(await host.dispatch('getAvailableQuests', ['tbc', 1429, null])).toEqual({ ok: true, value: [] });
    expect(calls).toEqual([['tbc', 1429]]);
  });

  it('answers every unregistered request with a failure, never a success', async () => {
    const host = new PageApiHost();
    for (const name of PAGE_API_REQUEST_NAMES) {
      // Builds arguments of the right kind for each request, optional ones included. The argument
      // check then passes, and the failure can only come from the missing handler.
      const args = PAGE_API_REQUESTS[name].args.map((spec) =>
        spec.kind === 'text' ? 'forever' : spec.kind === 'number' ? 1 : spec.kind === 'boolean' ? true : {},
      );
      const outcome = await host.dispatch(name, args);
      const message = `${name} is not available in this version of the companion yet`;
      // The request table decides the form: some requests answer a record with ok false inside a
      // successful outcome, the others fail outright.
      if (PAGE_API_REQUESTS[name].failure === 'record') {
        // Matches loosely, because clearTileCache puts its two counts into the record as well.
        expect(outcome).toEqual({ ok: true, value: expect.objectContaining({ ok: false, error: message }) });
      } else {
        expect(outcome).toEqual({ ok: false, error: message });
      }
    }
  });

  it('turns a wrong shape or a thrown error into the request’s own kind of failure', async () => {
    const host = new PageApiHost({
      // Throws at once, while the next handler returns a promise that rejects. Dispatch awaits
      // inside its try block, so both end the same way.
      getTransitNetwork: () => {
        throw new Error('Unsupported root manifest layout');
      },
      installSignalBridge: async () => {
        throw new Error('disk full');
      },
    });
    expect(await host.dispatch('getTransitNetwork', ['forever'])).toEqual({
      ok: false,
      error: 'Unsupported root manifest layout',
    });
    expect(await host.dispatch('installSignalBridge', ['forever'])).toEqual({
      ok: true,
      value: { ok: false, error: 'disk full' },
    });
    // A failed argument check takes the same form as a failing handler, so the page needs only one
    // way to read errors of this request.
    expect(await host.dispatch('installSignalBridge', [{ flavor: 'forever' }])).toEqual({
      ok: true,
      value: { ok: false, error: 'installSignalBridge: argument 1 (flavor) must be a text' },
    });
    // The counts are present even in a failure, so a page reading them gets zeros and not
    // undefined.
    expect(await host.dispatch('clearTileCache', [true])).toEqual({
      ok: true,
      value: { ok: false, removedFiles: 0, freedBytes: 0, error: 'clearTileCache: takes at most 0 argument(s), got 1' },
    });
  });

  // The three names exist on every plain object through its prototype, so a bare lookup in the
  // request table would find them. The number and the null show that the name need not even be a
  // text.
  it.each([['__proto__'], ['constructor'], ['toString'], [42], [null]])('refuses the unknown request %j', async (name) => {
    expect(await new PageApiHost().dispatch(name, [])).toEqual({
      ok: false,
      error: `Unknown page request ${JSON.stringify(name)}`,
    });
  });

  // A second handler would silently replace the first if the host allowed it, so registering
  // throws instead.
  it('registers each request once for the life of the process', () => {
    const host = new PageApiHost({ getHubStatus: () => null });
    expect(() => host.register('getHubStatus', () => null)).toThrow('A handler for getHubStatus is already registered');
  });
});
