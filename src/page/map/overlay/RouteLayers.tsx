/*
 * Draws the map's route, zone label, peer, tram and ruler graphics from points already projected
 * to the pane. Route lines and stops are separate layers, so the caller decides what is painted
 * between them. Only zone labels take clicks, and they check clickActs themselves since they have
 * no hover slot. The tram line and the ruler accept null and then draw nothing.
 */
import { memo } from 'preact/compat';
import type { PanePoint } from '../mapCamera.js';
import type { RulerMeasure } from '../pointer/mapMeasures.js';
import { rulerLabel } from '../pointer/mapMeasures.js';
import type { PeerPoint, RouteStopPoint, ZoneLabel } from './overlayLists.js';
import { Pill, pillWidth } from './pill.js';

const GOLD = '#ffd100';
const GREEN = '#22d37a';
/**
 * Builds the polyline's "x,y x,y" form, rounded to a tenth of a pixel.
 */
const pointsText = (points: readonly PanePoint[]) => points.map((p) => `${p.sx.toFixed(1)},${p.sy.toFixed(1)}`).join(' ');

/**
 * A loop is closed by the point list and not here: the list must repeat the first stop at its end.
 * Fewer than two points draw nothing.
 */
export const RouteLineLayer = memo(function RouteLineLayer({ line }: { line: readonly PanePoint[] }) {
  if (line.length < 2) return null;
  return <polyline class="map-route-line" points={pointsText(line)} fill="none" stroke={GOLD} stroke-width={2.2} stroke-dasharray="6 4" stroke-opacity={0.9} />;
});

/**
 * The number shown is the stop's index in the route plus one, not its place in this list, so when
 * the second of three stops is left out the others still read 1 and 3.
 */
export const RouteStopLayer = memo(function RouteStopLayer({ stops }: { stops: readonly RouteStopPoint[] }) {
  return (
    <g class="map-route-stops">
      {stops.map((p) => (
        <g key={p.stop.id} class={`map-route-stop${p.active ? ' map-route-stop-active' : ''}`} transform={`translate(${p.sx.toFixed(1)},${p.sy.toFixed(1)})`}>
          <circle r={p.active ? 13 : 10} fill="#0a121c" fill-opacity={0.92} stroke={p.active ? GREEN : GOLD} stroke-width={2.2} />
          <text class="map-marker-text" y={0.5} fill={p.active ? GREEN : GOLD} font-size={p.active ? 12 : 11}>
            {p.index + 1}
          </text>
        </g>
      ))}
    </g>
  );
});

export interface ZoneLabelLayerProps {
  labels: readonly ZoneLabel[];
  onSelect(mapId: number): void;
  /**
   * Tells whether a click may act, so that a pan which starts and ends on a label does not select
   * its zone.
   */
  clickActs(event: MouseEvent): boolean;
}

export const ZoneLabelLayer = memo(function ZoneLabelLayer({ labels, onSelect, clickActs }: ZoneLabelLayerProps) {
  return (
    <g class="map-zone-labels">
      {labels.map((label) => (
        <g
          key={label.mapId}
          class={`map-marker map-zone-label${label.active ? ' map-zone-label-active' : ''}`}
          onClick={(event: MouseEvent) => clickActs(event) && onSelect(label.mapId)}
        >
          <Pill
            x={label.sx}
            y={label.sy}
            text={label.name}
            fill={label.active ? 'rgba(14, 84, 140, 0.9)' : 'rgba(6, 12, 20, 0.72)'}
            stroke={label.active ? '#00ccff' : 'rgba(140, 180, 220, 0.28)'}
            color={label.active ? '#ffffff' : '#b9d6f2'}
          />
        </g>
      ))}
    </g>
  );
});

/**
 * Any faction other than the two named ones is drawn green.
 */
const peerColorOf = (faction: string) => (faction === 'Horde' ? '#f87171' : faction === 'Alliance' ? '#60a5fa' : GREEN);

export const PeerLayer = memo(function PeerLayer({ peers }: { peers: readonly PeerPoint[] }) {
  return (
    <g class="map-peers">
      {peers.map(({ peer, sx, sy }) => {
        const color = peerColorOf(peer.faction);
        // The pill is sized by its text but at least 64 wide, so short names do not shrink it
        // further.
        const text = peer.casting ? `${peer.charName} • Casting` : peer.charName;
        return (
          <g key={peer.id} transform={`translate(${sx.toFixed(1)},${sy.toFixed(1)})`}>
            <circle r={11} fill="none" stroke={color} stroke-width={1.5} stroke-dasharray="3 3" />
            <circle r={4.5} fill={color} />
            <Pill x={0} y={-21} text={text} fill="rgba(6, 12, 20, 0.85)" stroke={color} color={color} minWidth={64} />
          </g>
        );
      })}
    </g>
  );
});

export function TramLine({ ends }: { ends: readonly [PanePoint, PanePoint] | null }) {
  if (!ends) return null;
  // Both ends are pane points; the line joins them and each gets a small circle on top of it.
  const [a, b] = ends;
  return (
    <g class="map-tram-line">
      <line x1={a.sx} y1={a.sy} x2={b.sx} y2={b.sy} stroke="#f472b6" stroke-width={2} stroke-dasharray="6 4" />
      {ends.map((p, i) => (
        <circle key={i} cx={p.sx} cy={p.sy} r={4} fill="#0a121c" stroke="#f472b6" stroke-width={2} />
      ))}
    </g>
  );
}

export function RulerLayer({ measure }: { measure: RulerMeasure | null }) {
  if (!measure) return null;
  const { p1, p2 } = measure;
  const text = rulerLabel(measure);
  // The label goes at the middle of the line, raised 14 px. From (100, 200) to (300, 100) it is
  // centred at (200, 136); the box is 20 px high, so its bottom edge is 4 px above the midpoint.
  const mx = (p1.sx + p2.sx) / 2;
  const my = (p1.sy + p2.sy) / 2 - 14;
  // The box is drawn here instead of by Pill, but takes its width from the same module and is
  // shifted left by half of it to stay centred.
  const width = pillWidth(text);
  return (
    <g class="map-ruler">
      <line x1={p1.sx} y1={p1.sy} x2={p2.sx} y2={p2.sy} stroke={GOLD} stroke-width={2} stroke-dasharray="5 3" />
      <circle cx={p1.sx} cy={p1.sy} r={3.5} fill={GOLD} />
      <circle cx={p2.sx} cy={p2.sy} r={3.5} fill={GOLD} />
      <g transform={`translate(${mx.toFixed(1)},${my.toFixed(1)})`}>
        <rect x={-width / 2} y={-10} width={width} height={20} rx={6} fill="rgba(8, 12, 18, 0.92)" stroke="rgba(255, 209, 0, 0.6)" />
        <text class="map-ruler-label map-pill-text" y={0.5} fill={GOLD} font-weight={700}>
          {text}
        </text>
      </g>
    </g>
  );
}
