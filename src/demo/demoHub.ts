import { randomBytes } from 'node:crypto';
import type { FishingPool } from '../shared/model/companion.js';
import { StandInHub, type PartyMember } from '../kit/hub/standInHub.js';

/**
 * The hub the demo talks to: a stand-in on loopback with a few pools other anglers shared around
 * Crystal Lake, shared prices, a friend in the public party room who walks the shore, and a newer
 * companion version in the update feed.
 */

const ELWYNN = 1429;

function communityPool(id: number, xPct: number, yPct: number, name: string, fish: Record<string, number>, sharedBy: string): FishingPool {
  const count = Object.values(fish).reduce((sum, n) => sum + n, 0);
  return {
    id: `hub:demo-${id}`,
    flavor: 'forever',
    mapId: ELWYNN,
    zoneName: 'Elwynn Forest',
    subzoneName: 'Crystal Lake',
    xPct,
    yPct,
    name,
    kindCode: 0,
    category: name === 'Floating Debris' ? 'wreckage' : 'fish',
    count,
    lastTimestamp: Math.floor(Date.now() / 1000) - id * 3600,
    fish,
    source: 'hub',
    sharedBy,
  };
}

const FRIEND: PartyMember = { id: 'demo-friend', charName: 'Lyssa', casting: false, faction: 'Alliance', mapId: ELWYNN, xPct: 50.5, yPct: 64.5 };

/** A version above the running one, so the feed has something to offer. */
function nextMinor(version: string): string {
  const [major = 0, minor = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  return `${major}.${minor + 1}.0`;
}

export async function startDemoHub(appVersion: string): Promise<{ hub: StandInHub; stop(): Promise<void> }> {
  const version = nextMinor(appVersion);
  const hub = await new StandInHub({
    pools: [
      communityPool(1, 51.2, 66.8, 'Sagefish School', { '6291': 9, '6303': 2 }, 'Lyssa'),
      communityPool(2, 56.1, 70.4, 'Oily Blackmouth School', { '6358': 5 }, 'Tharion'),
      communityPool(3, 49.0, 63.1, 'Floating Debris', { '6291': 3 }, 'Lyssa'),
    ],
    ahData: {
      availableRealms: ['Tresswold (Community)'],
      activeRealm: 'Tresswold (Community)',
      itemCount: 3,
      prices: { '6291': { ahCopper: 6, vendorCopper: 1 }, '6303': { ahCopper: 45, vendorCopper: 2 }, '6358': { ahCopper: 380, vendorCopper: 4 } },
    },
    latestVersion: version,
    release: { version, fileName: `Corvala-Companion-Setup-${version}.exe`, bytes: randomBytes(64 * 1024) },
    friends: { public: [FRIEND] },
  }).start();
  // The friend circles the lake's east shore, casting now and then.
  let step = 0;
  const walk = setInterval(() => {
    step++;
    const angle = step / 12;
    hub.setFriends('public', [{ ...FRIEND, xPct: 52 + 2.5 * Math.cos(angle), yPct: 67 + 2 * Math.sin(angle), casting: step % 10 < 4 }]);
  }, 1000);
  walk.unref();
  return {
    hub,
    stop: async () => {
      clearInterval(walk);
      await hub.stop();
    },
  };
}
