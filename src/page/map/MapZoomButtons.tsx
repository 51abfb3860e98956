/*
 * Renders the map's three zoom and fit buttons, which hold no state and hand each click to a
 * callback from the parent.
 */
import { Maximize2, ZoomIn, ZoomOut } from 'lucide-preact';

export interface MapZoomButtonsProps {
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFit: () => void;
}

/**
 * Colours come from the page's CSS variables, and the value after each comma applies where the
 * variable is not defined. The object is shared by the buttons, so it should not be changed in
 * place.
 */
const buttonStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  padding: '4px 8px',
  font: 'inherit',
  fontSize: '12px',
  color: 'var(--text, #d8e2ee)',
  background: 'var(--panel, rgba(10, 18, 28, 0.85))',
  border: '1px solid var(--border, rgba(120, 150, 180, 0.35))',
  borderRadius: '6px',
  cursor: 'pointer',
};

/** Top right of the map: zoom in and out at the pane's centre, and fit the zone or continent. */
export function MapZoomButtons({ onZoomIn, onZoomOut, onFit }: MapZoomButtonsProps) {
  // The two buttons showing only an icon need an aria-label; the last one has visible text.
  return (
    <div class="map-hud-buttons" style={{ position: 'absolute', top: '10px', right: '10px', display: 'flex', gap: '6px' }}>
      <button type="button" title="Zoom In" aria-label="Zoom In" style={buttonStyle} onClick={onZoomIn}>
        <ZoomIn size={14} />
      </button>
      <button type="button" title="Zoom Out" aria-label="Zoom Out" style={buttonStyle} onClick={onZoomOut}>
        <ZoomOut size={14} />
      </button>
      <button type="button" title="Fit Selected Zone / Continent" style={buttonStyle} onClick={onFit}>
        <Maximize2 size={14} /> Fit
      </button>
    </div>
  );
}

