import type { PoolCategory } from '../../../shared/model/companion.js';

// The category's symbol inside a pool pin, about one pixel a unit at pin scale 1, centred on the
// pin. Each is defined once as a symbol and placed by reference, so thousands of pins stay light.

function starPoints(outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(radius * Math.cos(angle)).toFixed(2)},${(radius * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

const GLYPHS: Readonly<Record<'wreckage' | 'elemental' | 'tasty' | 'custom' | 'fish', preact.JSX.Element>> = {
  wreckage: (
    <g fill="none" stroke="currentColor" stroke-width={1.35} stroke-linecap="round" stroke-linejoin="round">
      <rect x={-4} y={-3.5} width={8} height={7} rx={1.2} />
      <line x1={-3.5} y1={3} x2={3.5} y2={-3} />
    </g>
  ),
  elemental: <path fill="currentColor" d="M0,-5.2 C1.6,-3 4.2,-1 4.2,1.4 A4.2,4.2 0 0 1 -4.2,1.4 C-4.2,-1 -1.6,-3 0,-5.2 Z" />,
  tasty: <polygon fill="currentColor" points={starPoints(5.5, 2.3)} />,
  custom: <path fill="currentColor" d="M0,-5.5 L4.5,0 L0,5.5 L-4.5,0 Z" />,
  fish: (
    <g fill="currentColor">
      <ellipse cx={-1.2} cy={0} rx={3.6} ry={2.3} />
      <path d="M1.4,-1.3 L3.3,-3.4 L2.3,0 L3.3,3.4 L1.4,1.3 Z" />
    </g>
  ),
};

type GlyphName = keyof typeof GLYPHS;

const glyphNameOf = (category: PoolCategory | string): GlyphName =>
  category === 'wreckage' || category === 'elemental' || category === 'tasty' || category === 'custom' ? category : 'fish';

/** The symbol id of a category's glyph; any category without one of its own is a fish. */
export function poolCategoryGlyph(category: PoolCategory | string): string {
  return `cvl-glyph-${glyphNameOf(category)}`;
}

/** The glyph symbols, once per overlay. */
export function PoolGlyphDefs() {
  return (
    <defs>
      {(Object.keys(GLYPHS) as GlyphName[]).map((name) => (
        <symbol key={name} id={`cvl-glyph-${name}`} overflow="visible" viewBox="-8 -8 16 16" width={16} height={16} x={-8} y={-8}>
          {GLYPHS[name]}
        </symbol>
      ))}
    </defs>
  );
}
