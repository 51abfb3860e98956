/*
 * Checks which optional layers a frame carries for a given view state. Each case overrides an
 * input in which cutaways and heatmap are due, then compares which of the three layers are
 * non-null.
 */
import { describe, expect, it } from 'vitest';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import { drawFrameOf, type DrawFrameInput } from './drawFrameOf.js';
import { EASTERN, testScene } from '../mapTestWorld.fixture.js';
import { createRecordingContext } from './recordingContext.fixture.js';
import { testPool, visibleAtPane } from '../pins/visiblePools.fixture.js';

/**
 * At zoom 1 the terrain fade is complete, so the cutaway opacity depends on the mountain opacity
 * alone.
 */
const scene = testScene('terrain', { cx: 32, cy: 48, zoom: 1 });
const visiblePools = visibleAtPane([{ pool: testPool('p'), sx: 10, sy: 10 }], scene);
const dot = { sx: 5, sy: 5, color: '#ffd100', selected: false };

/**
 * With the default mountain opacity of 0.28 the cutaways get 1 − 0.28 = 0.72, well above the 0.01
 * limit. The spawn dot is present in every case, so its layer depends on the mode and not on an
 * empty list.
 */
function input(over: Partial<DrawFrameInput>): DrawFrameInput {
  return {
    scene, flavor: 'forever', assetEpoch: 0, shownContinent: EASTERN,
    getTileImage: () => null, atlasMode: 'fishing', showPoolsInQuestMode: false, showHeatmap: true, heatmapRadiusScale: 1,
    visiblePools, caveXrayMode: 'underground', mountainOpacity: 0.28, cutawayList: [{ key: 'k' } as WmoCutaway],
    cutawayLayer: createRecordingContext().ctx, spawnDots: [dot], pinScale: 1, ...over,
  };
}

/**
 * Reduces a frame to whether each layer is present; the layers' contents are not compared.
 */
const layers = (frame: ReturnType<typeof drawFrameOf>) => ({ cutaways: frame.cutaways !== null, heatmap: frame.heatmap !== null, spawnDots: frame.spawnDots !== null });

describe('layers of a frame', () => {
  // Two cases reach opacity 0 by different factors: zoom 0.32 gives a fade of (0.32 − 0.32) / 0.12
  // = 0, and mountain opacity 1 leaves 1 − 1 = 0.
  it.each([
    ['fishing: cutaways and heatmap', {}, { cutaways: true, heatmap: true, spawnDots: false }],
    ['heatmap off', { showHeatmap: false }, { cutaways: true, heatmap: false, spawnDots: false }],
    ['quest mode hides the pools and their heatmap', { atlasMode: 'quest' as const }, { cutaways: true, heatmap: false, spawnDots: true }],
    ['quest mode with pools shown keeps the heatmap', { atlasMode: 'quest' as const, showPoolsInQuestMode: true }, { cutaways: true, heatmap: true, spawnDots: true }],
    ['X-Ray off', { caveXrayMode: 'off' as const }, { cutaways: false, heatmap: true, spawnDots: false }],
    ['no cutaway yet', { cutawayList: [] }, { cutaways: false, heatmap: true, spawnDots: false }],
    ['terrain too far out to fade in', { scene: testScene('terrain', { cx: 32, cy: 48, zoom: 0.32 }) }, { cutaways: false, heatmap: true, spawnDots: false }],
    ['the mountains drawn whole', { mountainOpacity: 1 }, { cutaways: false, heatmap: true, spawnDots: false }],
  ])('%s', (_name, over, expected) => {
    expect(layers(drawFrameOf(input(over)))).toEqual(expected);
  });
});
