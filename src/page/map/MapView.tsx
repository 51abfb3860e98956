import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { WmoCutaway } from '../../shared/model/cutaway.js';
import { resolveOpenWorldPlayerPos } from '../../shared/instanceProjection.js';
import { getCompanionApi } from '../bridge/companionClient.js';
import { cutawayTileRect, CutawayRequests, type CutawayFetch } from './cutaways.js';
import { drawFrameOf } from './drawFrameOf.js';
import { FrameScheduler } from './frameScheduler.js';
import {
  fitView,
  INITIAL_CAMERA,
  INITIAL_PANE,
  shownContinentOf,
  zonePointWriterOf,
  zoneProjectorOf,
  zoomAtPoint,
  type MapCamera,
  type MapScene,
} from './mapCamera.js';
import { drawMapCanvas, type MapDrawFrame } from './mapCanvas.js';
import { MapZoomButtons } from './MapZoomButtons.js';
import { BUTTON_ZOOM_FACTOR, draggedCamera } from './mapPointer.js';
import { useDragPan, useMeasuredPane, useWheelZoom } from './mapPaneHooks.js';
import type { MapViewProps } from './mapViewProps.js';
import { INITIAL_RECENTRE_MEMORY, recentre, viewKeyOf, type RecentreMemory } from './recentre.js';
import { computeSpawnDots } from './spawnDots.js';
import { browserImageLoader, TileImageCache } from './tileImageCache.js';
import { computePinsAndClusters, computeVisiblePools } from './visiblePools.js';

/** The page API's cutaway request, read at each call as every page request is. */
const pageApiCutaways: CutawayFetch = (...args) => {
  const api = getCompanionApi();
  return api ? api.getWmoCutaways(...args) : Promise.resolve([]);
};

/** The atlas: terrain or zone art on a canvas, with pan, wheel zoom and the zoom buttons. */
export function MapView(props: MapViewProps) {
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const measuredPane = useMeasuredPane(paneRef);
  const pane = measuredPane ?? INITIAL_PANE;
  const [camera, setCameraState] = useState<MapCamera>(INITIAL_CAMERA);
  const cameraRef = useRef<MapCamera>(camera);
  const setCamera = useCallback((next: MapCamera) => {
    cameraRef.current = next;
    setCameraState(next);
  }, []);
  const [cutawayList, setCutawayList] = useState<readonly WmoCutaway[]>([]);
  const frameRef = useRef<MapDrawFrame | null>(null);
  const layerRef = useRef<CanvasRenderingContext2D | null>(null);

  const { scheduler, cache } = useMemo(() => {
    // Each loaded image asks for one more frame; the frame paints whatever the last render left.
    const images = new TileImageCache(browserImageLoader, () => frames.request());
    const frames = new FrameScheduler(
      (callback) => requestAnimationFrame(callback),
      () => paintFrame(canvasRef.current, frameRef.current, images),
    );
    return { scheduler: frames, cache: images };
  }, []);
  const cutawayRequests = useMemo(
    () => new CutawayRequests(props.requestCutaways ?? pageApiCutaways, (list) => setCutawayList(list)),
    [],
  );

  const assetEpoch = props.assetEpoch ?? 0;
  const epochRef = useRef(assetEpoch);
  if (epochRef.current !== assetEpoch) {
    epochRef.current = assetEpoch;
    cache.dropMisses();
  }

  // Resizing a canvas clears it, so it happens only when the pane changes.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = pane.w;
    canvas.height = pane.h;
    if (!layerRef.current) layerRef.current = document.createElement('canvas').getContext('2d');
    if (layerRef.current) {
      layerRef.current.canvas.width = pane.w;
      layerRef.current.canvas.height = pane.h;
    }
    // Painted at once, or the browser would show the cleared canvas until the next frame.
    paintFrame(canvas, frameRef.current, cache);
  }, [pane.w, pane.h]);

  const { flavor, mapMode, continents, maps, selectedContinentId, selectedMapId } = props;
  const selectedMap = maps[selectedMapId];
  const shownContinent = useMemo(() => shownContinentOf(continents, selectedContinentId), [continents, selectedContinentId]);
  const scene: MapScene = useMemo(
    () => ({ mapMode, camera, pane, selectedContinentId, selectedMapId, selectedMap, maps }),
    [mapMode, camera, pane, selectedContinentId, selectedMapId, selectedMap, maps],
  );
  const playerPos = useMemo(
    () => (props.livePos ? resolveOpenWorldPlayerPos(props.livePos, continents, maps, props.instanceEntrances).pos : null),
    [props.livePos, continents, maps, props.instanceEntrances],
  );

  const fit = useCallback(
    () => fitView({ mapMode, pane, camera: cameraRef.current, selectedMap, selectedContinentId, shownContinent }),
    [mapMode, pane, selectedMap, selectedContinentId, shownContinent],
  );

  const recentreMemory = useRef<RecentreMemory>(INITIAL_RECENTRE_MEMORY);
  const viewKey = viewKeyOf(flavor, mapMode, selectedContinentId, selectedMapId);
  useLayoutEffect(() => {
    if (!measuredPane) return;
    const result = recentre(recentreMemory.current, {
      viewKey,
      centerTrigger: props.centerTrigger,
      followPlayer: props.followPlayer,
      camera: cameraRef.current,
      fit,
      mapMode,
      player: playerPos,
      selectedMapId,
      selectedMap,
      selectedContinentId,
      maps,
    });
    recentreMemory.current = result.memory;
    if (result.camera) setCamera(result.camera);
  }, [measuredPane !== null, viewKey, props.centerTrigger, props.followPlayer, playerPos, selectedMap, shownContinent, maps, fit]);

  const cutawayRect = useMemo(
    () =>
      cutawayTileRect({ caveXrayMode: props.caveXrayMode, mapMode, camera, pane, continents, shownContinent, selectedMapId, selectedMap }),
    [props.caveXrayMode, mapMode, camera, pane, continents, shownContinent, selectedMapId, selectedMap],
  );
  useEffect(() => cutawayRequests.update(flavor, props.caveXrayMode, cutawayRect), [flavor, props.caveXrayMode, cutawayRect]);

  const project = useMemo(() => zoneProjectorOf(scene), [scene]);
  const writeZonePoint = useMemo(() => zonePointWriterOf(scene), [scene]);
  const visiblePools = useMemo(
    () =>
      computeVisiblePools(
        props.pools,
        { minPoolCatches: props.minPoolCatches, selectedPoolId: props.selectedPoolId, selectedFishId: props.selectedFishId },
        writeZonePoint,
      ),
    [props.pools, props.minPoolCatches, props.selectedPoolId, props.selectedFishId, writeZonePoint],
  );
  // The pin overlay draws these; they are laid out here, with the pools they come from.
  const pinsAndClusters = useMemo(
    () =>
      computePinsAndClusters({
        visible: visiblePools,
        pane,
        clusterPins: props.clusterPins,
        mapMode,
        zoom: camera.zoom,
        selectedPoolId: props.selectedPoolId,
      }),
    [visiblePools, pane, props.clusterPins, mapMode, camera.zoom, props.selectedPoolId],
  );
  const spawnDots = useMemo(
    () => (props.atlasMode === 'quest' ? computeSpawnDots(props.quests, props.selectedQuestId, project) : []),
    [props.atlasMode, props.quests, props.selectedQuestId, project],
  );

  frameRef.current = drawFrameOf({
    scene,
    flavor,
    assetEpoch,
    shownContinent,
    getTileImage: (url) => cache.getTileImage(url),
    atlasMode: props.atlasMode,
    showPoolsInQuestMode: props.showPoolsInQuestMode,
    showHeatmap: props.showHeatmap,
    heatmapRadiusScale: props.heatmapRadiusScale,
    visiblePools,
    caveXrayMode: props.caveXrayMode,
    mountainOpacity: props.mountainOpacity,
    cutawayList,
    cutawayLayer: layerRef.current,
    spawnDots,
    pinScale: props.pinScale,
  });
  useEffect(() => scheduler.request());

  const zoomStateRef = useRef({ mapMode, pane });
  zoomStateRef.current = { mapMode, pane };
  useWheelZoom(paneRef, (px, py, factor) => {
    const { mapMode: mode, pane: size } = zoomStateRef.current;
    setCamera(zoomAtPoint(mode, cameraRef.current, size, px, py, factor));
  });

  const drag = useDragPan(cameraRef, (clientX, clientY, start) => setCamera(draggedCamera(start, clientX, clientY, mapMode, cameraRef.current)));
  const zoomAtCentre = (factor: number) => setCamera(zoomAtPoint(mapMode, cameraRef.current, pane, pane.w / 2, pane.h / 2, factor));

  return (
    <div
      ref={paneRef}
      class="map-pane"
      style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'hidden', userSelect: 'none', cursor: drag.dragging ? 'grabbing' : 'grab' }}
      onMouseDown={drag.onMouseDown}
      onMouseMove={drag.onMouseMove}
      onMouseUp={drag.end}
      onMouseLeave={drag.end}
    >
      <canvas ref={canvasRef} class="map-canvas" style={{ position: 'absolute', left: 0, top: 0, width: `${pane.w}px`, height: `${pane.h}px` }} />
      <MapZoomButtons onZoomIn={() => zoomAtCentre(BUTTON_ZOOM_FACTOR)} onZoomOut={() => zoomAtCentre(1 / BUTTON_ZOOM_FACTOR)} onFit={() => setCamera(fit())} />
    </div>
  );
}

function paintFrame(canvas: HTMLCanvasElement | null, frame: MapDrawFrame | null, cache: TileImageCache): void {
  const ctx = canvas?.getContext('2d');
  if (!ctx || !frame) return;
  cache.beginDraw();
  drawMapCanvas(ctx, frame);
}
