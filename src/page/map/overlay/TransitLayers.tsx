/*
 * Draws transit connections and their stops. Lines keep world coordinates and are placed by one
 * matrix on their group, while nodes arrive as pane points and are placed one by one. Panning or
 * zooming can therefore move all lines by changing a single attribute, whereas nodes need new
 * points. Colours and letters are chosen by mode or kind, with a fallback for values not in the
 * tables.
 */
import { memo } from 'preact/compat';
import type { TransitMode, TransitNode } from '../../../shared/model/transit.js';
import type { WorldAffine } from '../mapCamera.js';
import { markerHandlers, type MarkerInput } from './hoverSlots.js';
import type { TransitLine, TransitNodePoint } from './overlayLists.js';
import { MARKER_FILL } from '../pins/pinLook.js';

const LINE_LOOKS: Readonly<Record<string, { stroke: string; dash: string; width: number }>> = {
  flight: { stroke: 'rgba(255, 209, 0, 0.25)', dash: '4 3', width: 1.2 },
  boat: { stroke: 'rgba(45, 212, 191, 0.50)', dash: '6 4', width: 2 },
  zeppelin: { stroke: 'rgba(192, 132, 252, 0.50)', dash: '5 3', width: 2 },
};
/**
 * Used for each mode without its own entry, trams among them.
 */
const OTHER_LINE = { stroke: 'rgba(244, 114, 182, 0.55)', dash: '3 3', width: 2 };

/** World-space lines under the scene's transform; strokes and dashes stay in screen pixels. */
export function TransitLineLayer({ lines, affine }: { lines: readonly TransitLine[]; affine: WorldAffine | null }) {
  // Without an affine, world points have no place in the pane, so nothing is drawn.
  if (!affine || lines.length === 0) return null;
  return (
    <g class="map-transit-lines" fill="none" transform={`matrix(${affine.a} 0 0 ${affine.d} ${affine.e} ${affine.f})`}>
      <TransitLines lines={lines} />
    </g>
  );
}

/**
 * Kept apart from the group that carries the transform: while the lines array is the same one, a
 * new affine does not render the polylines again.
 */
const TransitLines = memo(function TransitLines({ lines }: { lines: readonly TransitLine[] }) {
  return (
    <>
      {lines.map((line) => {
        const look = LINE_LOOKS[line.mode] ?? OTHER_LINE;
        return (
          <polyline
            key={line.key}
            points={line.points}
            stroke={look.stroke}
            stroke-width={look.width}
            stroke-dasharray={look.dash}
            vector-effect="non-scaling-stroke"
          />
        );
      })}
    </>
  );
});

const NODE_LETTERS: Readonly<Partial<Record<TransitMode, string>>> = { flight: 'F', boat: 'B', zeppelin: 'Z', tram: 'T' };

/**
 * Gold stands for every faction but the two named; MapTooltips uses the same colours for node
 * borders.
 */
export const factionColorOf = (faction: string) => (faction === 'Alliance' ? '#3b82f6' : faction === 'Horde' ? '#ef4444' : '#ffd100');

/**
 * Only flight nodes are coloured by faction. The other kinds have one fixed colour each, and the
 * last return covers trams and whatever else remains.
 */
export function transitNodeColor(node: TransitNode): string {
  if (node.kind === 'flight') return factionColorOf(node.faction);
  if (node.kind === 'boat') return '#2dd4bf';
  if (node.kind === 'zeppelin') return '#c084fc';
  return '#f472b6';
}

export interface TransitNodeLayerProps {
  nodes: readonly TransitNodePoint[];
  pinScale: number;
  input: MarkerInput;
  onClick(node: TransitNode, shift: boolean): void;
}

export const TransitNodeLayer = memo(function TransitNodeLayer({ nodes, pinScale, input, onClick }: TransitNodeLayerProps) {
  // Growth stops at 1.2, so a pin scale of 1.5 gives a circle of radius 9 and letters of size
  // 10.8.
  const s = Math.min(1.2, pinScale);
  return (
    <g class="map-transit-nodes">
      {nodes.map(({ node, sx, sy }) => {
        const color = transitNodeColor(node);
        return (
          <g
            key={node.id}
            class="map-marker map-transit-node"
            transform={`translate(${sx.toFixed(1)},${sy.toFixed(1)})`}
            {...markerHandlers(input, 'transitNode', node.id, (event) => onClick(node, event.shiftKey))}
          >
            <circle r={7.5 * s} fill={MARKER_FILL} stroke={color} stroke-width={1.8} />
            <text class="map-marker-text" y={0.5} fill={color} font-size={9 * s}>
              {NODE_LETTERS[node.kind] ?? 'P'}
            </text>
          </g>
        );
      })}
    </g>
  );
});
