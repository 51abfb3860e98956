import { useEffect, useRef } from 'preact/hooks';
import type { MapMeta } from '../../../shared/model/atlas.js';
import type { CompanionSettings, PlayerPos } from '../../../shared/model/companion.js';
import { zoneProjectorOf, type MapCamera, type PaneSize } from '../mapCamera.js';
import { pixelsPerYard } from '../scaleBar.js';
import { markerLookOf } from './markerLook.js';
import {
  animatePlayerMarker,
  markerPanePoint,
  NO_MOTION,
  updateMarkerTarget,
  type MarkerMotion,
  type MarkerView,
  type PlacementFlags,
} from './markerMotion.js';

/** The map shown, as the marker reads it (a `MapScene` will do). */
export interface PlayerMarkerView extends MarkerView {
  maps: Record<number, MapMeta>;
}

export interface PlayerMarkerLayerProps {
  /** The player's position moved onto the open world; null draws nothing. */
  pos: PlayerPos | null;
  live: boolean;
  camera: MapCamera;
  pane: PaneSize;
  view: PlayerMarkerView;
  settings: Pick<CompanionSettings, 'showPlayerRings' | 'breadcrumbMinutes' | 'pinScale'>;
  inTram?: boolean;
  inDungeon?: boolean;
  /** Follow mode: the frames glide the camera after the marker. */
  followPlayer?: boolean;
  /** A pan is in progress; the follow camera waits for its end. */
  dragging?: boolean;
  /** The follow camera's new camera, once per frame while it still moves. */
  onCamera?(camera: MapCamera): void;
}

/** The inputs the marker's target follows; a change of any makes a new target. */
interface TargetInputs extends PlacementFlags {
  pos: PlayerPos | null;
  maps: Record<number, MapMeta>;
  loopRunning: boolean;
}

function sameTargetInputs(a: TargetInputs | null, b: TargetInputs): boolean {
  return !!a && a.pos === b.pos && a.maps === b.maps && a.inTram === b.inTram && a.inDungeon === b.inDungeon && a.loopRunning === b.loopRunning;
}

/**
 * The player marker with its facing arrow, name pill and rings. While the player is live or
 * follow mode is on, each animation frame eases the marker and writes only two attributes (the
 * group's placement and the arrow's turn); renders place it from the same motion state.
 */
export function PlayerMarkerLayer(props: PlayerMarkerLayerProps) {
  const { pos, live, camera, pane, view } = props;
  const flags: PlacementFlags = { inTram: props.inTram ?? false, inDungeon: props.inDungeon ?? false };
  const followPlayer = props.followPlayer ?? false;
  const loopRunning = live || followPlayer;

  const motionRef = useRef<MarkerMotion>(NO_MOTION);
  const inputsRef = useRef<TargetInputs | null>(null);
  const inputs: TargetInputs = { pos, maps: view.maps, ...flags, loopRunning };
  if (!sameTargetInputs(inputsRef.current, inputs)) {
    // A jump must be drawn by this very render, so the target is updated here and not in an effect.
    motionRef.current = updateMarkerTarget(motionRef.current, { ...inputs, nowMs: Date.now() });
    inputsRef.current = inputs;
  }

  // The frames read these afresh at each step, so a new position or camera needs no restart.
  const latest = useRef({ camera, pane, view, dragging: false, followPlayer, onCamera: props.onCamera });
  latest.current = { camera, pane, view, dragging: props.dragging ?? false, followPlayer, onCamera: props.onCamera };
  const groupRef = useRef<SVGGElement>(null);
  const arrowRef = useRef<SVGPolygonElement>(null);

  useEffect(() => {
    if (!loopRunning) return;
    let handle = 0;
    let previous = performance.now();
    const step = (time: number) => {
      const now = latest.current;
      const frame = animatePlayerMarker({
        motion: motionRef.current,
        camera: now.camera,
        pane: now.pane,
        view: now.view,
        dtSec: (time - previous) / 1000,
        nowMs: Date.now(),
        followPlayer: now.followPlayer,
        dragging: now.dragging,
      });
      previous = time;
      motionRef.current = { target: motionRef.current.target, display: frame.display };
      if (frame.camera) {
        now.camera = frame.camera;
        now.onCamera?.(frame.camera);
      }
      if (frame.placement !== null) groupRef.current?.setAttribute('transform', frame.placement);
      if (frame.arrowTurn !== null) arrowRef.current?.setAttribute('transform', frame.arrowTurn);
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [loopRunning, followPlayer, view.mapMode, view.selectedContinentId, view.selectedMap, pane.w, pane.h]);

  const project = zoneProjectorOf({ ...view, camera, pane });
  const at = pos ? markerPanePoint(motionRef.current, pos, project) : null;
  if (!pos || !at) return null;
  const look = markerLookOf({ pos, live, ...flags, showRings: props.settings.showPlayerRings, pixelsPerYard: pixelsPerYard(view.mapMode, camera.zoom, view.selectedMap) });
  const facing = motionRef.current.display?.facingDeg ?? pos.facingDeg ?? 0;
  return (
    <g ref={groupRef} class="player-marker" transform={`translate(${at.sx.toFixed(2)} ${at.sy.toFixed(2)})`} pointer-events="none">
      {look.radarRadius > 0 && <circle r={look.radarRadius} fill="none" stroke="rgba(0, 204, 255, 0.35)" stroke-width={1.2} stroke-dasharray="5 4" />}
      {look.radarCaption && (
        <text y={-look.radarRadius - 4} text-anchor="middle" fill="rgba(125, 211, 252, 0.85)" font-size={9.5} font-weight={600}>
          80y radar
        </text>
      )}
      {look.castRadius > 0 && (
        <circle r={look.castRadius} fill="rgba(34, 211, 122, 0.06)" stroke="rgba(34, 211, 122, 0.55)" stroke-width={1.2} stroke-dasharray="3 2" />
      )}
      <Halo live={live} color={look.ringColor} />
      {pos.casting && <circle class="player-casting" r={28} fill="none" stroke="#22d37a" stroke-width={1.8} stroke-dasharray="3 3" />}
      <circle r={12.5} fill="rgba(7, 19, 31, 0.90)" stroke={look.ringColor} stroke-width={2} />
      <polygon
        ref={arrowRef}
        class="player-arrow"
        points="0,-16 9.5,10 0,5 -9.5,10"
        fill={look.arrowColor}
        stroke="#ffffff"
        stroke-width={1.7}
        stroke-linejoin="round"
        transform={`rotate(${(-facing).toFixed(2)})`}
      />
      <rect x={-look.pillWidth / 2} y={-37} width={look.pillWidth} height={18} rx={9} fill="rgba(6, 16, 27, 0.92)" stroke={look.ringColor} stroke-width={1.2} />
      <text class="player-label" y={-24.5} text-anchor="middle" fill={look.labelColor} font-size={10.5} font-weight={700}>
        {look.label}
      </text>
    </g>
  );
}

const PULSE_EASE = '0.42 0 0.58 1;0.42 0 0.58 1';

/** The halo: pulsing while live (an animation of the browser's own, which changes no attribute), dashed when not. */
function Halo({ live, color }: { live: boolean; color: string }) {
  if (!live) return <circle r={22} fill="rgba(251, 191, 36, 0.10)" stroke={color} stroke-width={1.6} stroke-dasharray="5 4" />;
  return (
    <circle class="player-halo" r={22} fill="rgba(0, 229, 255, 0.14)" stroke={color} stroke-width={1.6}>
      <animateTransform attributeName="transform" type="scale" values="0.88;1.35;0.88" keyTimes="0;0.7;1" calcMode="spline" keySplines={PULSE_EASE} dur="1.9s" repeatCount="indefinite" />
      <animate attributeName="opacity" values="0.9;0.12;0.9" keyTimes="0;0.7;1" calcMode="spline" keySplines={PULSE_EASE} dur="1.9s" repeatCount="indefinite" />
    </circle>
  );
}
