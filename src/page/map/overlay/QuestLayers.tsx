/*
 * Draws three kinds of quest marker as SVG layers: overlapping-quest hotspots, available quests
 * and quest targets. Each layer maps its list to groups placed at the marker's pane position, and
 * markerHandlers reports hover under an id and lets a click through only when it was not a pan.
 * That id must be the one MapTooltips compares with, or the tooltip finds nothing. All three are
 * memoised and rely on their props keeping their identity between renders.
 */
import { memo } from 'preact/compat';
import { markerHandlers, type MarkerInput } from './hoverSlots.js';
import { hotspotPillRise, hotspotRadiusPx } from './markerGeometry.js';
import type { AvailableQuestMarker, HotspotMarker, QuestTargetMarker } from './overlayLists.js';
import { Pill } from './pill.js';

const GOLD = '#ffd100';
const HOTSPOT_YELLOW = '#facc15';

export interface HotspotLayerProps {
  markers: readonly HotspotMarker[];
  /**
   * Null when the map has no known scale; each hotspot then gets a fixed radius of 32 px.
   */
  pixelsPerYard: number | null;
  input: MarkerInput;
  onClick(marker: HotspotMarker, shift: boolean): void;
}

export const HotspotLayer = memo(function HotspotLayer({ markers, pixelsPerYard, input, onClick }: HotspotLayerProps) {
  return (
    <g class="map-hotspots">
      {markers.map((m) => {
        // The circle shows real reach, so it follows the map's scale and not a pin scale, held
        // between 20 and 130 px. 30 yards at 2 px per yard give 60; the pill then sits 26 px above
        // the centre, where 0.55 * 60 = 33 is capped.
        const r = hotspotRadiusPx(m.hotspot.radiusYards, pixelsPerYard);
        return (
          <g
            key={m.hotspot.id}
            class="map-marker map-hotspot"
            transform={`translate(${m.sx.toFixed(1)},${m.sy.toFixed(1)})`}
            {...markerHandlers(input, 'hotspot', m.hotspot.id, (event) => onClick(m, event.shiftKey))}
          >
            <circle r={r} fill="rgba(250, 204, 21, 0.07)" stroke="rgba(250, 204, 21, 0.75)" stroke-width={1.6} stroke-dasharray="6 4" />
            <Pill x={0} y={-hotspotPillRise(r)} text={`${m.hotspot.questIds.length}x Quests`} fill="rgba(66, 52, 6, 0.92)" stroke={HOTSPOT_YELLOW} color={HOTSPOT_YELLOW} bold />
          </g>
        );
      })}
    </g>
  );
});

export interface AvailableQuestLayerProps {
  markers: readonly AvailableQuestMarker[];
  pinScale: number;
  input: MarkerInput;
  onClick(marker: AvailableQuestMarker, shift: boolean): void;
}

export const AvailableQuestLayer = memo(function AvailableQuestLayer({ markers, pinScale, input, onClick }: AvailableQuestLayerProps) {
  // Markers stop growing at 1.2: a pin scale of 1.5 gives a radius of 10.2, or 12.6 when selected
  // with its ring at 16.6.
  const s = Math.min(1.2, pinScale);
  return (
    <g class="map-available-quests">
      {markers.map((m) => {
        const r = (m.selected ? 10.5 : 8.5) * s;
        return (
          <g
            key={m.quest.questId}
            class="map-marker map-available-quest"
            transform={`translate(${m.sx.toFixed(1)},${m.sy.toFixed(1)})`}
            {...markerHandlers(input, 'availableQuest', String(m.quest.questId), (event) => onClick(m, event.shiftKey))}
          >
            {m.selected && <circle r={r + 4} fill="none" stroke="#ffffff" stroke-width={1.8} />}
            <circle r={r} fill="#16110a" stroke={GOLD} stroke-width={2} />
            <text class="map-marker-text" y={0.5} fill={GOLD} font-size={12 * s}>
              !
            </text>
          </g>
        );
      })}
    </g>
  );
});

export interface QuestTargetLayerProps {
  markers: readonly QuestTargetMarker[];
  pinScale: number;
  input: MarkerInput;
  onClick(marker: QuestTargetMarker, shift: boolean): void;
}

/**
 * SVG paints later siblings on top, so the order of the list decides which of two overlapping
 * targets is seen. The pin scale is used here without a cap.
 */
export const QuestTargetLayer = memo(function QuestTargetLayer({ markers, pinScale: s, input, onClick }: QuestTargetLayerProps) {
  return (
    <g class="map-quest-targets">
      {markers.map((m) => {
        const turnIn = m.kind === 'turnin';
        // The comparison is with undefined so that an objective with index 0 would show "0"; a
        // plain truth test would turn it into "!".
        const label = turnIn ? '?' : m.objective?.index !== undefined ? String(m.objective.index) : '!';
        return (
          <g
            key={m.key}
            class={`map-marker map-quest-target${turnIn ? ' map-quest-turnin' : ''}`}
            transform={`translate(${m.sx.toFixed(1)},${m.sy.toFixed(1)})`}
            {...markerHandlers(input, 'questTarget', m.key, (event) => onClick(m, event.shiftKey))}
          >
            {m.selected && <circle r={16 * s} fill="none" stroke="#ffffff" stroke-width={2} />}
            <circle r={(m.selected ? 12.5 : 10.5) * s} fill={turnIn ? '#3a2a05' : '#0c2240'} stroke={m.color} stroke-width={2.2} />
            <text class="map-marker-text" y={0.5} fill={turnIn ? GOLD : '#ffffff'} font-size={12 * s}>
              {label}
            </text>
          </g>
        );
      })}
    </g>
  );
});
