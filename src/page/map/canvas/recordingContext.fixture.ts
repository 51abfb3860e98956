// A 2D context that records what is drawn, for tests and benchmarks of the canvas layers.

export interface RecordedCall {
  op: string;
  args: unknown[];
  /** The state that the call drew with. */
  fillStyle?: unknown;
  strokeStyle?: unknown;
  globalAlpha?: number;
  transform?: [number, number, number, number, number, number];
}

/** An image of a given size standing for a decoded tile. */
export interface FakeImage {
  url: string;
  width: number;
  height: number;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
}

/**
 * Only these ops get a snapshot of the drawing state; the others, such as `beginPath` or `scale`,
 * are recorded with their arguments alone.
 */
const DRAWING_OPS = new Set(['fillRect', 'strokeRect', 'drawImage', 'fill', 'stroke', 'clearRect', 'fillText']);

/**
 * Builds the context from a table of methods and one mutable state object, joined by a proxy. With
 * `keepCalls` false the state is still tracked but `calls` stays empty, so long runs do not pile
 * up records.
 */
export function createRecordingContext(width = 1920, height = 1080, keepCalls = true): RecordingContext {
  const calls: RecordedCall[] = [];
  const state = {
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    lineWidth: 1,
    shadowColor: '',
    shadowBlur: 0,
    transform: [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number],
  };
  const stack: (typeof state)[] = [];
  const canvas = { width, height };
  const record = (op: string, args: unknown[]) => {
    if (!keepCalls) return;
    const call: RecordedCall = { op, args };
    if (DRAWING_OPS.has(op)) {
      call.fillStyle = state.fillStyle;
      call.strokeStyle = state.strokeStyle;
      call.globalAlpha = state.globalAlpha;
      call.transform = [...state.transform];
    }
    calls.push(call);
  };
  const method =
    (op: string) =>
    (...args: unknown[]) =>
      record(op, args);
  const target: Record<string, unknown> = {
    canvas,
    // Saves a copy, because later assignments change `state` in place and would otherwise alter
    // the saved entry too.
    save: () => stack.push({ ...state, transform: [...state.transform] }),
    restore: () => {
      const top = stack.pop();
      // Copies back into the same object, since `record` and the proxy hold on to it; a restore
      // with nothing saved does nothing.
      if (top) Object.assign(state, top);
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      state.transform = [a, b, c, d, e, f];
      record('setTransform', [a, b, c, d, e, f]);
    },
    scale: (x: number, y: number) => {
      const [a, b, c, d, e, f] = state.transform;
      // Scales the axes but leaves the translation alone: [2, 0, 0, 2, 10, 20] scaled by (3, 1)
      // becomes [6, 0, 0, 2, 10, 20].
      state.transform = [a * x, b * x, c * y, d * y, e, f];
      record('scale', [x, y]);
    },
    createRadialGradient: (...args: unknown[]) => {
      const stops: unknown[] = [];
      record('createRadialGradient', args);
      // `stops` is the live array, so colors added later also show in a recorded call whose
      // `fillStyle` is this gradient.
      return { kind: 'radial', args, stops, addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
    },
  };
  for (const op of ['fillRect', 'strokeRect', 'drawImage', 'fill', 'stroke', 'clearRect', 'beginPath', 'arc', 'fillText']) target[op] = method(op);
  const ctx = new Proxy(target, {
    // Methods win over state. A name in neither reads as undefined, so calling a canvas method not
    // listed above throws.
    get: (obj, key: string) => (key in obj ? obj[key] : (state as Record<string, unknown>)[key]),
    set: (_obj, key: string, value) => {
      (state as Record<string, unknown>)[key] = value;
      // A proxy's setter must answer true, or the assignment throws in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}
