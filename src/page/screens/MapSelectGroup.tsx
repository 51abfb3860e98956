/*
 * Renders the controls that choose what the map shows: two mode buttons, a continent select and a
 * zone select. Every value comes in through props and every choice goes out through a callback, so
 * the parent owns the selection. Ids are numbers in the props but strings in the DOM, so they are
 * turned into strings for the options and back with `Number` before a callback gets them.
 */
import type { ContinentInfo } from '../../shared/model/atlas.js';
import type { MapMode } from '../map/mapCamera.js';

/** One entry of the zone select. */
export interface ZoneChoice {
  /**
   * Serves as list key and option value, so two entries with the same id could not be told apart.
   */
  mapId: number;
  name: string;
  /**
   * Appended to the zone's name in brackets when above 0.
   */
  poolCount: number;
}

export interface MapSelectGroupProps {
  mapMode: MapMode;
  onSetMapMode: (mode: MapMode) => void;
  /**
   * The continent select is left out when this is empty, and also in zone map mode whatever it
   * holds.
   */
  continents: readonly ContinentInfo[];
  /**
   * Compared as a string with each option's `instanceId`; an id of 0 works like the others, since
   * nothing here tests it for truth.
   */
  selectedContinentId: number;
  onSelectContinent: (instanceId: number) => void;
  zones: readonly ZoneChoice[];
  selectedMapId: number;
  onSelectZone: (mapId: number) => void;
}

/**
 * Inline style of a mode button; `active` swaps text and background colours. Each `var()` carries
 * a fallback for a page that does not define the variable.
 */
const modeButton = (active: boolean) => ({
  padding: '4px 10px',
  font: 'inherit',
  fontSize: '12px',
  border: 'none',
  cursor: 'pointer',
  color: active ? 'var(--bg, #060b11)' : 'var(--text, #d8e2ee)',
  background: active ? 'var(--cyan, #22d3ee)' : 'transparent',
});

/**
 * Shared by both selects. The zone select spreads it and adds a maximum width, so a change here
 * reaches both.
 */
const selectStyle = {
  font: 'inherit',
  fontSize: '12px',
  padding: '3px 6px',
  color: 'var(--text, #d8e2ee)',
  background: 'var(--panel, #0d1622)',
  border: '1px solid var(--border, rgba(120, 150, 180, 0.35))',
  borderRadius: '6px',
};

/** The top bar's second row, left: map mode, continent (terrain only) and zone. */
export function MapSelectGroup(props: MapSelectGroupProps) {
  const { mapMode, continents } = props;
  return (
    <div class="map-select-group" style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <div style={{ display: 'inline-flex', border: '1px solid var(--border, rgba(120, 150, 180, 0.35))', borderRadius: '6px', overflow: 'hidden' }}>
        <button type="button" title="Seamless CASC Terrain Minimap Tiles" aria-pressed={mapMode === 'terrain'} style={modeButton(mapMode === 'terrain')} onClick={() => props.onSetMapMode('terrain')}>
          Terrain
        </button>
        <button type="button" title="Blizzard Zone Artwork Map" aria-pressed={mapMode === 'zonemap'} style={modeButton(mapMode === 'zonemap')} onClick={() => props.onSetMapMode('zonemap')}>
          Zone Map
        </button>
      </div>
      {mapMode === 'terrain' && continents.length > 0 && (
        <select
          title="Continent / CASC World"
          style={selectStyle}
          value={String(props.selectedContinentId)}
          onChange={(event) => props.onSelectContinent(Number((event.target as HTMLSelectElement).value))}
        >
          {continents.map((c) => (
            <option key={c.instanceId} value={String(c.instanceId)}>
              {`${c.name} (${c.populatedCount} tiles)`}
            </option>
          ))}
        </select>
      )}
      <select
        title="Jump to Zone"
        style={{ ...selectStyle, maxWidth: '230px' }}
        value={String(props.selectedMapId)}
        onChange={(event) => props.onSelectZone(Number((event.target as HTMLSelectElement).value))}
      >
        {props.zones.map((z) => (
          <option key={z.mapId} value={String(z.mapId)}>
            {`${z.name} ${z.poolCount > 0 ? `(${z.poolCount})` : ''}`}
          </option>
        ))}
      </select>
    </div>
  );
}
