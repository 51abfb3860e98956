/*
 * Tests which streams are accepted as the game window: the label check alone, then the opener
 * around it with a stubbed `getDisplayMedia`. The opener must look up the source first, ask the
 * browser second and check the track label last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPLAY_MEDIA_CONSTRAINTS, displayMediaOpener, trackShowsSource } from './windowCapture.js';

const game = { id: 'window:4242:0', name: 'World of Warcraft' };

/**
 * Both getters return the same track, so the spy sees a stop made through `getTracks`.
 */
function fakeStream(label: string) {
  const stop = vi.fn();
  const track = { label, stop };
  return { stream: { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream, stop };
}

describe('the window stream', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An empty label passes because it names nothing. A label starting with `window:` or `screen:`
  // must match the id exactly and is refused before titles are compared.
  it.each([
    ['window:4242:0', true],
    ['', true],
    ['World of Warcraft', true],
    ['window:17:0', false],
    ['screen:0:0', false],
    ['Notes – Editor', false],
  ])('a track labelled %j shows the game window: %s', (label, shows) => {
    expect(trackShowsSource(label, game)).toBe(shows);
  });

  it('asks the browser only for a listed source, with the frame-rate and size limits and no audio', async () => {
    const { stream } = fakeStream('window:4242:0');
    const getDisplayMedia = vi.fn(async () => stream);
    vi.stubGlobal('navigator', { mediaDevices: { getDisplayMedia } });
    const open = displayMediaOpener(() => [game]);
    await expect(open('window:1:0')).rejects.toThrow('no longer listed');
    // The rejection alone would not show that the browser was left unasked.
    expect(getDisplayMedia).not.toHaveBeenCalled();
    await expect(open(game.id)).resolves.toBe(stream);
    expect(getDisplayMedia).toHaveBeenCalledWith(DISPLAY_MEDIA_CONSTRAINTS);
    expect(DISPLAY_MEDIA_CONSTRAINTS).toEqual({ video: { frameRate: { max: 20 }, width: { max: 8192 }, height: { max: 8192 } }, audio: false });
  });

  it('stops a stream of another window', async () => {
    const { stream, stop } = fakeStream('window:17:0');
    vi.stubGlobal('navigator', { mediaDevices: { getDisplayMedia: async () => stream } });
    await expect(displayMediaOpener(() => [game])(game.id)).rejects.toThrow('another window');
    expect(stop).toHaveBeenCalled();
  });
});
