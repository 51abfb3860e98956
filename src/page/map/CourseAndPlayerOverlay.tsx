/*
 * Draws the player's trail, the course and the player marker in one SVG laid over the map, with
 * the tooltip of the hovered course marker beside it. All three layers get the same camera and
 * pane from `scene`, so they stay aligned with each other. Later SVG children paint over earlier
 * ones, which puts the trail at the bottom and the player marker on top.
 */
import { useState } from 'preact/hooks';
import type { OpenWorldProjection } from '../../shared/instanceProjection.js';
import type { CourseResult } from '../../shared/model/planning.js';
import { CourseLayer } from './course/CourseLayer.js';
import { CourseMarkerTooltip } from './course/CourseMarkerTooltip.js';
import { clickCourseMarker, useCourseOverlay } from './course/useCourseOverlay.js';
import type { MapCamera, MapScene } from './mapCamera.js';
import type { MapViewProps } from './mapViewProps.js';
import { PlayerMarkerLayer } from './player/PlayerMarkerLayer.js';
import { PlayerTrailLayer } from './player/PlayerTrailLayer.js';

export interface CourseAndPlayerOverlayProps {
  scene: MapScene;
  course: CourseResult | null;
  /**
   * When null, the player layers get a null position and their dungeon and tram flags are false.
   */
  player: OpenWorldProjection | null;
  props: MapViewProps;
  dragging: boolean;
  /**
   * Passed to the player marker layer alone; the course and the trail cannot move the camera
   * through it.
   */
  onCamera(camera: MapCamera): void;
}

/**
 * The course and the player marker over the map canvas, with the course markers' tooltip. The
 * map's full overlay of every layer takes their place; both layers keep the props it passes.
 */
export function CourseAndPlayerOverlay({ scene, course, player, props, dragging, onCamera }: CourseAndPlayerOverlayProps) {
  const { camera, pane } = scene;
  const overlay = useCourseOverlay(course, scene);
  // Leaving a marker clears the key only if that marker is still the hovered one. Going from A to
  // B, the enter of B may come before the leave of A: the key is then already B, differs from the
  // left key A, and stays.
  const [hovered, setHovered] = useState<string | null>(null);
  // Looked up on each render by key, so a marker that has gone from the overlay also loses its
  // tooltip.
  const hoveredMarker = overlay.markers.find((m) => m.key === hovered) ?? null;
  return (
    <>
      <svg class="map-overlay" width={pane.w} height={pane.h} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'hidden' }}>
        <PlayerTrailLayer
          pos={player?.pos ?? null}
          live={props.isPlayerLive}
          camera={camera}
          pane={pane}
          view={scene}
          settings={{ breadcrumbMinutes: props.breadcrumbMinutes }}
          inDungeon={player?.inDungeon ?? false}
        />
        <CourseLayer
          overlay={overlay}
          camera={camera}
          pane={pane}
          pinScale={props.pinScale}
          onHover={(key, leftKey) => setHovered((old) => (key !== null ? key : old === leftKey ? null : old))}
          onClick={(key, shift) => clickCourseMarker(overlay, key, shift, props)}
        />
        <PlayerMarkerLayer
          pos={player?.pos ?? null}
          live={props.isPlayerLive}
          camera={camera}
          pane={pane}
          view={scene}
          settings={{ showPlayerRings: props.showPlayerRings, breadcrumbMinutes: props.breadcrumbMinutes, pinScale: props.pinScale }}
          inTram={player?.inTram ?? false}
          inDungeon={player?.inDungeon ?? false}
          followPlayer={props.followPlayer}
          dragging={dragging}
          onCamera={onCamera}
        />
      </svg>
      <CourseMarkerTooltip marker={hoveredMarker} paneWidth={pane.w} />
    </>
  );
}
