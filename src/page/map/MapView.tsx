/*
 * Draws the map pane and ties its camera to the canvas, pins, overlays and pointer. A render works
 * out where the pane lies on the map's plane, which chunks are near it and what the canvas shows,
 * and leaves the results in refs. A scheduler set up once per mount reads those refs and paints
 * the chunks when a frame is asked for. The camera is held both in state, which renders, and in a
 * ref, which handlers read between renders, so changes must go through setCamera. Nothing is
 * painted until the pane is measured and the first recentring has run.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { WmoCutaway } from '../../shared/model/cutaway.js';
import { resolveOpenWorldPlayerPos } from '../../shared/instanceProjection.js';
import { getCompanionApi } from '../bridge/companionClient.js';
import { cutawayTileRect, CutawayRequests, type CutawayFetch } from './canvas/cutaways.js';
import { drawFrameOf, type DrawFrameInput } from './canvas/drawFrameOf.js';
import { FrameScheduler } from './canvas/frameScheduler.js';
import {
  fitView,
  INITIAL_CAMERA,
  INITIAL_PANE,
  planePointWriterOf,
  shownContinentOf,
  zoneProjectorOf,
  zoomAtPoint,
  type MapCamera,
  type MapScene,
} from './mapCamera.js';
import type { MapDrawFrame } from './canvas/mapCanvas.js';
import { BUTTON_ZOOM_FACTOR, draggedCamera } from './mapPointer.js';
import { useMeasuredPane, useWheelZoom } from './mapPaneHooks.js';
import type { MapViewProps } from './mapViewProps.js';
import { INITIAL_RECENTRE_MEMORY, recentre, viewKeyOf, type RecentreMemory } from './recentre.js';
import { computeSpawnDots, type SpawnDotPoint } from './canvas/spawnDots.js';
import { browserImageLoader, TileImageCache } from './canvas/tileImageCache.js';
import { ChunkPainter, chunkSurface } from './canvas/chunkPainter.js';
import {
  chunkRangeAround,
  holderTransform,
  nextLayoutRange,
  paneOriginOnPlane,
  rangeOffset,
  rangeScene,
  sameChunkRange,
  type ChunkRange,
  type LayoutRange,
  type NearPane,
} from './canvas/mapChunks.js';
import { clusteringOn, computePinsAndClusters, computeVisiblePools, type PinOrCluster } from './pins/visiblePools.js';
import { MapContextMenu } from './hud/MapContextMenu.js';
import { MapHud } from './hud/MapHud.js';
import { MapOverlay } from './overlay/MapOverlay.js';
import { clickCourseMarker, useCourseOverlay } from './course/useCourseOverlay.js';
import { MapTooltips } from './overlay/MapTooltips.js';
import { useOverlayLists } from './overlay/useOverlayLists.js';
import { measureRuler } from './pointer/mapMeasures.js';
import { useMapPointer, type PinTarget } from './pointer/useMapPointer.js';
import { pinEntryAt } from './pins/pinLayer.js';
import { chooseScaleBar, pixelsPerYard } from './scaleBar.js';

const NO_PINS: readonly PinOrCluster[] = [];
/**
 * One shared empty array, so that outside quest mode a change of quests yields the same value
 * again and the field comparison below sees no reason to repaint the canvas.
 */
const NO_DOTS: readonly SpawnDotPoint[] = [];
const CLUSTER_ZOOM_FACTOR = 1.85;

/** The page API's cutaway request, read at each call as every page request is. */
const pageApiCutaways: CutawayFetch = (...args) => {
  const api = getCompanionApi();
  // Without a companion API the answer is an empty list, so the caller sees no cutaways rather
  // than a failure.
  return api ? api.getWmoCutaways(...args) : Promise.resolve([]);
};

/** The atlas: terrain or zone art on a canvas, with pan, wheel zoom and the zoom buttons. */
export function MapView(props: MapViewProps) {
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasHolderRef = useRef<HTMLDivElement>(null);
  const chunksRef = useRef<NearPane | null>(null);
  const measuredPane = useMeasuredPane(paneRef);
  const pane = measuredPane ?? INITIAL_PANE;
  const [camera, setCameraState] = useState<MapCamera>(INITIAL_CAMERA);
  const cameraRef = useRef<MapCamera>(camera);
  // The ref is written before the state, so two wheel steps arriving ahead of the next render
  // build on each other instead of both starting from the rendered camera.
  const setCamera = useCallback((next: MapCamera) => {
    cameraRef.current = next;
    setCameraState(next);
  }, []);
  const [cutawayList, setCutawayList] = useState<readonly WmoCutaway[]>([]);
  // Until the first recentring has placed the camera, nothing is drawn or asked for: the initial
  // camera's tiles would be requested (and decoded by the companion) ahead of the ones in view.
  const [placed, setPlaced] = useState(false);
  // A ref and not state: it is filled in during render and read by the paint callback, which was
  // created once and would otherwise hold on to the first render's value.
  const frameRef = useRef<MapDrawFrame | null>(null);
  const layerRef = useRef<CanvasRenderingContext2D | null>(null);
  // The cutaways are composed off screen, one chunk at a time.
  if (!layerRef.current) layerRef.current = chunkSurface();

  // Made once per mount, since the cache and the painted chunks must outlive renders. The
  // callbacks may therefore capture only refs and each other, not props.
  const { scheduler, cache } = useMemo(() => {
    // Each loaded image asks for one more frame; the frame paints whatever the last render left.
    const painter = new ChunkPainter();
    // This callback names the scheduler declared just after it, so it must not run before this
    // memo has finished.
    const images = new TileImageCache(browserImageLoader, () => {
      painter.imageLoaded();
      frames.request();
    });
    const frames = new FrameScheduler(
      (callback) => requestAnimationFrame(callback),
      () => {
        // paint answers how many chunks are still undrawn, and asking again spreads them over
        // later frames: with four out of view and one allowed per frame, the answers run 3, 2, 1,
        // 0 and the loop ends. It also answers 0 while there is no frame, so nothing spins before
        // the camera is placed.
        if (painter.paint(canvasHolderRef.current, frameRef.current, chunksRef.current, images) > 0) frames.request();
      },
    );
    return { scheduler: frames, cache: images };
  }, []);
  // The request function is taken from the first render and kept for the life of the view. Lists
  // that arrive go into state, and from there into the frame input, which brings about the
  // repaint.
  const cutawayRequests = useMemo(
    () => new CutawayRequests(props.requestCutaways ?? pageApiCutaways, (list) => setCutawayList(list)),
    [],
  );

  const assetEpoch = props.assetEpoch ?? 0;
  const epochRef = useRef(assetEpoch);
  // Done during render rather than in an effect, so the remembered misses are gone before the new
  // frame is painted. The epoch is also a field of the frame input, so its change makes that frame
  // and the images are asked for again.
  if (epochRef.current !== assetEpoch) {
    epochRef.current = assetEpoch;
    cache.dropMisses();
  }

  const { flavor, mapMode, continents, maps, selectedContinentId, selectedMapId } = props;
  const selectedMap = maps[selectedMapId];
  const shownContinent = useMemo(() => shownContinentOf(continents, selectedContinentId), [continents, selectedContinentId]);
  const scene: MapScene = useMemo(
    () => ({ mapMode, camera, pane, selectedContinentId, selectedMapId, selectedMap, maps }),
    [mapMode, camera, pane, selectedContinentId, selectedMapId, selectedMap, maps],
  );
  // Stays null without a live position, and every use of the player below has to allow for that.
  const projectedPlayer = useMemo(
    () => (props.livePos ? resolveOpenWorldPlayerPos(props.livePos, continents, maps, props.instanceEntrances) : null),
    [props.livePos, continents, maps, props.instanceEntrances],
  );
  const playerPos = projectedPlayer?.pos ?? null;

  // Reads the camera from the ref so that its identity does not change with a pan. The recentring
  // effect depends on this function and would otherwise run again at each camera move.
  const fit = useCallback(
    () => fitView({ mapMode, pane, camera: cameraRef.current, selectedMap, selectedContinentId, shownContinent }),
    [mapMode, pane, selectedMap, selectedContinentId, shownContinent],
  );

  const recentreMemory = useRef<RecentreMemory>(INITIAL_RECENTRE_MEMORY);
  const viewKey = viewKeyOf(flavor, mapMode, selectedContinentId, selectedMapId);
  // A layout effect, so the camera is chosen before the browser paints. A resized pane also runs
  // it again, by way of fit, which is rebuilt when the pane changes.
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
    // The memory is stored even when no new camera comes back, so the next run compares with this
    // one. A missing camera means the present one stays.
    recentreMemory.current = result.memory;
    if (result.camera) setCamera(result.camera);
    setPlaced(true);
  }, [measuredPane !== null, viewKey, props.centerTrigger, props.followPlayer, playerPos, selectedMap, shownContinent, maps, fit]);

  const poolsShown = props.atlasMode === 'fishing' || props.showPoolsInQuestMode;
  // The canvas and the pins are drawn in chunks on the map's plane: a pan moves their holders by
  // one translation and draws only the chunks that come near the pane.
  const origin = paneOriginOnPlane(camera, mapMode, pane);
  const rangeRef = useRef<ChunkRange | null>(null);
  const rangeNow = chunkRangeAround(origin, pane);
  // Keeps the earlier object when the chunk indexes are equal. The memos and the paint effect
  // below compare ranges by identity, so a pan that reaches no new chunk leaves them alone.
  const range = rangeRef.current && sameChunkRange(rangeRef.current, rangeNow) ? rangeRef.current : rangeNow;
  rangeRef.current = range;
  // The pins are laid out for a wider range that stands while the chunks to draw lie inside it.
  const layoutRef = useRef<LayoutRange | null>(null);
  layoutRef.current = nextLayoutRange(layoutRef.current, range, origin, pane, camera.zoom, mapMode);
  const layoutRange = layoutRef.current.range;
  // Leads from the layout range's corner to the pane: a pin's place in the pane is its laid-out sx
  // and sy plus this dx and dy.
  const pinOffset = rangeOffset(layoutRange, origin);
  // Taken out of the camera so that what follows can depend on zoom alone. The plane scene then
  // remains the same object during a pan, and with it the canvas frame.
  const zoom = camera.zoom;
  // The plane at this zoom; each chunk draws it from its own corner.
  const planeScene: MapScene = useMemo(
    () => ({ mapMode, camera: { cx: 0, cy: 0, zoom }, pane: { w: 0, h: 0 }, selectedContinentId, selectedMapId, selectedMap, maps }),
    [mapMode, zoom, selectedContinentId, selectedMapId, selectedMap, maps],
  );
  // Both scenes show the plane through a window the size of a range: this one bounds the cutaways
  // to fetch, the next one the pins to lay out.
  const chunkRangeScene = useMemo(() => rangeScene(planeScene, range), [planeScene, range]);
  const layoutScene = useMemo(() => rangeScene(planeScene, layoutRange), [planeScene, layoutRange]);

  // Measured over the whole chunk range and not just the pane, so chunks drawn ahead of a pan have
  // their cutaways too, and a pan within the range asks for nothing new.
  const cutawayRect = useMemo(
    () =>
      cutawayTileRect({
        caveXrayMode: props.caveXrayMode,
        mapMode,
        camera: chunkRangeScene.camera,
        pane: chunkRangeScene.pane,
        continents,
        shownContinent,
        selectedMapId,
        selectedMap,
      }),
    [props.caveXrayMode, mapMode, chunkRangeScene, continents, shownContinent, selectedMapId, selectedMap],
  );
  useEffect(
    () => cutawayRequests.update(flavor, props.caveXrayMode, placed ? cutawayRect : null),
    [flavor, props.caveXrayMode, cutawayRect, placed],
  );

  // This projector follows the camera and serves the ruler. The next one is fixed to the plane and
  // serves the spawn dots, which would otherwise change, and repaint the canvas, at every pan.
  const project = useMemo(() => zoneProjectorOf(scene), [scene]);
  const projectOnPlane = useMemo(() => zoneProjectorOf(planeScene), [planeScene]);
  // Placed on the map's plane, whatever the camera: a pan only lays them out again.
  const placePool = useMemo(
    () => planePointWriterOf({ mapMode, selectedContinentId, selectedMapId, selectedMap, maps }),
    [mapMode, selectedContinentId, selectedMapId, selectedMap, maps],
  );
  const visiblePools = useMemo(
    () =>
      computeVisiblePools(
        props.pools,
        { minPoolCatches: props.minPoolCatches, selectedPoolId: props.selectedPoolId, selectedFishId: props.selectedFishId },
        placePool,
      ),
    [props.pools, props.minPoolCatches, props.selectedPoolId, props.selectedFishId, placePool],
  );
  // Laid out against the layout range instead of the pane, so the result is in that range's pixels
  // and survives small pans; pinOffset brings it to the screen.
  const pinsAndClusters = useMemo(
    () =>
      computePinsAndClusters({
        visible: visiblePools,
        camera: layoutScene.camera,
        pane: layoutScene.pane,
        clusterPins: props.clusterPins,
        mapMode,
        windowMarginPx: 0,
      }),
    [visiblePools, layoutScene, props.clusterPins, mapMode],
  );
  // Lone pins stand where they are, so chunks already drawn stay while a pan brings in others.
  // Clusters are formed afresh for each range: the pin layer then tells each chunk's look by the
  // clusters and pins on it.
  const clustered = clusteringOn(props.clusterPins, mapMode, zoom);
  // The object is empty because only its identity counts: a change in any dependency makes a new
  // one, which tells the pin layer that chunks drawn with the old one are out of date.
  const pinLook = useMemo(() => ({}), [visiblePools, clustered, zoom, mapMode, props.selectedPoolId, props.pinScale]);
  const spawnDots = useMemo(
    () => (props.atlasMode === 'quest' ? computeSpawnDots(props.quests, props.selectedQuestId, projectOnPlane) : NO_DOTS),
    [props.atlasMode, props.quests, props.selectedQuestId, projectOnPlane],
  );

  // Must keep one identity, being a field of the frame input: a new function at each render would
  // make every hover repaint the canvas.
  const getTileImage = useCallback((url: string) => cache.getTileImage(url), []);
  // This object is new at each render but is compared field by field, so each value put in it has
  // to keep its identity for as long as its content stands.
  const frameInput: DrawFrameInput = {
    scene: planeScene,
    flavor,
    assetEpoch,
    shownContinent,
    getTileImage,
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
  };
  // Hover, read-out and ruler changes render the view too; the canvas repaints only when its own inputs change.
  const frameInputRef = useRef<{ input: DrawFrameInput; placed: boolean } | null>(null);
  const last = frameInputRef.current;
  const canvasChanged = !last || last.placed !== placed || !sameFields(last.input, frameInput);
  if (canvasChanged) {
    frameInputRef.current = { input: frameInput, placed };
    // The chunk painter takes the frame object itself as the look of its chunks, so making a new
    // one here redraws them all. Null holds painting back until the camera is placed.
    frameRef.current = placed ? drawFrameOf(frameInput) : null;
  }
  // Refreshed at every render, as a pan changes which chunks count as in view even while the range
  // stays the same.
  chunksRef.current = { range, origin, pane };
  // The ref was assigned earlier in this same render, so the dependency sees the new frame. A pan
  // inside the range asks for no paint; only the holder's transform moves.
  useEffect(() => scheduler.request(), [frameRef.current, range]);

  const zoomStateRef = useRef({ mapMode, pane });
  // Renewed at each render so that zoomAt can keep one identity and still use the current mode and
  // pane size. The pin target below captures zoomAt once.
  zoomStateRef.current = { mapMode, pane };
  // Takes a point in pane pixels to zoom about; a factor above 1 zooms in and its inverse zooms
  // out.
  const zoomAt = useCallback((px: number, py: number, factor: number) => {
    const { mapMode: mode, pane: size } = zoomStateRef.current;
    setCamera(zoomAtPoint(mode, cameraRef.current, size, px, py, factor));
  }, []);

  const shownPins = poolsShown ? pinsAndClusters : NO_PINS;
  const pinStateRef = useRef({ shownPins, pinOffset, pinScale: props.pinScale, selectedPoolId: props.selectedPoolId, view: props });
  // Renewed at each render for the pin target, whose two functions are created once and look here
  // for the current pins, offset and callbacks.
  pinStateRef.current = { shownPins, pinOffset, pinScale: props.pinScale, selectedPoolId: props.selectedPoolId, view: props };
  const pinTarget = useMemo<PinTarget>(
    () => ({
      // Goes from pane pixels to layout pixels by subtracting the offset: with dx at -300, a
      // pointer at 100 is tested against pins at 400. Activating an entry adds the offset to go
      // back.
      at: (px, py) => {
        const { shownPins: entries, pinOffset: w, pinScale, selectedPoolId } = pinStateRef.current;
        return pinEntryAt(entries, px - w.dx, py - w.dy, pinScale, selectedPoolId);
      },
      activate: (entry, shift) => {
        const { pinOffset: w, view } = pinStateRef.current;
        // A cluster zooms in about its own position, not the pointer's, whether or not shift is
        // held. Shift matters only for a lone pin, where it adds the pool to the route instead of
        // selecting it.
        if (entry.type === 'cluster') zoomAt(entry.sx + w.dx, entry.sy + w.dy, CLUSTER_ZOOM_FACTOR);
        else if (shift) view.onAddPoolToRoute?.(entry.pool);
        else view.onSelectPool?.(entry.pool);
      },
    }),
    [],
  );

  const pointer = useMapPointer({
    paneRef,
    cameraRef,
    scene,
    continents,
    hoverKey: `${viewKey}|${props.atlasMode}|${camera.zoom}`,
    onPan: (clientX, clientY, start) => setCamera(draggedCamera(start, clientX, clientY, mapMode, cameraRef.current)),
    pins: pinTarget,
  });
  useWheelZoom(paneRef, (px, py, factor) => {
    pointer.onWheelStep();
    zoomAt(px, py, factor);
  });
  // In a pane of 800 by 600 the buttons zoom about the point 400, 300.
  const zoomAtCentre = (factor: number) => zoomAt(pane.w / 2, pane.h / 2, factor);

  const lists = useOverlayLists(props, scene, projectedPlayer?.inTram ?? false);
  const pxPerYard = useMemo(() => pixelsPerYard(mapMode, camera.zoom, selectedMap), [mapMode, camera.zoom, selectedMap]);
  const scaleBar = useMemo(() => chooseScaleBar(pxPerYard), [pxPerYard]);
  // Uses the projector that follows the camera, so the ruler is measured again whenever the camera
  // moves.
  const rulerMeasure = useMemo(() => measureRuler(pointer.ruler, project, maps), [pointer.ruler, project, maps]);
  const courseOverlay = useCourseOverlay(props.plottedCourse, scene);
  // The order sets the priority: ruler mode wins over a drag, and a drag wins over a hovered pool.
  const cursor = pointer.rulerMode ? 'crosshair' : pointer.drag.dragging ? 'grabbing' : pointer.hover.pool ? 'pointer' : 'grab';

  // The canvas holder is given no children here because the chunk painter appends its canvases to
  // it directly; a render only moves the holder. The pins passed on are in layout pixels, so they
  // travel with their range or offset.
  return (
    <div
      ref={paneRef}
      class="map-pane"
      style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'hidden', userSelect: 'none', cursor }}
      {...pointer.handlers}
    >
      <div
        ref={canvasHolderRef}
        class="map-canvas-holder"
        style={{ position: 'absolute', left: 0, top: 0, transform: holderTransform(origin, 1), willChange: 'transform' }}
      />
      <MapOverlay
        view={props}
        scene={scene}
        lists={lists}
        pins={shownPins}
        pinPlane={{ origin, range: layoutRange, chunks: range, look: pinLook, clustered }}
        poolsShown={poolsShown}
        pixelsPerYard={pxPerYard}
        ruler={rulerMeasure}
        player={projectedPlayer}
        courseOverlay={courseOverlay}
        input={pointer.input}
        hover={pointer.hover}
        onCourseHover={pointer.setCourseHover}
        onCourseClick={(key, shift) => clickCourseMarker(courseOverlay, key, shift, props)}
        dragging={pointer.drag.dragging}
        onFollowCamera={setCamera}
      />
      <MapTooltips hover={pointer.hover} pane={pane} pins={shownPins} pinOffset={pinOffset} lists={lists} courseMarkers={courseOverlay.markers} />
      <MapHud
        view={props}
        player={projectedPlayer}
        readout={pointer.readout}
        hintCount={props.atlasMode === 'quest' ? lists.questMarkers.length : visiblePools.length}
        scaleBar={scaleBar}
        rulerMode={pointer.rulerMode}
        rulerYards={rulerMeasure?.yards ?? null}
        onZoomIn={() => zoomAtCentre(BUTTON_ZOOM_FACTOR)}
        onZoomOut={() => zoomAtCentre(1 / BUTTON_ZOOM_FACTOR)}
        onFit={() => setCamera(fit())}
        onToggleRuler={pointer.toggleRulerMode}
      />
      {pointer.menu && <MapContextMenu point={pointer.menu} callbacks={props} onClose={pointer.closeMenu} />}
    </div>
  );
}

/**
 * Shallow comparison by identity over the keys of b, so a key found only in a would go unnoticed.
 * The caller's objects come from one literal and have the same keys.
 */
function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(b) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return true;
}
