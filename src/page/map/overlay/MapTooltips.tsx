/*
 * Draws the text boxes that appear beside hovered map markers. The hover slots hold only ids, so
 * MapTooltips first searches the current marker lists for each named item, then renders a
 * TooltipBox for each one found. The kinds are looked up independently, so several boxes can show
 * at once. TooltipBox takes its position from tooltipPlace and applies it as inline styles.
 * Nothing is kept between renders, so a box follows its item when the lists change.
 */
import type { ComponentChildren } from 'preact';
import type { PaneSize, PanePoint } from '../mapCamera.js';
import type { PaneOffset } from '../canvas/mapChunks.js';
import type { PinOrCluster } from '../pins/visiblePools.js';
import type { CourseMarker } from '../course/courseOverlay.js';
import type { HoverSlots } from './hoverSlots.js';
import { tooltipPlace } from './markerGeometry.js';
import type { OverlayLists } from './useOverlayLists.js';
import { poolColorOf } from '../pins/pinLook.js';
import { factionColorOf } from './TransitLayers.js';

/**
 * Always one decimal, so 41.26 and 7 read as "(41.3, 7.0)".
 */
const pct = (x: number, y: number) => `(${x.toFixed(1)}, ${y.toFixed(1)})`;

interface TooltipBoxProps {
  at: PanePoint;
  pane: PaneSize;
  /**
   * Width in px kept free at the pane's right edge. It limits the left position but does not size
   * the box: in a 960 px pane, a reserve of 230 holds left at 730 or less.
   */
  reserve: number;
  /**
   * How many px the box's top lies above the item's point, until the 12 px minimum from the pane's
   * top takes over.
   */
  rise: number;
  border: string;
  /**
   * Left out or 0, no inline max-width is set.
   */
  maxWidth?: number;
  children: ComponentChildren;
}

function TooltipBox({ at, pane, reserve, rise, border, maxWidth, children }: TooltipBoxProps) {
  // An item at (100, 100) with a rise of 18 gets left 116 and top 82, as the box starts 16 px to
  // the right of the item.
  const place = tooltipPlace(at, pane.w, reserve, rise);
  return (
    <div class="map-tooltip" style={{ left: `${place.left}px`, top: `${place.top}px`, borderColor: border, maxWidth: maxWidth ? `${maxWidth}px` : undefined }}>
      {children}
    </div>
  );
}

const Title = ({ color, children }: { color: string; children: ComponentChildren }) => (
  <div class="map-tooltip-title" style={{ color }}>
    {children}
  </div>
);
const Muted = ({ children }: { children: ComponentChildren }) => <div class="map-tooltip-muted">{children}</div>;
const Hint = ({ children }: { children: ComponentChildren }) => <div class="map-tooltip-hint">{children}</div>;

export interface MapTooltipsProps {
  hover: HoverSlots;
  pane: PaneSize;
  /**
   * These positions belong to the pins' own layout, which may be shifted against the pane. A pin
   * laid out at sx 300 with an offset dx of -40 has its tooltip anchored at 260. The items of the
   * other lists are used unshifted.
   */
  pins: readonly PinOrCluster[];
  /** Where the pins' layout lies from the pane now. */
  pinOffset: PaneOffset;
  lists: OverlayLists;
  courseMarkers: readonly CourseMarker[];
}

/** One tooltip per hovered kind, for the item its slot names while that item is still drawn. */
export function MapTooltips({ hover, pane, pins, pinOffset, lists, courseMarkers }: MapTooltipsProps) {
  // Clusters report their hover into the same slot as pins. The type check leaves them out, so a
  // hovered cluster gets no tooltip.
  const pin = hover.pool ? pins.find((e) => e.type === 'pin' && e.pool.id === hover.pool) : undefined;
  const target = hover.questTarget ? lists.questMarkers.find((m) => m.key === hover.questTarget) : undefined;
  const hotspot = hover.hotspot ? lists.hotspotMarkers.find((m) => m.hotspot.id === hover.hotspot) : undefined;
  // Hover slots hold strings, and AvailableQuestLayer fills this one with String(questId). The
  // same conversion is needed here, because === between a number and a string is never true.
  const available = hover.availableQuest ? lists.availableMarkers.find((m) => String(m.quest.questId) === hover.availableQuest) : undefined;
  const node = hover.transitNode ? lists.transitNodes.find((n) => n.node.id === hover.transitNode) : undefined;
  const course = hover.courseMarker ? courseMarkers.find((m) => m.key === hover.courseMarker) : undefined;
  return (
    <>
      {pin && pin.type === 'pin' && (
        <TooltipBox at={{ sx: pin.sx + pinOffset.dx, sy: pin.sy + pinOffset.dy }} pane={pane} reserve={230} rise={18} border={poolColorOf(pin.pool)}>
          <Title color={poolColorOf(pin.pool)}>{pin.pool.name}</Title>
          <Muted>{`${pin.pool.subzoneName} ${pct(pin.pool.xPct, pin.pool.yPct)}`}</Muted>
          <Hint>{pin.pool.source === 'custom' ? 'Custom Fishing Pin' : `${pin.pool.count} catches logged`}</Hint>
        </TooltipBox>
      )}
      {target && (
        <TooltipBox at={target} pane={pane} reserve={255} rise={20} border={target.color} maxWidth={260}>
          <Title color={target.color}>{`[${target.quest.level}] ${target.quest.title}`}</Title>
          <div>{target.kind === 'turnin' ? 'Ready to Turn In' : target.objective?.text || target.target.label}</div>
          <Muted>{`${target.target.label} — ${target.target.zoneName} ${pct(target.target.xPct, target.target.yPct)}`}</Muted>
          <Hint>Click to inspect • Shift+Click → TomTom</Hint>
        </TooltipBox>
      )}
      {hotspot && (
        <TooltipBox at={hotspot} pane={pane} reserve={270} rise={20} border="#facc15" maxWidth={270}>
          <Title color="#facc15">{`${hotspot.hotspot.questIds.length}x Overlapping Quests`}</Title>
          {hotspot.hotspot.questTitles.map((title, i) => (
            <div key={i}>{`• ${title}`}</div>
          ))}
          <Muted>{hotspot.hotspot.objectiveLabels.slice(0, 3).join(', ')}</Muted>
          <Hint>Click: Inspect • Shift+Click → TomTom</Hint>
        </TooltipBox>
      )}
      {available && (
        <TooltipBox at={available} pane={pane} reserve={260} rise={20} border="#ffd100" maxWidth={260}>
          <Title color="#ffd100">{`! [${available.quest.level}] ${available.quest.title}`}</Title>
          <div>{`Starter: ${available.quest.starter.label}`}</div>
          {available.quest.objectivesSummary && <Muted>{available.quest.objectivesSummary.slice(0, 120)}</Muted>}
          <Hint>Click: Read • Shift+Click → TomTom</Hint>
        </TooltipBox>
      )}
      {node && (
        <TooltipBox at={node} pane={pane} reserve={255} rise={20} border={factionColorOf(node.node.faction)}>
          <Title color="#ffd100">{node.node.name}</Title>
          <Muted>{`${node.node.kind.toUpperCase()} • ${node.node.faction} • ${node.node.zoneName} ${pct(node.node.xPct, node.node.yPct)}`}</Muted>
          <Hint>Click: Plot Course Here • Shift+Click: TomTom</Hint>
        </TooltipBox>
      )}
      {course && (
        <TooltipBox at={course} pane={pane} reserve={255} rise={20} border={course.color}>
          <Title color={course.color}>{course.title}</Title>
          <Muted>{course.sub}</Muted>
        </TooltipBox>
      )}
    </>
  );
}
