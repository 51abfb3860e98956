import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertResolvableHost } from './hubAddresses.js';
import { compareVersions, isTrustedUpdateUrl, parseLatestYml, type FeedRelease } from './updateFeed.js';

/** What the update facility reports while it checks and downloads. */
export interface UpdateFacilityListener {
  checking(): void;
  available(version: string): void;
  notAvailable(version: string): void;
  progress(percent: number): void;
  downloaded(version: string): void;
  error(message: string): void;
}

export interface UpdateFacilityOptions {
  currentVersion: string;
  /** Where downloaded installers are kept. */
  downloadDir: string;
  platform: NodeJS.Platform;
  fetch: typeof fetch;
  /** Starts the installer (Windows only); the app then quits. */
  runInstaller(path: string, silent: boolean): void;
  listener: UpdateFacilityListener;
  /** How long reading `latest.yml` may take, reply body included. */
  feedTimeoutMs?: number;
  /** How long a download may go without receiving data before it counts as failed. */
  downloadIdleMs?: number;
}

const FEED_TIMEOUT_MS = 10_000;
const DOWNLOAD_IDLE_MS = 30_000;

/** Aborts with `error` unless `touch` is called again within `ms`; `done` ends the watch. */
function watchdog(ms: number, error: () => Error): { signal: AbortSignal; touch(): void; done(): void } {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(error()), ms);
  };
  touch();
  return { signal: controller.signal, touch, done: () => clearTimeout(timer) };
}

/** The watchdog's own error where it cut the exchange short; otherwise the failure itself. */
function abortReason(signal: AbortSignal, err: unknown): unknown {
  return signal.aborted && signal.reason instanceof Error ? signal.reason : err;
}

/**
 * Our generic update facility: reads `latest.yml` below the feed address, downloads a newer
 * installer in the background, checks its SHA-512 before calling it downloaded, and installs it on
 * quit (Windows only). A lower version than the running one is never offered.
 */
export class UpdateFacility {
  private feedUrl = '';
  private feedRefusal = '';
  /** Version and SHA-512 of the installer kept, and of the one being downloaded. */
  private downloadedKey = '';
  private inFlightKey = '';
  private downloadedPath: string | null = null;

  constructor(private readonly options: UpdateFacilityOptions) {}

  /**
   * A refused address leaves no feed at all, so the next check says why instead of quietly reading
   * the feed of the address before it.
   */
  setFeedURL(url: string): void {
    this.feedUrl = '';
    try {
      const parsed = new URL(url);
      assertResolvableHost(parsed.href);
      if (!isTrustedUpdateUrl(parsed)) throw new Error(`Refusing an update feed over ${parsed.protocol.replace(':', '')}`);
      this.feedUrl = parsed.href;
      this.feedRefusal = '';
    } catch (err) {
      this.feedRefusal = err instanceof Error ? err.message : String(err);
      throw err;
    }
  }

  get hasDownloadedUpdate(): boolean {
    return this.downloadedPath !== null;
  }

  async checkForUpdates(): Promise<void> {
    const { listener } = this.options;
    if (this.feedUrl === '') throw new Error(this.feedRefusal || 'No update feed is set');
    listener.checking();
    const release = await this.fetchRelease();
    if (compareVersions(release.version, this.options.currentVersion) <= 0) {
      listener.notAvailable(release.version);
      return;
    }
    listener.available(release.version);
    this.downloadOnce(release);
  }

  /**
   * One download per release: a check while it runs leaves it to report, and a check after the
   * installer was kept reports it downloaded at once instead of fetching it again beside the first.
   */
  private downloadOnce(release: FeedRelease): void {
    const { listener } = this.options;
    const key = `${release.version}\n${release.sha512}`;
    if (this.downloadedPath !== null && this.downloadedKey === key) {
      listener.downloaded(release.version);
      return;
    }
    if (this.inFlightKey === key) return;
    this.inFlightKey = key;
    void this.download(release, key)
      .catch((err: unknown) => listener.error(err instanceof Error ? err.message : String(err)))
      .finally(() => {
        if (this.inFlightKey === key) this.inFlightKey = '';
      });
  }

  /** Runs the downloaded installer and answers; the caller quits the app. */
  quitAndInstall(silent = false): void {
    if (this.options.platform !== 'win32') throw new Error('Installing updates is only supported on Windows.');
    if (this.downloadedPath === null) throw new Error('No update has been downloaded.');
    this.options.runInstaller(this.downloadedPath, silent);
    // The installer is running: the quit that follows must not start it a second time.
    this.downloadedPath = null;
  }

  /** On quit a downloaded update is installed without asking (Windows only). */
  installOnQuit(): void {
    if (this.options.platform === 'win32' && this.downloadedPath !== null) this.options.runInstaller(this.downloadedPath, true);
  }

  /** A feed that never finishes answering would leave the check, and the page's request, waiting forever. */
  private async fetchRelease(): Promise<FeedRelease> {
    const feed = this.feedUrl.endsWith('/') ? this.feedUrl : this.feedUrl + '/';
    const ms = this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS;
    const watch = watchdog(ms, () => new Error(`The update feed did not answer within ${ms} ms`));
    try {
      const reply = await this.options.fetch(new URL('latest.yml', feed), { redirect: 'error', signal: watch.signal });
      if (!reply.ok) throw new Error(`The update feed answered HTTP ${reply.status}`);
      return parseLatestYml(await reply.text(), this.feedUrl);
    } catch (err) {
      throw abortReason(watch.signal, err);
    } finally {
      watch.done();
    }
  }

  private async download(release: FeedRelease, key: string): Promise<void> {
    const ms = this.options.downloadIdleMs ?? DOWNLOAD_IDLE_MS;
    const watch = watchdog(ms, () => new Error(`The update download stalled for ${ms} ms`));
    let chunks: Uint8Array[];
    try {
      chunks = await this.receive(release, watch);
    } catch (err) {
      throw abortReason(watch.signal, err);
    } finally {
      watch.done();
    }
    this.keep(release, chunks);
    this.downloadedKey = key;
  }

  /** The installer's bytes, checked against the feed's SHA-512; a slow download lives while data flows. */
  private async receive(release: FeedRelease, watch: { signal: AbortSignal; touch(): void }): Promise<Uint8Array[]> {
    const { listener } = this.options;
    const reply = await this.options.fetch(release.url, { redirect: 'error', signal: watch.signal });
    if (!reply.ok || !reply.body) throw new Error(`The update download answered HTTP ${reply.status}`);
    const total = release.size ?? (Number(reply.headers.get('content-length')) || 0);
    const hash = createHash('sha512');
    const chunks: Uint8Array[] = [];
    let received = 0;
    listener.progress(0);
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      watch.touch();
      hash.update(chunk);
      chunks.push(chunk);
      received += chunk.length;
      if (total > 0) listener.progress(Math.min(100, (100 * received) / total));
    }
    if (hash.digest('base64') !== release.sha512) throw new Error('The downloaded update does not match its SHA-512 checksum');
    return chunks;
  }

  private keep(release: FeedRelease, chunks: Uint8Array[]): void {
    const { listener } = this.options;
    const dir = join(this.options.downloadDir, release.version.replace(/[^A-Za-z0-9._-]/g, '_'));
    mkdirSync(dir, { recursive: true });
    const path = join(dir, release.fileName);
    const temp = `${path}.download`;
    try {
      writeFileSync(temp, Buffer.concat(chunks));
      renameSync(temp, path);
    } catch (err) {
      rmSync(temp, { force: true });
      throw err;
    }
    this.downloadedPath = path;
    listener.downloaded(release.version);
  }
}
