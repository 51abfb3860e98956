import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { HubStatus } from '../src/shared/model/snapshot.js';
import { StandInHub } from '../src/kit/hub/standInHub.js';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { DEMO_ACCOUNT, writeOwnDemoWorld } from './demoWorldCompanion.js';

const gameRoot = writeOwnDemoWorld();

/**
 * Reads at least once, then about every 100 ms. The deadline is checked only after a failed read,
 * so the error can show the last value seen, but a read that never settles is not cut short by ms.
 */
async function until<T>(read: () => T | Promise<T>, check: (value: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function startWith(hub: StandInHub, env: NodeJS.ProcessEnv = {}): Promise<CompanionUnderTest> {
  return launchCompanion({
    env,
    prepare: ({ roaming }) => {
      mkdirSync(join(roaming, 'Corvala'), { recursive: true });
      const settings = { wowRoot: gameRoot, hubUrl: hub.url, cloudSyncEnabled: true, partyRadarEnabled: true };
      const state = { activeFlavor: 'forever', activeAccountByFlavor: { forever: DEMO_ACCOUNT }, settings };
      writeFileSync(join(roaming, 'Corvala', 'companion_state.json'), JSON.stringify(state));
    },
  });
}

/**
 * The status can be null, which is why the checks passed to until use s?. and simply keep polling.
 */
const hubStatus = (companion: CompanionUnderTest) => companion.page.evaluate(() => window.cvlCompanion!.getHubStatus()) as Promise<HubStatus | null>;

test('the companion bootstraps, syncs, joins the party below the hub path and fetches the update feed', async () => {
  test.setTimeout(60_000);
  const friends = { public: [{ id: 'f1', charName: 'Lyssa', casting: true, faction: 'Alliance', mapId: 1429, xPct: 50, yPct: 64 }] };
  const hub = await new StandInHub({
    basePath: '/corvala',
    pools: [{ id: 'hub:1', flavor: 'forever', mapId: 1429, zoneName: 'Elwynn Forest', subzoneName: 'Crystal Lake', xPct: 20, yPct: 30, name: 'Shared School', kindCode: 0, category: 'fish', count: 3, lastTimestamp: 1, fish: {}, source: 'hub' }],
    latestVersion: '9.0.0',
    release: { version: '9.0.0', fileName: 'Corvala-Setup-9.0.0.exe', bytes: new Uint8Array(50_000).fill(7) },
    friends,
  }).start();
  const companion = await startWith(hub, { CVL_PACKAGED: '1' });
  try {
    await until(() => hub.requests('/api/sync').length, (n) => n >= 1, 'the first sync');
    expect(hub.requests('/api/community/bootstrap').length).toBeGreaterThanOrEqual(1);
    expect(hub.violations).toEqual([]);
    expect(hub.joins[0]).toMatchObject({ type: 'join', room: 'public' });
    // The hub was given a base path, so the socket upgrade has to keep it: /corvala/ws, not /ws.
    expect(hub.log.find((entry) => entry.method === 'UPGRADE')!.path).toBe('/corvala/ws');

    const status = await until(() => hubStatus(companion), (s) => s?.updateState === 'downloaded', 'the downloaded update');
    expect(status).toMatchObject({ connected: true, partyConnected: true, partyPeersCount: 1, updateVersion: '9.0.0', updateProgressPct: 100 });
    const feedAt = hub.requests('/corvala/releases/latest.yml')[0]!.at;
    const firstBootstrap = hub.requests('/api/community/bootstrap')[0]!.at;
    // Both times come from the hub's own log, so polling delay in the test doesn't affect this
    // gap.
    expect(feedAt - firstBootstrap).toBeGreaterThanOrEqual(5500);

    const snapshot = await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot());
    expect(snapshot.pools.some((pool) => pool.id === 'hub:1')).toBe(true);

    // Taken before the sockets close, so the measured wait covers the whole delay. Polling can add
    // roughly 100 ms to it, which is harmless to a lower bound.
    const closedAt = Date.now();
    hub.closePartySockets();
    // Counts the first join too, so 2 means exactly one rejoin.
    await until(() => hub.joins.length, (n) => n === 2, 'the join after the reconnect delay');
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(4500);
    expect(hub.log.some((entry) => !entry.path.startsWith('/corvala') && !entry.path.startsWith('/api/'))).toBe(false);
  } finally {
    expect(await companion.stop()).toBe(0);
    await hub.stop();
  }
});

test('a hub that misbehaves in every way leaves the companion running and says so', async () => {
  test.setTimeout(60_000);
  const hub = await new StandInHub({ release: { version: '9.0.0', fileName: 'setup.exe', bytes: new Uint8Array(100), sha512Override: 'tampered' } }).start();
  // Set before the companion launches, so that its very first bootstrap and sync already meet the
  // faults.
  hub.faults.bootstrap = { badJson: true };
  hub.faults.sync = { status: 502 };
  const companion = await startWith(hub, { CVL_PACKAGED: '1' });
  try {
    // A bad bootstrap alone could set lastError, so the wait also requires that a sync request has
    // reached the hub.
    const failing = await until(() => hubStatus(companion), (s) => Boolean(s?.lastError) && hub.requests('/api/sync').length > 0, 'a failure in the status');
    expect(failing!.connected).toBe(false);
    // The party socket must come up although bootstrap and sync fail, and it has to be open before
    // the odd frames are sent.
    await until(() => hubStatus(companion), (s) => s?.partyConnected === true, 'the party socket');
    hub.sendOddFrames();
    // The advertised checksum was overridden and can't match the 100 bytes served, so the update
    // must end in error.
    const tampered = await until(() => hubStatus(companion), (s) => s?.updateState === 'error', 'the refused update', 15_000);
    expect(tampered!.lastError).toContain('SHA-512');
    // Odd frames are ignored: the socket stays up, nobody appears in the room, no new join.
    expect(tampered).toMatchObject({ partyConnected: true, partyPeersCount: 0 });
    expect(hub.joins).toHaveLength(1);
    // With the hub gone, syncHubNow must still resolve with a status carrying an error; a
    // rejection would fail the evaluate call.
    await hub.stop();
    const snapshot = await companion.page.evaluate(() => window.cvlCompanion!.syncHubNow());
    expect(snapshot!.lastError).toBeTruthy();
    expect(await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot().then((s) => s.activeFlavor))).toBe('forever');
  } finally {
    expect(await companion.stop()).toBe(0);
  }
});
