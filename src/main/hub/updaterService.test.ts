import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanionSettings } from '../../shared/model/companion.js';
import { DEFAULT_COMPANION_SETTINGS, mergeSettings } from '../../shared/settings.js';
import { StandInHub, type StandInRelease } from '../../kit/hub/standInHub.js';
import { UpdateFacility } from './updateFacility.js';
import { compareVersions, parseLatestYml } from './updateFeed.js';
import { UpdaterService, type UpdateStatusPatch } from './updaterService.js';

/**
 * Each test adds the hubs it starts, so they are stopped even when an expectation fails.
 */
const hubs: StandInHub[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no hub is stopped again after the next
  // test.
  for (const hub of hubs.splice(0)) await hub.stop();
});

/**
 * The bytes follow a fixed pattern, so every run serves the same content: index 9 gives 279, which
 * the mask turns into 23. `fields` can replace any part of the release.
 */
const installer = (version = '0.2.0', fields: Partial<StandInRelease> = {}): StandInRelease => ({
  version,
  fileName: `Corvala-Setup-${version}.exe`,
  bytes: new Uint8Array(300_000).map((_, i) => (i * 31) & 255),
  ...fields,
});

/**
 * Polls every 10 ms and throws once the deadline has passed, so an event that never comes ends in
 * a clear error.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function updater(hubUrl: string, run: { packaged?: boolean; platform?: NodeJS.Platform; feedTimeoutMs?: number; downloadIdleMs?: number } = {}) {
  const patches: UpdateStatusPatch[] = [];
  const started: string[] = [];
  let quits = 0;
  // The service gets this very object through its callback, so a test can move the hub by changing
  // `hubUrl` afterwards.
  const settings: CompanionSettings = mergeSettings(DEFAULT_COMPANION_SETTINGS, { hubUrl });
  // Every updater has a folder of its own, so a test can check that nothing was written to it.
  const downloadDir = mkdtempSync(join(tmpdir(), 'cvl-updates-'));
  const facility = new UpdateFacility({
    currentVersion: '0.1.0',
    downloadDir,
    platform: run.platform ?? 'linux',
    fetch: (input, init) => fetch(input, init),
    // Records the path in place of starting a program.
    runInstaller: (path) => void started.push(path),
    ...(run.feedTimeoutMs !== undefined ? { feedTimeoutMs: run.feedTimeoutMs } : {}),
    ...(run.downloadIdleMs !== undefined ? { downloadIdleMs: run.downloadIdleMs } : {}),
    listener: UpdaterService.listenerFor((patch) => patches.push(patch)),
  });
  const service = new UpdaterService(() => settings, (patch) => patches.push(patch), facility, {
    packaged: run.packaged ?? true,
    selfCheck: false,
    appVersion: '0.1.0',
    quit: () => void quits++,
  });
  // `quits` is a function because a plain number would be copied here and stay at 0.
  return { service, facility, patches, started, downloadDir, quits: () => quits, settings };
}

describe('updates from the feed below the hub address', () => {
  it('downloads a newer version, checks it and offers to install it', async () => {
    const hub = await new StandInHub({ basePath: '/corvala/', release: installer() }).start();
    hubs.push(hub);
    // The extra slashes must not show up in the requested path, which is checked below.
    const { service, facility, patches, started, quits } = updater(hub.url + '//', { platform: 'win32' });
    await service.checkNow();
    await until(() => patches.some((p) => p.updateState === 'downloaded'));
    expect(hub.requests('/corvala/releases/latest.yml')).toHaveLength(1);
    expect(patches[0]).toEqual({ updateState: 'checking', lastError: undefined });
    expect(patches[1]).toEqual({ updateState: 'available', updateVersion: '0.2.0' });
    expect(patches.at(-1)).toEqual({ updateState: 'downloaded', updateVersion: '0.2.0', updateProgressPct: 100 });
    const progress = patches.filter((p) => p.updateState === 'downloading').map((p) => p.updateProgressPct!);
    // The facility reports fractions, for example 21.85 for 65,536 of 300,000 bytes, while the
    // patches must carry whole numbers that never fall. Equal neighbours are allowed.
    expect(progress.every((pct, i) => Number.isInteger(pct) && (i === 0 || pct >= progress[i - 1]!))).toBe(true);
    expect(await service.installNow()).toEqual({ ok: true });
    expect(started).toHaveLength(1);
    expect(quits()).toBe(1);
    // The quit that follows must not start the same installer a second time.
    facility.installOnQuit();
    // `quitAndInstall` has already cleared the stored path, so `installOnQuit` finds nothing to
    // run.
    expect(started).toHaveLength(1);
  });

  it('checks while the installer downloads, or after it is kept, fetch it only once', async () => {
    const hub = await new StandInHub({ release: installer() }).start();
    hubs.push(hub);
    const { service, patches } = updater(hub.url);
    await service.checkNow();
    // Made without waiting for the download that the first check began.
    await service.checkNow();
    await until(() => patches.some((p) => p.updateState === 'downloaded'));
    await service.checkNow();
    expect(patches.at(-1)).toEqual({ updateState: 'downloaded', updateVersion: '0.2.0', updateProgressPct: 100 });
    // One report comes from the finished download, the other from the last check, which finds the
    // same version and checksum already kept.
    expect(patches.filter((p) => p.updateState === 'downloaded')).toHaveLength(2);
    expect(hub.requests('/releases/Corvala-Setup-0.2.0.exe')).toHaveLength(1);
  });

  it('a tampered installer is never marked downloaded', async () => {
    // The feed announces a checksum that the served bytes do not have, so the comparison fails
    // after the last chunk.
    const hub = await new StandInHub({ release: installer('0.2.0', { sha512Override: 'AAAA' }) }).start();
    hubs.push(hub);
    const { service, patches, downloadDir, facility } = updater(hub.url);
    await service.checkNow();
    await until(() => patches.some((p) => p.updateState === 'error'));
    expect(patches.at(-1)).toEqual({ updateState: 'error', lastError: 'The downloaded update does not match its SHA-512 checksum' });
    expect(facility.hasDownloadedUpdate).toBe(false);
    // The version folder is created only after the checksum has matched, so an empty directory
    // shows that the keeping step was never reached.
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  // Against the running 0.1.0, version 0.0.9 compares as -1 and 0.1.0 as 0; only a result above 0
  // leads to a download.
  it.each([
    ['an older version', '0.0.9'],
    ['the same version', '0.1.0'],
  ])('%s is not offered', async (_name, version) => {
    const hub = await new StandInHub({ release: installer(version) }).start();
    hubs.push(hub);
    const { service, patches } = updater(hub.url);
    await service.checkNow();
    expect(patches.at(-1)).toEqual({ updateState: 'up-to-date', updateVersion: version });
  });

  it('a development run never reads the feed and refuses to install; installing needs Windows and a download', async () => {
    const hub = await new StandInHub({ release: installer() }).start();
    hubs.push(hub);
    const dev = updater(hub.url, { packaged: false });
    await dev.service.checkNow();
    // The only patch names the running version; not even a `checking` state comes before it.
    expect(dev.patches).toEqual([{ updateState: 'up-to-date', updateVersion: '0.1.0' }]);
    expect(await dev.service.installNow()).toEqual({ ok: false, error: 'Auto-update install only applies to packaged builds.' });
    expect(hub.log).toEqual([]);
    const linux = updater(hub.url);
    // The platform is tested before the download: nothing has been downloaded here either, yet the
    // message speaks of Windows.
    expect(await linux.service.installNow()).toEqual({ ok: false, error: 'Installing updates is only supported on Windows.' });
    const windows = updater(hub.url, { platform: 'win32' });
    expect(await windows.service.installNow()).toEqual({ ok: false, error: 'No update has been downloaded.' });
  });

  it('a failed check, a refused feed address and an empty hub address', async () => {
    const hub = await new StandInHub({ release: installer() }).start();
    hubs.push(hub);
    hub.faults.feed = { status: 404 };
    const { service, patches, settings } = updater(hub.url);
    await service.checkNow();
    expect(patches.at(-1)).toEqual({ updateState: 'error', lastError: 'The update feed answered HTTP 404' });
    // Plain http is accepted only for the local machine, so this address is refused.
    const plain = updater('http://hub.example.org');
    await plain.service.checkNow();
    expect(plain.patches.at(-1)).toMatchObject({ updateState: 'error' });
    // A refused address never leaves the feed of the address before it in force.
    const moved = updater(hub.url);
    hub.faults.feed = undefined;
    await moved.service.checkNow();
    await until(() => moved.patches.at(-1)?.updateState === 'downloaded');
    const feedReads = hub.requests('/releases/latest.yml').length;
    moved.settings.hubUrl = 'http://hub.example.org/corvala';
    await moved.service.checkNow();
    expect(moved.patches.at(-1)).toEqual({ updateState: 'error', lastError: 'Refusing an update feed over http' });
    // An unchanged count shows that the check ended without reading the feed that was set before.
    expect(hub.requests('/releases/latest.yml')).toHaveLength(feedReads);
    hub.faults.feed = { status: 404 };
    settings.hubUrl = '';
    service.configureFeed();
    hub.faults.feed = undefined;
    await service.checkNow();
    // An empty hub address, unlike a refused one, leaves the earlier feed in force, so this check
    // still finds the release.
    expect(patches.at(-1)).toMatchObject({ updateState: 'available' });
  });

  it('a stalled feed ends the check in an error, and a stalled download is never marked downloaded', async () => {
    const hub = await new StandInHub({ release: installer() }).start();
    hubs.push(hub);
    hub.faults.feed = { stallBody: true };
    // Short limits let both timeouts run out quickly; the defaults are 10 and 30 seconds.
    const { service, patches, facility } = updater(hub.url, { feedTimeoutMs: 200, downloadIdleMs: 200 });
    await service.checkNow();
    expect(patches.at(-1)).toEqual({ updateState: 'error', lastError: 'The update feed did not answer within 200 ms' });
    hub.faults.feed = undefined;
    hub.faults.artifact = { stallBody: true };
    await service.checkNow();
    // Looks at the last patch only, because the list already holds the error of the stalled feed
    // and a search through all of it would succeed at once.
    await until(() => patches.at(-1)?.updateState === 'error');
    expect(patches.at(-1)).toEqual({ updateState: 'error', lastError: 'The update download stalled for 200 ms' });
    expect(facility.hasDownloadedUpdate).toBe(false);
  });
});

describe('the feed file', () => {
  // Parts compare as numbers, so 2 against 10 gives -1 where text order would say the opposite. A
  // missing part counts as 0, a pre-release comes before its release, and a leading "v" is
  // ignored.
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.2.0', '1.2', 0],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['v1.0.1', '1.0.0', 1],
  ])('%s against %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  it('resolves the installer below the feed, keeps its name inside our folder, refuses plain http elsewhere', () => {
    // The encoded slashes survive URL parsing, so the last path segment is `..%2F..%2Fsetup.exe`;
    // replacing the percent signs turns it into the single name `.._2F.._2Fsetup.exe`.
    const yml = 'version: 1.0.0\nfiles:\n  - url: ../../evil/..%2F..%2Fsetup.exe\n    sha512: abc\n    size: 10\n';
    const release = parseLatestYml(yml, 'http://127.0.0.1:9/corvala/releases');
    expect(release.fileName).not.toContain('/');
    // The feed itself is on https, but the installer's address is judged separately. With no
    // `files` list, the top-level `path` and `sha512` are used.
    expect(() => parseLatestYml('version: 1.0.0\npath: http://cdn.example.org/setup.exe\nsha512: abc\n', 'https://hub.example.org/releases')).toThrow(/Refusing/);
    // The version is checked before the installer, so its absence is what gets reported although
    // the file list is empty too.
    expect(() => parseLatestYml('files: []\n', 'https://hub.example.org/releases')).toThrow('The update feed names no version');
    expect(existsSync(release.fileName)).toBe(false);
  });
});
