import type { CompanionApi, CaptureSource } from '../../shared/pageApi.js';
import type { LiveBridgeEvent, LivePrices } from '../../shared/model/live.js';
import type { PageClock, PageTimers, TimerHandle } from '../app/pageClock.js';
import { createSessionStats, type LiveBridgeState, type LiveLinkOptions } from './liveBridgeTypes.js';
import { handleLivePacket, initialLivePacketState, type LiveEffect, type LivePacket, type LivePacketState } from './livePacketReducer.js';
import { LivePriceBatcher } from './livePriceBatcher.js';
import { buildArchiveEntry } from './sessionArchive.js';
import { StripCaptureRun, type CaptureProvider } from './stripCaptureRun.js';

export const DISCONNECT_CHECK_MS = 1000;
/** A link without a packet for longer than this counts as gone at the next check. */
export const DISCONNECT_AFTER_MS = 3500;
export const SOURCE_POLL_MS = 4000;

export interface LiveBridgeDeps {
  api(): CompanionApi | null;
  options(): LiveLinkOptions;
  clock: PageClock;
  timers: PageTimers;
  /** The capture of a window source; read at the start of each run. */
  captureProvider(): CaptureProvider;
  /** Called after every change of what `view` gives. */
  onChange(): void;
}

/** The game window's title the source choice looks for, in any case. */
const GAME_WINDOW_NAME = 'world of warcraft';

/** The first source named like the game window, or empty text. */
export function chooseCaptureSource(sources: readonly CaptureSource[]): string {
  return sources.find((s) => s.name.toLowerCase().includes(GAME_WINDOW_NAME))?.id ?? '';
}

/**
 * The page's end of the live link: the pushes of the main process and the page's own capture
 * both feed one packet handler; timers and the page API are the collaborators it is given.
 */
export class LiveBridgeController {
  private packets: LivePacketState;
  private wowWindowFound = false;
  private sourceName = '';
  private livePrices: LivePrices = {};
  private sources: CaptureSource[] = [];
  private selectedSourceId = '';
  private lastMainPacketAt = 0;
  private enabled = false;
  private unsubscribe: (() => void) | null = null;
  private disconnectTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private capture: StripCaptureRun | null = null;
  private readonly prices: LivePriceBatcher;
  private current: LiveBridgeState;

  constructor(private readonly deps: LiveBridgeDeps) {
    this.packets = initialLivePacketState(deps.clock.nowMs());
    this.prices = new LivePriceBatcher(deps.timers, (flavor, batch) => {
      void this.deps.api()?.recordLivePrices(flavor, batch).catch(() => {});
    });
    this.current = this.buildView();
  }

  get view(): LiveBridgeState {
    return this.current;
  }

  /** The last source list, as it stands now (the view may not be rebuilt yet). */
  get knownSources(): readonly CaptureSource[] {
    return this.sources;
  }

  /** Switches the link on or off: the main process's scanner, the subscription, polling and capture. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const api = this.deps.api();
    void api?.setStripCaptureEnabled(enabled).catch(() => {});
    if (!enabled) {
      this.stopDisconnectCheck();
      this.packets = { ...this.packets, connected: false };
      this.wowWindowFound = false;
    } else if (api) {
      this.unsubscribe = api.onLiveBridgeEvent((event) => this.onPush(event));
    }
    this.restartPolling();
    this.restartCapture();
    this.changed();
  }

  setSelectedSourceId = (id: string): void => {
    if (id === this.selectedSourceId) return;
    this.selectedSourceId = id;
    this.restartPolling();
    this.restartCapture();
    this.changed();
  };

  /** Handles one packet of either road. */
  handlePacket(packet: LivePacket): void {
    const options = this.deps.options();
    const result = handleLivePacket(this.packets, packet, { nowMs: this.deps.clock.nowMs(), activeFlavor: options.activeFlavor });
    this.packets = result.state;
    this.restartDisconnectCheck();
    for (const effect of result.effects) this.apply(effect, options);
    this.changed();
  }

  flushSessionArchive = (): void => {
    const entry = buildArchiveEntry(this.packets.session, this.packets.livePos, this.deps.options().activeFlavor, this.deps.clock.nowMs());
    if (entry) this.deps.options().onAutoArchiveSession(entry);
  };

  manualArchiveAndReset = (): void => {
    const now = this.deps.clock.nowMs();
    const options = this.deps.options();
    const session = this.packets.session;
    const entry = buildArchiveEntry(session, this.packets.livePos, options.activeFlavor, now, 1);
    if (entry) options.onAutoArchiveSession(entry);
    this.packets = { ...this.packets, session: createSessionStats(now, session.priceSource, session.deductedCut), sparkline: [] };
    this.changed();
  };

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.enabled = false;
    this.stopDisconnectCheck();
    this.restartPolling();
    this.restartCapture();
    this.prices.dispose();
  }

  private onPush(event: LiveBridgeEvent): void {
    if (event.type === 'status') {
      this.wowWindowFound = event.wowWindowFound;
      if (event.windowTitle) this.sourceName = event.windowTitle;
      this.changed();
      return;
    }
    this.lastMainPacketAt = this.deps.clock.nowMs();
    this.wowWindowFound = true;
    this.handlePacket({ msgType: event.msgType, seq: event.seq, payload: event.data, ownCapture: false });
  }

  private apply(effect: LiveEffect, options: LiveLinkOptions): void {
    switch (effect.kind) {
      case 'archive':
        return options.onAutoArchiveSession(effect.entry);
      case 'pool':
        return options.onLivePool(effect.event);
      case 'mapMeta':
        return options.onMapMeta(effect.flavor, effect.meta);
      case 'quest':
        return options.onQuestPacket(effect.flavor, effect.packet);
      case 'taxi':
        return options.onTaxiPacket(effect.flavor, effect.packet);
      case 'price':
        this.prices.add(effect.flavor, effect.itemId, effect.unitCopper);
        if (this.livePrices[String(effect.itemId)] !== effect.unitCopper) {
          this.livePrices = { ...this.livePrices, [String(effect.itemId)]: effect.unitCopper };
        }
    }
  }

  private restartDisconnectCheck(): void {
    this.stopDisconnectCheck();
    this.disconnectTimer = this.deps.timers.setInterval(() => {
      if (this.deps.clock.nowMs() - this.packets.lastFrameAt <= DISCONNECT_AFTER_MS) return;
      this.stopDisconnectCheck();
      this.packets = { ...this.packets, connected: false };
      this.changed();
    }, DISCONNECT_CHECK_MS);
  }

  private stopDisconnectCheck(): void {
    if (this.disconnectTimer !== null) this.deps.timers.clearInterval(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  private restartPolling(): void {
    if (this.pollTimer !== null) this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (!this.enabled) return;
    void this.pollSources();
    this.pollTimer = this.deps.timers.setInterval(() => void this.pollSources(), SOURCE_POLL_MS);
  }

  private async pollSources(): Promise<void> {
    const api = this.deps.api();
    if (!api) return;
    let listed: CaptureSource[];
    try {
      listed = await api.getWowCaptureSources();
    } catch {
      return;
    }
    if (!this.enabled || !Array.isArray(listed)) return;
    this.sources = listed;
    // A window that closed (or was renamed) gives way to the next one named like the game.
    const stale = this.selectedSourceId !== '' && listed.length > 0 && !listed.some((s) => s.id === this.selectedSourceId);
    if (this.selectedSourceId === '' || stale) {
      const next = chooseCaptureSource(listed);
      if (next !== this.selectedSourceId) {
        this.setSelectedSourceId(next);
        return;
      }
    }
    this.changed();
  }

  private restartCapture(): void {
    this.capture?.stop();
    this.capture = null;
    if (!this.enabled || this.selectedSourceId === '') return;
    const run = new StripCaptureRun({
      provider: this.deps.captureProvider(),
      sourceId: this.selectedSourceId,
      clock: this.deps.clock,
      timers: this.deps.timers,
      lastMainPacketAt: () => this.lastMainPacketAt,
      onMessage: (message) => this.handlePacket({ ...message, payload: message.payload, ownCapture: true }),
    });
    this.capture = run;
    void run.start();
  }

  private changed(): void {
    this.current = this.buildView();
    this.deps.onChange();
  }

  private buildView(): LiveBridgeState {
    return {
      connected: this.packets.connected,
      wowWindowFound: this.wowWindowFound,
      sourceName: this.sourceName,
      lastFrameAt: this.packets.lastFrameAt,
      livePos: this.packets.livePos,
      session: this.packets.session,
      sparkline: this.packets.sparkline,
      livePrices: this.livePrices,
      sources: this.sources,
      selectedSourceId: this.selectedSourceId,
      setSelectedSourceId: this.setSelectedSourceId,
      manualArchiveAndReset: this.manualArchiveAndReset,
      flushSessionArchive: this.flushSessionArchive,
    };
  }
}
