/*
 * Checks which URL prefix a game image gets, and that the runtime test agrees with it, for
 * different values of the global page API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cvlAssetUrl, isWebAtlasRuntime } from './assetUrl.js';

const global = globalThis as { cvlCompanion?: unknown };

describe('cvlAssetUrl', () => {
  // The global outlives a test, so without this an API set by one row would leak into the next.
  afterEach(() => {
    delete global.cvlCompanion;
  });

  it.each<[string, unknown, string]>([
    ['desktop without a page API', undefined, '/cvl-asset/terrain/forever/775971/35/20.png'],
    ['desktop page API', { isWebAtlas: undefined }, '/cvl-asset/terrain/forever/775971/35/20.png'],
    ['a truthy non-boolean flag is not the web atlas', { isWebAtlas: 'yes' }, '/cvl-asset/terrain/forever/775971/35/20.png'],
    ['web atlas', { isWebAtlas: true }, '/assets/terrain/forever/775971/35/20.png'],
  ])('%s', (_label, api, url) => {
    // The first row leaves the property absent altogether.
    if (api !== undefined) global.cvlCompanion = api;
    // The three leading slashes also check that they are dropped before the prefix is added.
    expect(cvlAssetUrl('///terrain/forever/775971/35/20.png')).toBe(url);
    expect(isWebAtlasRuntime()).toBe(url.startsWith('/assets/'));
  });
});
