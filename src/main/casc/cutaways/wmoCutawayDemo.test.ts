/*
 * Runs `WmoCutawayService` over the demo world's own files and checks how the mine is listed and
 * drawn in both modes. The file map and the service are built once when the module loads and are
 * shared by both tests, so what the service remembers carries over from one to the next.
 */
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { demoAtlasFiles } from '../../../demo/demoAtlasFiles.js';
import { DEMO_MINE_TILE, DEMO_MINE_UID, demoCutawayWdtTiles } from '../../../demo/demoCutaways.js';
import { demoTransitFiles } from '../../../demo/demoTransit.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { MapRegistry } from '../atlas/mapRegistry.js';
import { WmoCutawayService } from './wmoCutawayService.js';

// The demo world's mine as the page meets it: asked for by the tiles around it, in both modes.

const files = demoAtlasFiles('forever', new Map([[775971, demoCutawayWdtTiles()]]));
// Transit files join the same map; one whose id is already present replaces the earlier file.
for (const [fdid, bytes] of demoTransitFiles('forever')) files.set(fdid, bytes);
const source = { getFileByDataId: (_flavor: Flavor, fdid: number) => files.get(fdid) ?? null };
const cutaways = new WmoCutawayService(source, new MapRegistry(source, fileURLToPath(new URL('../no-seed', import.meta.url))));
const { x, y } = DEMO_MINE_TILE;

describe('the demo mine', () => {
  it('shows the whole plan in mode "all" and the buried tunnel and cave underground; the tilted copy never', () => {
    const all = cutaways.getCutawaysInTileRect('forever', 775971, x - 3, x + 2, y - 3, y + 2, 'all');
    const underground = cutaways.getCutawaysInTileRect('forever', 775971, x - 3, x + 2, y - 3, y + 2, 'underground');
    // The list must hold this one entry, which is what shows that the tilted copy is left out. At
    // 2 pixels per yard, 380 pixels are 190 yards.
    expect(all.map((c) => [c.key, c.uid, c.instanceId, c.pngW, c.pngH])).toEqual([['7801267_all', DEMO_MINE_UID, 0, 380, 380]]);
    // Only some floors show here, so the key carries the placement's uid and mode, and the image
    // narrows to 150 yards.
    expect(underground.map((c) => [c.key, c.pngW, c.pngH])).toEqual([[`7801267_u${DEMO_MINE_UID}_underground`, 300, 380]]);
  });

  it('stitches both images, the whole plan into a PNG of real detail', () => {
    const whole = cutaways.renderStitchedWmoPng('forever', '7801267_all');
    // An image of this size in one flat colour would compress to far fewer bytes.
    expect(whole!.length).toBeGreaterThanOrEqual(10_000);
    expect(PNG.sync.read(Buffer.from(whole!))).toMatchObject({ width: 380, height: 380 });
    const buried = cutaways.renderStitchedWmoPng('forever', `7801267_u${DEMO_MINE_UID}_underground`);
    expect(PNG.sync.read(Buffer.from(buried!))).toMatchObject({ width: 300, height: 380 });
  });
});
