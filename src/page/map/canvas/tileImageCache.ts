// Decoded map images, kept by URL for the life of the map view. The asset routes answer a missing
// image with a transparent 1 × 1 PNG; such an entry, a failed load and one still loading all count
// as missing, and stay cached so the same miss is not asked for again on every frame.

/** What the cache needs of an image element. */
export interface CachedImage {
  readonly complete: boolean;
  readonly naturalWidth: number;
}

/** Starts loading `url`; calls `onLoad` once it has loaded. */
export type ImageLoader<I extends CachedImage> = (url: string, onLoad: () => void) => I;

interface Entry<I> {
  image: I;
  /** Number of the last draw that asked for it. */
  usedInDraw: number;
}

export const TILE_IMAGE_CACHE_LIMIT = 600;

export class TileImageCache<I extends CachedImage = HTMLImageElement> {
  private readonly entries = new Map<string, Entry<I>>();
  private draw = 0;

  constructor(
    private readonly load: ImageLoader<I>,
    private readonly onImageLoaded: () => void,
    private readonly limit = TILE_IMAGE_CACHE_LIMIT,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Starts a draw: images asked for in it and in the one before stay cached throughout. */
  beginDraw(): void {
    this.draw++;
  }

  /** The loaded image of `url`, or null while it is missing; starts its load on first sight. */
  getTileImage(url: string): I | null {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = { image: this.load(url, this.onImageLoaded), usedInDraw: this.draw };
      this.entries.set(url, entry);
      if (this.entries.size > this.limit) this.evictOldest();
    }
    entry.usedInDraw = this.draw;
    const image = entry.image;
    return image.complete && image.naturalWidth > 1 ? image : null;
  }

  /** Whether `url` is asked for and still loading (not loaded, not failed, not an empty answer). */
  isLoading(url: string): boolean {
    const entry = this.entries.get(url);
    return entry !== undefined && !entry.image.complete;
  }

  /** Forgets every image that is not loaded, so it is fetched again from the new game folders. */
  dropMisses(): void {
    for (const [url, entry] of this.entries) {
      if (!(entry.image.complete && entry.image.naturalWidth > 1)) this.entries.delete(url);
    }
  }

  /**
   * Drops the oldest inserted image that the current and the previous draw did not use: evicting a
   * tile on screen would make the next frame load it again, and so on for ever once the screen
   * shows more tiles than the cache holds.
   */
  private evictOldest(): void {
    for (const [url, entry] of this.entries) {
      if (entry.usedInDraw < this.draw - 1) {
        this.entries.delete(url);
        return;
      }
    }
  }
}

/** The browser's loader: an `Image` whose load redraws the map. */
export function browserImageLoader(url: string, onLoad: () => void): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.onload = onLoad;
  image.src = url;
  return image;
}
