/*
 * Draws the heads-up display over the map: badges top left, buttons top right, the legend bottom
 * left and the scale bar bottom right. It holds no state: flags and figures come in as props, a
 * press goes out through a callback, and a button changes its look when new props arrive. Wording
 * and legend choice come from hudTexts, while the small components below turn them into markup.
 */
import {
  Boxes,
  CircleDot,
  Crosshair,
  Layers,
  Maximize2,
  MessageCircleQuestion,
  PanelRightOpen,
  Plane,
  Ruler,
  ScanEye,
  ZoomIn,
  ZoomOut,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { OpenWorldProjection } from '../../../shared/instanceProjection.js';
import type { MapViewProps } from '../mapViewProps.js';
import type { HoverReadout } from '../pointer/mapMeasures.js';
import type { ScaleBarChoice } from '../scaleBar.js';
import { legendOf, playerPlaceText, rulerButtonLabel, xrayButtonLabel } from './hudTexts.js';

export interface MapHudProps {
  /**
   * Supplies the mode, the layer flags and most of the handlers. A toggle's pressed look follows
   * the flag in here, not the click itself.
   */
  view: MapViewProps;
  /**
   * Null leaves the player badge out.
   */
  player: OpenWorldProjection | null;
  /**
   * Null leaves the readout badge out.
   */
  readout: HoverReadout | null;
  /** The hint badge's figure: quest markers in quest mode, else the visible pools. */
  hintCount: number;
  /**
   * Null hides the bar. Otherwise `yards` is the label and `widthPx` the bracket's width in
   * pixels, so the two must describe the same distance at the current zoom.
   */
  scaleBar: ScaleBarChoice | null;
  /**
   * Sets only the ruler button's pressed look; the measured figure comes separately.
   */
  rulerMode: boolean;
  /**
   * Becomes the ruler button's label whether or not ruler mode is on: 120 reads "120y", and null
   * reads "Ruler".
   */
  rulerYards: number | null;
  onZoomIn(): void;
  onZoomOut(): void;
  onFit(): void;
  onToggleRuler(): void;
}

/** Badges, buttons, the legend and the scale bar in the pane's corners; the corners let clicks through. */
export function MapHud(props: MapHudProps) {
  const v = props.view;
  // Quest mode changes the hint badge's wording, adds the Overlaps and ! Quests buttons, and
  // selects the quest legend, unless a plotted course takes the legend over.
  const questMode = v.atlasMode === 'quest';
  return (
    <>
      <div class="map-hud map-hud-top-left">
        {props.player && <PlayerBadge player={props.player} live={v.isPlayerLive} onCenter={v.onCenterOnPlayer} />}
        {props.readout && <ReadoutBadge readout={props.readout} />}
        <div class="map-badge map-hint-badge">
          {questMode ? 'Quests plotted: ' : 'Pools visible: '}
          <b>{props.hintCount}</b>
          {questMode ? ' • Shift+Click pin: TomTom' : ' • Right-click for Waypoint / Pin'} • Alt+Drag: Measure yards
        </div>
      </div>
      <div class="map-hud map-hud-top-right">
        <HudButton title="Zoom In" onClick={props.onZoomIn} icon={<ZoomIn size={14} />} />
        <HudButton title="Zoom Out" onClick={props.onZoomOut} icon={<ZoomOut size={14} />} />
        <HudButton title="Fit Selected Zone / Continent" onClick={props.onFit} icon={<Maximize2 size={14} />} label="Fit" />
        <HudButton title="Toggle Low-Zoom Pin Clustering" active={v.clusterPins} onClick={v.onToggleCluster} icon={<Boxes size={14} />} label="Cluster" />
        <HudButton title="Toggle 20yd Cast & 80yd Radar Rings" active={v.showPlayerRings} onClick={v.onToggleRings} icon={<CircleDot size={14} />} label="Rings" />
        <HudButton
          title="Toggle Flight Paths, Harbors, Zeppelins & Portals Layer"
          active={v.showTransitLayer}
          onClick={v.onToggleTransitLayer}
          icon={<Plane size={14} />}
          label="Transit"
        />
        {questMode && (
          <HudButton title="Highlight camps & caves where 2+ quests overlap" active={v.showQuestOverlaps} onClick={v.onToggleQuestOverlaps} icon={<Layers size={14} />} label="Overlaps" />
        )}
        {questMode && (
          <HudButton
            title="Show unaccepted (!) quests in current zone (QuestieDB)"
            active={v.showAvailableQuests}
            onClick={v.onToggleAvailableQuests}
            icon={<MessageCircleQuestion size={14} />}
            label="! Quests"
          />
        )}
        <HudButton
          title="Cycle Mountain X-Ray Cutaway (Underground -> All Interiors -> Off)"
          active={v.caveXrayMode !== 'off'}
          onClick={v.onCycleCaveXray}
          icon={<ScanEye size={14} />}
          label={xrayButtonLabel(v.caveXrayMode)}
        />
        <HudButton title="Toggle Distance Ruler (or hold Alt+Drag)" active={props.rulerMode} onClick={props.onToggleRuler} icon={<Ruler size={14} />} label={rulerButtonLabel(props.rulerYards)} />
        {v.sidebarCollapsed && <HudButton title="Expand Right Panel" primary onClick={v.onToggleSidebar} icon={<PanelRightOpen size={14} />} label="Panel" />}
      </div>
      <div class="map-hud map-hud-bottom-left">
        <Legend coursePlotted={v.plottedCourse !== null} questMode={questMode} />
      </div>
      {props.scaleBar && (
        <div class="map-hud map-hud-bottom-right">
          <div class="map-badge map-scale-bar">
            <div>{`${props.scaleBar.yards} yd`}</div>
            <div class="map-scale-bracket" style={{ width: `${props.scaleBar.widthPx}px` }} />
          </div>
        </div>
      )}
    </>
  );
}

interface HudButtonProps {
  title: string;
  icon: ComponentChildren;
  /**
   * Without a label the button shows only its icon, and the title is then also set as aria-label
   * so that screen readers have a name for it.
   */
  label?: string;
  /**
   * Left undefined for plain actions such as zooming, so aria-pressed is not written and the
   * button is not announced as a toggle. False still marks a toggle, one that is off.
   */
  active?: boolean;
  /**
   * Adds a class for emphasis and has no effect on the pressed state.
   */
  primary?: boolean;
  onClick?: () => void;
}

function HudButton({ title, icon, label, active, primary, onClick }: HudButtonProps) {
  // Unused classes are empty strings, which filter(Boolean) drops before joining: an active,
  // non-primary button gets "map-hud-button active" with no stray spaces.
  const classes = ['map-hud-button', active ? 'active' : '', primary ? 'primary' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" class={classes} title={title} aria-label={label ? undefined : title} aria-pressed={active} onClick={onClick}>
      {icon}
      {label && <span>{label}</span>}
    </button>
  );
}

/**
 * `live` selects the badge's class and the chip's class and text. Without `onCenter` the cursor
 * stays the default one and a click does nothing, because the handler is called optionally.
 */
function PlayerBadge({ player, live, onCenter }: { player: OpenWorldProjection; live: boolean; onCenter?: () => void }) {
  // The first match wins: tram, then dungeon, then live or last seen. A live character in the tram
  // gets the tram's pink border, and the chip still says LIVE.
  const border = player.inTram ? '#f472b6' : player.inDungeon ? '#c084fc' : live ? 'var(--cyan, #22d3ee)' : 'var(--amber, #f59e0b)';
  return (
    <div
      class={`map-badge map-player-badge${live ? ' live' : ''}`}
      style={{ borderColor: border, cursor: onCenter ? 'pointer' : 'default' }}
      title="Click to center map on your character"
      onClick={() => onCenter?.()}
    >
      <span class="map-status-dot" />
      <b class="map-player-name">{player.pos.charName}</b>
      <span>{playerPlaceText(player.pos)}</span>
      {player.instanceBadge && <span class="map-chip map-chip-instance">{player.instanceBadge}</span>}
      <span class={`map-chip ${live ? 'map-chip-live' : 'map-chip-last'}`}>
        <Crosshair size={11} /> {live ? 'LIVE • Center' : 'Last Seen • Center'}
      </span>
    </div>
  );
}

/**
 * The zone and coordinates are always shown, while the world text is added only when it is not
 * empty.
 */
function ReadoutBadge({ readout }: { readout: HoverReadout }) {
  return (
    <div class="map-badge map-readout-badge">
      <b class="map-readout-zone">{readout.zoneText}</b>
      <span>{readout.coordsText}</span>
      {readout.worldText && <span class="map-muted">{readout.worldText}</span>}
    </div>
  );
}

/**
 * legendOf decides which list applies, and this only lays it out. The entry text is the key, so
 * texts must differ within one legend. Colour and bold apply to the symbol, not to the text beside
 * it.
 */
function Legend({ coursePlotted, questMode }: { coursePlotted: boolean; questMode: boolean }) {
  const legend = legendOf(coursePlotted, questMode);
  return (
    <div class="map-badge map-legend">
      {legend.entries.map((e) => (
        <span key={e.text} class="map-legend-entry">
          <span style={{ color: e.color, fontWeight: e.bold ? 700 : undefined }}>{e.symbol}</span> {e.text}
        </span>
      ))}
      {legend.note && <span class="map-legend-entry map-muted">{legend.note}</span>}
    </div>
  );
}
