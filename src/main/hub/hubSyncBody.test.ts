/*
 * Checks what one snapshot turns into when it is prepared for the hub: the public profile, the
 * filtered pools and prices, and the fingerprint. Each case builds a fresh snapshot from the test
 * world, changes a few fields and looks at the returned body. Nothing is sent, so the cases need
 * no server.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { SnapshotTestWorld, testPool } from '../snapshot/snapshotWorld.fixture.js';
import { prepareUpload } from './hubSyncBody.js';

/**
 * `edit` runs after the account is set, so a case can blank or replace the name that the profile
 * falls back on.
 */
function snapshot(edit: (snap: CompanionSnapshot) => void = () => {}): CompanionSnapshot {
  const snap = new SnapshotTestWorld().builder().build();
  snap.activeAccount = 'DEMOANGLER';
  edit(snap);
  return snap;
}

const caught = (count: number) => (snap: CompanionSnapshot) => {
  snap.zoneCatches = [{ mapId: 1429, zoneName: 'Elwynn Forest', subzoneId: 1429001, subzoneName: 'Crystal Lake', totalCaught: count, fish: { '6291': count } }];
};

describe('the angler profile', () => {
  // Skill is 75 plus a third of the catches, rounded down: 249 and 250 both give 83 + 75 = 158, so
  // only the rank changes at 250. At 675 it reaches 225 + 75 = 300, where it stays.
  it.each([
    [0, '75/300', 'Azeroth Angler', 100],
    [249, '158/300', 'Azeroth Angler', 100],
    [250, '158/300', 'Seasoned Angler', 100],
    [675, '300/300', 'Seasoned Angler', 100],
    [1000, '300/300', 'Master of the Schools', 100],
  ])('%s catches: skill %s, rank %s', (count, skill, rank, landed) => {
    const { angler } = prepareUpload(snapshot(caught(count)), true).body;
    expect(angler).toMatchObject({ skillText: skill, rankTitle: rank, landedPct: landed, totalCaught: count });
  });

  it('casts, escapes and the landed share', () => {
    const snap = snapshot((s) => {
      caught(30)(s);
      // 30 catches plus 15 escapes make 45 casts, which overrides the lower logged 20. The landed
      // share is 30 / 45 = 66.7, rounded to 67.
      s.logbook = { ...s.logbook, totalCasts: 20, totalEscapes: 15 };
    });
    expect(prepareUpload(snap, true).body.angler).toMatchObject({ totalCasts: 45, landedPct: 67 });
  });

  it('hides secret trophies by name but counts them, caps at 7, tags by zone', () => {
    // Ten trophies in total: dropping the secret one leaves nine, and the cap cuts these to seven.
    // The unlocked count still says 10.
    const trophies = Object.fromEntries([
      ['Big Catfish', { count: 1, lastZone: 'The Stockade Underwater Ruins' }],
      ['A Secret Catch', { count: 1 }],
      ...Array.from({ length: 8 }, (_, i) => [`Trophy ${i}`, { count: 1 }]),
    ]);
    const { angler } = prepareUpload(snapshot((s) => (s.logbook = { ...s.logbook, trophies })), true).body;
    expect(angler!.trophies).toHaveLength(7);
    expect(angler!.trophies[0]).toEqual({ name: 'Big Catfish', tag: 'The Stockade Und', color: '#fbbf24' });
    expect(angler!.trophies.some((t) => t.name.includes('Secret'))).toBe(false);
    expect(angler).toMatchObject({ trophiesUnlocked: 10, trophiesTotal: 33, speciesTotal: 35 });
  });

  it.each([
    ['a catalog theme', 'horde', false],
    ['an unknown theme', 'my-custom-theme', true],
  ])('%s gives its accent or the dark one', (_name, theme, isDark) => {
    const color = prepareUpload(snapshot((s) => (s.addonTheme = theme)), true).body.angler!.rankColor;
    expect(color === '#00ccff').toBe(isDark);
  });

  it.each([
    ['no name and no account', (s: CompanionSnapshot) => (s.activeAccount = '')],
    ['the placeholder name', (s: CompanionSnapshot) => (s.lastPlayerPos = { charName: 'Angler' } as CompanionSnapshot['lastPlayerPos'])],
  ])('%s: no profile, shareProfile still sent', (_name, edit) => {
    const { body } = prepareUpload(snapshot(edit), true);
    expect(body.angler).toBeUndefined();
    expect(body.shareProfile).toBe(true);
  });
});

describe('the upload', () => {
  it('prices items with fish metadata, and others only when they have an auction price', () => {
    const snap = snapshot((s) => {
      s.fishies = { '6291': { itemId: 6291, name: 'Raw Brilliant Smallfish', iconFdid: 133890, quality: 1, skill: 1, level: 1, quest: false, canopen: false } };
      // 6291 stays because its metadata is known, despite having no auction price. 2589 has a
      // vendor price alone and is dropped. 2592 stays for its auction price, but without a name or
      // icon.
      s.ahData = { ...s.ahData, activeRealm: '', lastScanDay: 812, prices: { '6291': { ahCopper: 0, vendorCopper: 1 }, '2589': { ahCopper: 0, vendorCopper: 13 }, '2592': { ahCopper: 40, vendorCopper: 0 } } };
      s.pools = [testPool('sv:1', 40, 60)];
    });
    const { body, fingerprint } = prepareUpload(snap, false);
    expect(body.realm).toBe('Global');
    expect(body.prices).toEqual({
      '6291': { ahCopper: 0, vendorCopper: 1, name: 'Raw Brilliant Smallfish', iconFdid: 133890, lastScanDay: 812 },
      '2592': { ahCopper: 40, vendorCopper: 0, lastScanDay: 812 },
    });
    // `id` and `source` stay behind, and keys whose value is undefined are left out rather than
    // sent empty.
    expect(Object.keys(body.pools[0]!)).toEqual(['mapId', 'zoneName', 'subzoneName', 'xPct', 'yPct', 'name', 'kindCode', 'category', 'count', 'lastTimestamp', 'fish']);
    expect(body.angler).toBeUndefined();
    expect(fingerprint).toBe('forever:1:2:0:DEMOANGLER');
  });
});
