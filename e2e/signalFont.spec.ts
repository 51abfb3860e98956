import { expect, test } from '@playwright/test';
import { buildCommandSignalFont } from '../src/main/bridge/signalFont.js';

// The in-game add-on reads a command by measuring glyphs; a browser's text engine is an independent
// measurer of the same font, so every glyph must come out at the width its byte encodes.
test('text set in a command font measures each glyph at the width of its byte', async ({ page }) => {
  const command = { op: 'route', id: 'route:1', name: 'Crystal Lake', stops: [{ m: 1429, x: 41.5, y: 65.8, name: 'Ünïcødé', r: 22 }] };
  const font = buildCommandSignalFont(513, command);
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  const widths = await page.evaluate(async (base64) => {
    const face = new FontFace('CorvalaSignal', `url(data:font/ttf;base64,${base64})`);
    document.fonts.add(await face.load());
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '1000px CorvalaSignal';
    const width = (codePoint: number) => Math.round(ctx.measureText(String.fromCodePoint(codePoint)).width);
    return [0x30, 0x31, 0x5a, ...Array.from({ length: 512 }, (_, i) => 0xe100 + i)].map(width);
  }, Buffer.from(font).toString('base64'));
  expect(widths.slice(0, 3)).toEqual([200, 16520, 400]);
  const packet = widths.slice(3).filter((w) => w !== 500);
  expect(widths.slice(3 + packet.length).every((w) => w === 500)).toBe(true);
  const bytes = packet.map((w) => (w - 200) / 64);
  expect(bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
  expect(bytes.slice(0, 4)).toEqual([0xc7, 0x53, 0x02, 0x01]);
  expect(new TextDecoder().decode(Uint8Array.from(bytes.slice(8)))).toBe(JSON.stringify(command));
});
