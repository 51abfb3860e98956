import type { CaptureSource } from '../../shared/pageApi.js';
import type { CaptureSources } from './platform.js';

/** The authenticated loopback route through which browser tests set the capture-source list. */
export const TEST_CAPTURE_SOURCES_ROUTE = '/cvl-test/capture-sources';

/**
 * Capture sources for test runs: the platform's own list until a test scripts one (a headless
 * browser has no windows to offer), then the scripted list.
 */
export class TestCaptureSources implements CaptureSources {
  private scripted: CaptureSource[] | null = null;

  constructor(private readonly platform: CaptureSources) {}

  script(sources: CaptureSource[]): void {
    this.scripted = sources;
  }

  async list(kinds: ReadonlyArray<'window' | 'screen'>): Promise<CaptureSource[]> {
    return this.scripted ? this.scripted.map((source) => ({ ...source })) : this.platform.list(kinds);
  }
}

/** The body of a test request: `{"sources": [{"id": "window:1:0", "name": "World of Warcraft"}, …]}`. */
export function readScriptedSources(body: unknown): CaptureSource[] {
  const sources = typeof body === 'object' && body !== null ? (body as { sources?: unknown }).sources : undefined;
  const valid = (s: unknown): s is CaptureSource =>
    typeof s === 'object' && s !== null && typeof (s as CaptureSource).id === 'string' && typeof (s as CaptureSource).name === 'string';
  if (!Array.isArray(sources) || !sources.every(valid)) throw new Error('Capture sources must be a list of {id, name}');
  return sources.map(({ id, name }) => ({ id, name }));
}
