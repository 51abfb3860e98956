import type { Page } from '@playwright/test';
import { encodePacketToCells } from '../src/shared/live/stripEncoder.js';

// Browser tests feed the page's own strip capture a canvas stream: a headless browser cannot
// capture a window. The cells come from the real encoder; the page only paints them.

export interface PaintedPacket {
  msgType: number;
  seq: number;
  /** The payload, or raw text for a message that is not JSON. */
  data: unknown;
}

export const CAPTURE_SOURCE = { id: 'window:4242:0', name: 'World of Warcraft' };

export function cellsOf(packet: PaintedPacket): number[] {
  const text = typeof packet.data === 'string' ? packet.data : JSON.stringify(packet.data);
  return encodePacketToCells(packet.msgType, packet.seq, 1, 1, text);
}

/**
 * Installs the test hook's stream opener: a 1920 × 1080 canvas showing each packet's cells (3 px a
 * cell, in its top rows) for `showMs` in turn, repainted 20 times a second so the stream keeps
 * delivering frames.
 */
export async function installCanvasCapture(page: Page, packets: PaintedPacket[], showMs = 400): Promise<void> {
  const cellLists = packets.map(cellsOf);
  await page.evaluate(
    ({ cellLists, showMs }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1920;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d')!;
      const start = performance.now();
      let flip = false;
      const paint = () => {
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        const cells = cellLists[Math.floor((performance.now() - start) / showMs) % cellLists.length]!;
        cells.forEach((cell, i) => {
          ctx.fillStyle = `rgb(${cell & 4 ? 235 : 20},${cell & 2 ? 235 : 20},${cell & 1 ? 235 : 20})`;
          ctx.fillRect(6 + i * 3, 0, 3, 3);
        });
        flip = !flip;
        ctx.fillStyle = flip ? '#010101' : '#020202';
        ctx.fillRect(1919, 1079, 1, 1);
      };
      paint();
      setInterval(paint, 50);
      (window as unknown as { __cvlTestCaptureStream: () => Promise<MediaStream> }).__cvlTestCaptureStream = async () =>
        canvas.captureStream(20);
    },
    { cellLists, showMs },
  );
}

/** Sets the capture-source list the main process answers. */
export async function scriptCaptureSources(page: Page, sources: Array<{ id: string; name: string }>): Promise<number> {
  return page.evaluate(
    (body) => fetch('/cvl-test/capture-sources', { method: 'POST', body }).then((res) => res.status),
    JSON.stringify({ sources }),
  );
}
