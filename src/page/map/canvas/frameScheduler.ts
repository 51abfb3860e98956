// However many inputs change within one frame, the map is painted once, in the next animation frame.

export type RequestFrame = (callback: () => void) => unknown;

export class FrameScheduler {
  private pending = false;

  constructor(
    private readonly requestFrame: RequestFrame,
    private readonly paint: () => void,
  ) {}

  request(): void {
    if (this.pending) return;
    this.pending = true;
    this.requestFrame(() => {
      this.pending = false;
      this.paint();
    });
  }
}
