import type { CompanionSettings } from '../../shared/model/companion.js';
import type { HubStatus } from '../../shared/model/snapshot.js';
import { releasesUrl } from './hubAddresses.js';
import type { UpdateFacilityListener } from './updateFacility.js';

export type UpdateStatusPatch = Partial<Pick<HubStatus, 'updateState' | 'updateVersion' | 'updateProgressPct'>> & { lastError?: string | undefined };

/** The part of the update facility the service drives. */
export interface UpdateFacilityPort {
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<void>;
  quitAndInstall(silent?: boolean): void;
}

export interface UpdaterRun {
  /** An installed build; a development run never contacts the feed. */
  packaged: boolean;
  selfCheck: boolean;
  appVersion: string;
  /** Quits the app after the installer was started. */
  quit(): void;
}

/**
 * Keeps the companion current: points the update facility at the feed below the hub address, starts
 * checks and turns each of the facility's events into a patch of the hub status.
 */
export class UpdaterService {
  private configuredUrl = '';

  constructor(
    private readonly getSettings: () => CompanionSettings,
    private readonly onUpdateStatus: (patch: UpdateStatusPatch) => void,
    private readonly facility: UpdateFacilityPort,
    private readonly run: UpdaterRun,
  ) {}

  /** The facility's events as status patches; the facility is built with this as its listener. */
  static listenerFor(patch: (p: UpdateStatusPatch) => void): UpdateFacilityListener {
    return {
      checking: () => patch({ updateState: 'checking', lastError: undefined }),
      available: (version) => patch({ updateState: 'available', updateVersion: version }),
      notAvailable: (version) => patch({ updateState: 'up-to-date', updateVersion: version }),
      progress: (percent) => patch({ updateState: 'downloading', updateProgressPct: Number.isFinite(percent) ? Math.round(percent) : 0 }),
      downloaded: (version) => patch({ updateState: 'downloaded', updateVersion: version, updateProgressPct: 100 }),
      error: (message) => patch({ updateState: 'error', lastError: message }),
    };
  }

  configureFeed(): void {
    const hubUrl = this.getSettings().hubUrl ?? '';
    if (hubUrl.replace(/\/+$/, '') === '') return;
    const feed = releasesUrl(hubUrl);
    if (feed === this.configuredUrl) return;
    this.configuredUrl = feed;
    try {
      this.facility.setFeedURL(feed);
    } catch {
      // A feed the facility refuses is reported by the next check.
    }
  }

  async checkNow(): Promise<void> {
    if (!this.run.packaged || this.run.selfCheck) {
      this.onUpdateStatus({ updateState: 'up-to-date', updateVersion: this.run.appVersion });
      return;
    }
    this.configureFeed();
    try {
      await this.facility.checkForUpdates();
    } catch (err) {
      this.onUpdateStatus({ updateState: 'error', lastError: err instanceof Error ? err.message : String(err) });
    }
  }

  async installNow(): Promise<{ ok: true } | { ok: false; error: string }> {
    if (!this.run.packaged) return { ok: false, error: 'Auto-update install only applies to packaged builds.' };
    try {
      this.facility.quitAndInstall(false);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    this.run.quit();
    return { ok: true };
  }
}
