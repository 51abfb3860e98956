/*
 * Turns the view's state into the frame that the map canvas paints. Scene, flavor, epoch and image
 * lookup pass through unchanged, while cutaways, heatmap and spawn dots become either a filled
 * object or null. The painter can therefore test for null without knowing the modes and settings
 * behind it.
 */
import type { ContinentInfo } from '../../../shared/model/atlas.js';
import type { CaveXrayMode } from '../../../shared/model/companion.js';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { AtlasMode } from '../../app/appState.js';
import { cutawayOpacity } from './cutaways.js';
import type { MapScene } from '../mapCamera.js';
import type { MapDrawFrame, MapImage } from './mapCanvas.js';
import type { SpawnDotPoint } from './spawnDots.js';
import type { VisiblePools } from '../pins/visiblePools.js';

export interface DrawFrameInput {
  scene: MapScene;
  flavor: Flavor;
  assetEpoch: number;
  shownContinent: ContinentInfo | undefined;
  getTileImage: (url: string) => MapImage | null;
  atlasMode: AtlasMode;
  showPoolsInQuestMode: boolean;
  showHeatmap: boolean;
  heatmapRadiusScale: number;
  visiblePools: VisiblePools;
  /**
   * 'off' suppresses the layer at once, even if cutawayList still holds entries.
   */
  caveXrayMode: CaveXrayMode;
  mountainOpacity: number;
  cutawayList: readonly WmoCutaway[];
  /** The off-screen canvas the cutaways are composed on; absent before the first layout. */
  cutawayLayer: CanvasRenderingContext2D | null;
  spawnDots: readonly SpawnDotPoint[];
  pinScale: number;
}

/** Which layers a frame draws, from the view's inputs. */
export function drawFrameOf(input: DrawFrameInput): MapDrawFrame {
  const { scene } = input;
  const opacity = cutawayOpacity(scene.mapMode, scene.camera.zoom, input.mountainOpacity);
  // The last operand is the context itself, so a missing off-screen canvas also turns the layer
  // off; that is what allows the non-null assertion below.
  const showCutaways = input.caveXrayMode !== 'off' && opacity > 0.01 && input.cutawayList.length > 0 && input.cutawayLayer;
  // Fishing mode shows pools regardless of the quest-mode setting, but the heatmap also needs its
  // own switch.
  const poolsShown = input.atlasMode === 'fishing' || input.showPoolsInQuestMode;
  return {
    scene,
    flavor: input.flavor,
    assetEpoch: input.assetEpoch,
    shownContinent: input.shownContinent,
    getTileImage: input.getTileImage,
    cutaways: showCutaways ? { list: input.cutawayList, opacity, layer: input.cutawayLayer! } : null,
    heatmap: poolsShown && input.showHeatmap ? { pools: input.visiblePools, radiusScale: input.heatmapRadiusScale } : null,
    spawnDots: input.atlasMode === 'quest' ? { dots: input.spawnDots, pinScale: input.pinScale } : null,
  };
}
