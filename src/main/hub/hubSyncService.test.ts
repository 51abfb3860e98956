/*
 * Runs the sync service against a local hub server over real connections and checks both sides:
 * what the hub received and which statuses, peers and updates the service reported. Two kinds of
 * time are in play. The service's notion of now is a clock that tests move by hand, while
 * time-outs, debouncing and reconnects run on real timers with shortened durations. Tests
 * therefore step the clock for upload and position limits, and poll or wait for the rest.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanionSettings, FishingPool, PlayerPos } from '../../shared/model/companion.js';
import type { CompanionSnapshot, HubStatus, PartyPeer } from '../../shared/model/snapshot.js';
import { DEFAULT_COMPANION_SETTINGS, mergeSettings } from '../../shared/settings.js';
import { StandInHub } from '../../kit/hub/standInHub.js';
import { SnapshotTestWorld, testPool } from '../snapshot/snapshotWorld.fixture.js';
import { HUB_DURATIONS, HubSyncService, nodeHubPlatform } from './hubSyncService.js';
import { wsPartySocketFactory } from './hubTransport.js';

/**
 * Everything a test starts is registered here, so it is shut down even when an assertion throws.
 */
const hubs: StandInHub[] = [];
const clients: HubSyncService[] = [];
// Clients stop before the hubs, so none tries to reconnect to a closing one. `splice(0)` empties
// the lists for the next test. A failed hub stop is ignored, because some tests have already
// stopped theirs.
afterEach(async () => {
  for (const client of clients.splice(0)) client.stop();
  for (const hub of hubs.splice(0)) await hub.stop().catch(() => {});
});

/**
 * The default base path makes the address rules visible: sync and bootstrap must arrive at the
 * origin root, the party socket below `/corvala`.
 */
async function standIn(options: ConstructorParameters<typeof StandInHub>[0] = {}): Promise<StandInHub> {
  const hub = await new StandInHub({ basePath: '/corvala', ...options }).start();
  hubs.push(hub);
  return hub;
}

/**
 * Polls every 10 ms in real time. Its deadline does not depend on a client's hand-moved clock.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Short enough to let failures happen within a test. Cases below rely on these values: a 600 ms
 * answer must exceed the 400 ms time-outs, and a 250 ms wait must outlast the 150 ms reconnect
 * delay.
 */
const fast = { ...HUB_DURATIONS, reconnectDelayMs: 150, bootstrapTimeoutMs: 400, syncTimeoutMs: 400 };

/** A client over a snapshot of the test world, recording what it tells the page. */
class Client {
  readonly world = new SnapshotTestWorld();
  settings: CompanionSettings;
  /**
   * Milliseconds, and they stand still until a test adds to them.
   */
  clock = 1_767_000_000_000;
  readonly statuses: HubStatus[] = [];
  readonly peerLists: PartyPeer[][] = [];
  communityUpdates = 0;
  snapshot: CompanionSnapshot;
  readonly service: HubSyncService;

  constructor(hub: StandInHub, patch: Partial<CompanionSettings> = {}) {
    // `patch` is spread last, so a test can override the hub address or the sync switch as well.
    this.settings = mergeSettings(DEFAULT_COMPANION_SETTINGS, { hubUrl: hub.url, cloudSyncEnabled: true, ...patch });
    this.snapshot = this.world.builder().build();
    // Settings and snapshot are passed as functions, so replacing either field on the client takes
    // effect the next time the service asks. The snapshot is cloned on each call, which keeps the
    // service from sharing objects with the test.
    this.service = new HubSyncService(
      () => this.settings,
      () => structuredClone(this.snapshot),
      (status) => this.statuses.push(status),
      (peers) => this.peerLists.push(peers),
      () => void this.communityUpdates++,
      nodeHubPlatform({ now: () => this.clock, durations: fast }),
    );
    clients.push(this.service);
  }

  get status(): HubStatus {
    return this.service.status;
  }
}

/**
 * A complete live position; a test names only the fields it cares about.
 */
const pos = (fields: Partial<PlayerPos> = {}): PlayerPos => ({
  flavor: 'forever', charName: 'Brannoc', mapId: 1429, zone: 'Elwynn Forest', subzone: 'Crystal Lake', xPct: 41, yPct: 65,
  speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0, updatedAt: 0, isLive: true, ...fields,
});

describe('bootstrap', () => {
  it('asks the origin root for the edition and realm and caches the community data', async () => {
    const community = [testPool('hub:1', 40, 60, { source: 'hub' as FishingPool['source'] })];
    const hub = await standIn({ pools: community, ahData: { availableRealms: ['Argent Dawn'], activeRealm: 'Argent Dawn', itemCount: 0, prices: { '6358': { ahCopper: 5, vendorCopper: 1 } } }, latestVersion: '0.2.0' });
    const client = new Client(hub);
    client.snapshot.ahData.activeRealm = 'Argent Dawn';
    await client.service.bootstrapNow();
    expect(hub.requests('/api/community/bootstrap')[0]!.query).toEqual({ flavor: 'forever', realm: 'Argent Dawn' });
    expect(client.service.getCachedCommunity('forever')!.pools).toEqual(community);
    expect(client.status).toMatchObject({ connected: true, communityPoolsCount: 1, sharedAhCount: 1, latestAppVersion: '0.2.0', lastBootstrapAt: client.clock });
    expect(client.communityUpdates).toBe(1);
    // A frozen status cannot be edited in place, so a change has to come as a new object and the
    // recorded list keeps its earlier states.
    expect(Object.isFrozen(client.status)).toBe(true);
  });

  it('a reply without prices leaves an empty summary under the asked realm; ok false changes nothing', async () => {
    const hub = await standIn();
    const client = new Client(hub);
    await client.service.bootstrapNow();
    expect(client.service.getCachedCommunity('forever')!.ahData).toEqual({ availableRealms: [], activeRealm: 'Community', itemCount: 0, prices: {} });
    expect(client.status.sharedAhCount).toBe(0);
    const quiet = new Client(await standIn({ pools: 'nope' as never }));
    // Replaces the transport after construction, to give a reply that parses but reports `ok:
    // false`. Such a reply produces neither a status nor a community update.
    quiet.service['platform'].http = { requestJson: async () => ({ ok: false }) };
    await quiet.service.bootstrapNow();
    expect(quiet.statuses).toEqual([]);
    expect(quiet.communityUpdates).toBe(0);
  });

  it('keeps only the pools that are marked as the hub\'s, so a damaged one never breaks an upload', async () => {
    const marked = testPool('hub:1', 40, 60);
    const { id: _id, ...unnamed } = testPool('x', 10, 10);
    // Of the four pools, the first alone has an id starting with `hub:`. The others have no id, a
    // numeric id or another prefix.
    const hub = await standIn({ pools: [marked, unnamed, { ...testPool('sv:7', 80, 80), id: 7 }, testPool('sv:own', 20, 20)] });
    const client = new Client(hub);
    await client.service.bootstrapNow();
    expect(client.service.getCachedCommunity('forever')!.pools).toEqual([marked]);
    expect(client.status.communityPoolsCount).toBe(1);
    // Carries the cached pools through a rebuilt snapshot into an upload. The upload calls
    // `startsWith` on pool ids, so a cached pool with no id or a numeric one would make it throw.
    client.world.community = client.service.getCachedCommunity('forever');
    client.snapshot = client.world.builder().build();
    await client.service.syncNow();
    expect(client.status.lastError).toBeUndefined();
    expect(hub.requests('/api/sync')).toHaveLength(1);
  });
});

describe('sync', () => {
  it('uploads what the hub relies on, at most 1500 pools, never custom, hub or synced ones', async () => {
    const hub = await standIn();
    const client = new Client(hub);
    // The first three pools are each excluded for a different reason. The 2000 that follow are
    // eligible, which is more than the cap of 1500.
    client.snapshot.pools = [
      testPool('custom:1', 1, 1, { source: 'custom' }),
      testPool('hub:2', 2, 2),
      testPool('sv:3', 3, 3, { synced: true }),
      ...Array.from({ length: 2000 }, (_, i) => testPool(`sv:${i + 10}`, i % 100, 50)),
    ];
    // Gives the profile a character name; the body has no `angler` without one.
    client.snapshot.lastPlayerPos = pos();
    await client.service.syncNow();
    const body = hub.requests('/api/sync')[0]!.body as { pools: unknown[]; angler: { poolsFished: number } };
    expect(hub.violations).toEqual([]);
    expect(body.pools).toHaveLength(1500);
    expect(body.angler.poolsFished).toBe(1500);
    expect(client.status).toMatchObject({ connected: true, syncing: false, profileSlug: 'demo-angler' });
    // One upload reports exactly twice: when it starts and when it ends.
    expect(client.statuses.map((s) => s.syncing)).toEqual([true, false]);
  });

  // The clock runs like this: sent at 0 s, skipped at 10 s, sent at 40 s, refused with 503 at 70
  // s, sent at 71 s. The last one goes out after a single second because a failed upload does not
  // count as sent, so its fingerprint cannot hold back the retry.
  it('skips an unchanged upload within 30 s, sends it after, and sends again after a failure', async () => {
    const hub = await standIn();
    const client = new Client(hub);
    await client.service.syncNow();
    client.clock += 10_000;
    await client.service.syncNow();
    expect(hub.requests('/api/sync')).toHaveLength(1);
    client.clock += 30_000;
    await client.service.syncNow();
    expect(hub.requests('/api/sync')).toHaveLength(2);
    hub.faults.sync = { status: 503 };
    client.clock += 30_000;
    await client.service.syncNow();
    expect(client.status).toMatchObject({ lastError: 'HTTP 503', syncing: false, connected: true });
    hub.faults.sync = undefined;
    client.clock += 1000;
    await client.service.syncNow();
    expect(hub.requests('/api/sync')).toHaveLength(4);
    expect(client.status.lastError).toBeUndefined();
  });

  it('debounces a burst of triggers into one upload', async () => {
    const hub = await standIn();
    const client = new Client(hub);
    for (let i = 0; i < 5; i++) client.service.scheduleSync(50);
    await until(() => hub.requests('/api/sync').length === 1 && !client.status.syncing, 'the sync');
    // Waits more than twice the 50 ms delay, so that a second upload from a leftover timer would
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(hub.requests('/api/sync')).toHaveLength(1);
  });
});

describe('failures end in the status, never in the companion', () => {
  // The stalled body shows that the time-out has to cover reading the answer, not just waiting for
  // its headers. The late answer takes 600 ms against a limit of 400.
  it.each([
    ['an HTTP error', { status: 500 }, 'HTTP 500'],
    ['bad JSON', { badJson: true }, /JSON/],
    ['a stalled body', { stallBody: true }, /did not answer within 400 ms/],
    ['an answer later than the time-out', { delayMs: 600 }, /did not answer within 400 ms/],
    ['a reset connection', { reset: true }, /fetch failed|socket|reset/i],
  ])('%s on bootstrap and sync', async (_name, fault, message) => {
    const hub = await standIn();
    hub.faults.bootstrap = fault;
    hub.faults.sync = fault;
    const client = new Client(hub);
    // Both calls are awaited without a catch: they must resolve on failure and report it through
    // `lastError`, since a rejection would fail the test.
    await client.service.bootstrapNow();
    expect(client.status.connected).toBe(false);
    expect(client.status.lastError).toMatch(message);
    await client.service.syncNow();
    expect(client.status.lastError).toMatch(message);
  });

  it('refused connections, and a timer-started sync whose snapshot fails', async () => {
    const hub = await standIn();
    const client = new Client(hub);
    await hub.stop();
    await client.service.bootstrapNow();
    expect(client.status.lastError).toMatch(/fetch failed|ECONNREFUSED/);
    // A null snapshot makes preparing the upload throw. The sync is started by a timer, where no
    // caller can catch the error, so it has to end up in the status.
    client.snapshot = null as never;
    client.service.scheduleSync(5);
    await until(() => client.statuses.length >= 2, 'the failed sync');
    expect(client.status.lastError).toBeTruthy();
  });
});

describe('party radar', () => {
  it('joins below the hub path, filters its own character, throttles positions and reconnects after a close', async () => {
    const hub = await standIn({ friends: { 'team-a': [{ id: 'f1', charName: 'Lyssa', casting: true, faction: 'Alliance', mapId: 1429, xPct: 40, yPct: 60 }] } });
    const client = new Client(hub, { partyRadarEnabled: true, partyRoomCode: 'Team-A' });
    client.snapshot.lastPlayerPos = pos({ charName: 'Brannoc' });
    client.service.syncPartySocket();
    await until(() => client.status.partyPeersCount === 1, 'the peers');
    expect(hub.log.find((e) => e.method === 'UPGRADE')!.path).toBe('/corvala/ws');
    expect(hub.joins[0]).toMatchObject({ type: 'join', room: 'team-a', charName: 'Brannoc', casting: false });
    expect(client.peerLists.at(-1)!.map((p) => p.charName)).toEqual(['Lyssa']);

    // Asking again with unchanged settings must keep the open socket, so there is still one
    // upgrade request.
    client.service.syncPartySocket();
    expect(hub.log.filter((e) => e.method === 'UPGRADE')).toHaveLength(1);

    // Ten positions 100 ms apart: the first is sent and the other nine are dropped, not queued.
    // The clock then stands 2500 ms after the first one, so the position at 60 goes out. The hub
    // sees 41 and 60.
    for (let i = 0; i < 10; i++) {
      client.service.sendLivePosition(pos({ xPct: 41 + i }));
      client.clock += 100;
    }
    client.clock += 1500;
    client.service.sendLivePosition(pos({ xPct: 60 }));
    await until(() => hub.positions.length === 2, 'two positions');
    expect(hub.positions.map((p) => p['xPct'])).toEqual([41, 60]);
    expect(hub.violations).toEqual([]);

    hub.sendOddFrames();
    // A fixed wait, because the expected outcome is that nothing changes and there is no event to
    // poll for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.status.partyPeersCount).toBe(1);
    expect(client.status.lastError).toBeUndefined();

    hub.closePartySockets();
    await until(() => !client.status.partyConnected, 'the close');
    // Peers are cleared as soon as the socket is lost, without waiting for the reconnect that
    // brings the second join.
    expect(client.status.partyPeersCount).toBe(0);
    await until(() => hub.joins.length === 2, 'the second join');
  });

  it('a hub that takes the connection but never answers the handshake is given up on, then tried again', async () => {
    const connections: Socket[] = [];
    // Accepts TCP connections but writes nothing and closes nothing. A second connection can
    // therefore come about only if the client abandons the first attempt by itself.
    const silent = createServer((socket) => void connections.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const settings = mergeSettings(DEFAULT_COMPANION_SETTINGS, { hubUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, partyRadarEnabled: true });
    const snapshot = new SnapshotTestWorld().builder().build();
    const statuses: HubStatus[] = [];
    const platform = nodeHubPlatform({ durations: fast, openSocket: wsPartySocketFactory(200) });
    const service = new HubSyncService(() => settings, () => snapshot, (s) => statuses.push(s), () => {}, () => {}, platform);
    clients.push(service);
    try {
      service.syncPartySocket();
      await until(() => connections.length >= 2, 'a second attempt');
      expect(statuses.some((s) => s.partyConnected)).toBe(false);
    } finally {
      // The order matters: the service stops first so it opens no further connections, then the
      // held sockets are destroyed, because `close` calls back only once all connections have
      // ended.
      service.stop();
      for (const socket of connections) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('turning the radar off leaves no socket and an empty peer list', async () => {
    const hub = await standIn({ friends: { public: [{ id: 'f1', charName: 'Lyssa', casting: false, faction: 'Horde', mapId: 1, xPct: 1, yPct: 1 }] } });
    const client = new Client(hub, { partyRadarEnabled: true });
    client.service.syncPartySocket();
    await until(() => client.status.partyPeersCount === 1, 'the peers');
    // The service learns of the switch at the next `syncPartySocket` call. The empty list and the
    // cleared status are checked right after it, with no waiting, so the teardown must be
    // synchronous.
    client.settings = { ...client.settings, partyRadarEnabled: false };
    client.service.syncPartySocket();
    expect(client.peerLists.at(-1)).toEqual([]);
    expect(client.status).toMatchObject({ partyConnected: false, partyPeersCount: 0, partyRoom: 'public' });
    // Longer than the 150 ms reconnect delay, so a reconnect still pending after the switch-off
    // would appear as a second join.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(hub.joins).toHaveLength(1);
  });
});
