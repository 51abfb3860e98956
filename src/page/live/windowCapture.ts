import type { CaptureSource } from '../../shared/pageApi.js';
import type { CaptureFrames, CaptureProvider } from './stripCaptureRun.js';
import { BOTTOM_BAND_ROWS, CANVAS_ROWS, TOP_BAND_ROWS } from './stripRowScan.js';

// The browser side of the page's strip capture: a window stream played off screen, with only
// the strip's bands copied out of each frame.

/** Opens a video stream of one window source. */
export type StreamOpener = (sourceId: string) => Promise<MediaStream>;

/**
 * Browser tests install a stream opener here (a canvas stream painted with strip packets): a
 * headless browser cannot capture a window.
 */
export interface CaptureTestHooks {
  __cvlTestCaptureStream?: StreamOpener;
}

export const DISPLAY_MEDIA_CONSTRAINTS = Object.freeze({
  video: { frameRate: { max: 20 }, width: { max: 8192 }, height: { max: 8192 } },
  audio: false,
});

/**
 * The window stream through `getDisplayMedia`. The window's launch flag makes Chromium hand
 * over the game window without a picker, so a stream is asked for only while the last source
 * list holds the wanted window (otherwise the picker would open and the call never settle), and a
 * stream of another window is stopped at once.
 */
export function displayMediaOpener(knownSources: () => readonly CaptureSource[]): StreamOpener {
  return async (sourceId) => {
    const source = knownSources().find((s) => s.id === sourceId);
    if (!source) throw new Error('The capture source is no longer listed');
    const stream = await navigator.mediaDevices.getDisplayMedia(DISPLAY_MEDIA_CONSTRAINTS);
    const label = stream.getVideoTracks()[0]?.label ?? '';
    if (!trackShowsSource(label, source)) {
      stopStream(stream);
      throw new Error('The browser captured another window');
    }
    return stream;
  };
}

/** A track label names its window by source id or by title; an empty label says nothing. */
export function trackShowsSource(label: string, source: CaptureSource): boolean {
  if (label === '' || label === source.id) return true;
  if (/^(window|screen):/.test(label)) return false;
  return label.includes(source.name) || label.includes('World of Warcraft');
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A provider that reads what `opener` gives: frame by frame where the browser hands out video
 * frames (only the two bands are converted and copied), else through an off-screen video and
 * canvas, where drawing a video converts its whole frame first.
 */
export function videoCaptureProvider(opener: StreamOpener): CaptureProvider {
  return {
    async open(sourceId) {
      const stream = await opener(sourceId);
      try {
        const track = stream.getVideoTracks()[0];
        if (!track) throw new Error('The capture has no video');
        return typeof globalThis.MediaStreamTrackProcessor === 'function' ? readFrames(stream, track) : await playOffScreen(stream);
      } catch (err) {
        stopStream(stream);
        throw err;
      }
    },
  };
}

interface TrackProcessor {
  readable: ReadableStream<VideoFrame>;
}

declare global {
  // Chromium's reader of a track's frames; not in the DOM typings yet.
  // eslint-disable-next-line no-var
  var MediaStreamTrackProcessor: (new (init: { track: MediaStreamTrack }) => TrackProcessor) | undefined;
}

/** The bands of the newest frame, copied out as RGBA; the older frame is released as each new one comes. */
function readFrames(stream: MediaStream, track: MediaStreamTrack): CaptureFrames {
  const reader = new globalThis.MediaStreamTrackProcessor!({ track }).readable.getReader();
  let latest: VideoFrame | null = null;
  let stopped = false;
  let bands = new Uint8Array(0);
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (stopped) return value.close();
        latest?.close();
        latest = value;
      }
    } catch {
      // The stream ended; the run keeps its last frame until it is stopped.
    }
  })();
  return {
    videoWidth: () => latest?.displayWidth ?? 0,
    videoHeight: () => latest?.displayHeight ?? 0,
    readBands: async () => {
      // A clone of its own: the pump closes the newest frame as soon as the next one comes.
      const frame = latest?.clone();
      if (!frame) return null;
      try {
        const w = frame.displayWidth;
        const h = frame.displayHeight;
        if (bands.length !== w * CANVAS_ROWS * 4) bands = new Uint8Array(w * CANVAS_ROWS * 4);
        const top = bands.subarray(0, w * TOP_BAND_ROWS * 4);
        const bottom = bands.subarray(w * TOP_BAND_ROWS * 4);
        await frame.copyTo(top, { rect: { x: 0, y: 0, width: w, height: TOP_BAND_ROWS }, format: 'RGBA' });
        await frame.copyTo(bottom, { rect: { x: 0, y: h - BOTTOM_BAND_ROWS, width: w, height: BOTTOM_BAND_ROWS }, format: 'RGBA' });
        return bands;
      } finally {
        frame.close();
      }
    },
    stop: () => {
      stopped = true;
      void reader.cancel().catch(() => {});
      latest?.close();
      latest = null;
      stopStream(stream);
    },
  };
}

async function playOffScreen(stream: MediaStream): Promise<CaptureFrames> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    videoWidth: () => video.videoWidth,
    videoHeight: () => video.videoHeight,
    readBands: async () => {
      if (!context) return null;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (canvas.width !== w || canvas.height !== CANVAS_ROWS) {
        canvas.width = w;
        canvas.height = CANVAS_ROWS;
      }
      context.drawImage(video, 0, 0, w, TOP_BAND_ROWS, 0, 0, w, TOP_BAND_ROWS);
      context.drawImage(video, 0, h - BOTTOM_BAND_ROWS, w, BOTTOM_BAND_ROWS, 0, TOP_BAND_ROWS, w, BOTTOM_BAND_ROWS);
      return context.getImageData(0, 0, w, CANVAS_ROWS).data;
    },
    stop: () => {
      stopStream(stream);
      video.srcObject = null;
    },
  };
}

/** The provider of this page: the test hook's stream when one is installed, else the window stream. */
export function pageCaptureProvider(knownSources: () => readonly CaptureSource[]): CaptureProvider {
  const hooks = globalThis as CaptureTestHooks;
  return videoCaptureProvider((sourceId) => (hooks.__cvlTestCaptureStream ?? displayMediaOpener(knownSources))(sourceId));
}
