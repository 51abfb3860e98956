import type { FishingPool } from '../../shared/model/companion.js';
import type { RequestHandlers } from './pageApiHost.js';
import { cleanFishCounts, poolKeyOf } from '../snapshot/snapshotPools.js';
import type { HandlerDeps } from './handlerHost.js';
import { copyPlainRecord } from '../../shared/plainJson.js';

/** "custom:<epoch ms>:<0..9999>", the identifier of a pin placed by hand. */
export function newCustomPinId(deps: Pick<HandlerDeps, 'now' | 'random'>): string {
  return `custom:${deps.now()}:${Math.floor(deps.random() * 10000)}`;
}

/** Ids of pools that live in files or on the hub: they cannot be deleted, only hidden. */
function isHideOnlyId(poolId: string): boolean {
  return poolId.startsWith('sv:') || poolId.startsWith('hub:');
}

export function poolRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const store = deps.host.stateStore;
  return {
    addCustomSpot: (spot) => {
      const pin = copyPlainRecord(spot) as unknown as FishingPool;
      pin.id = newCustomPinId(deps);
      pin.source = 'custom';
      pin.category = 'custom';
      if ('fish' in pin) pin.fish = cleanFishCounts(pin.fish);
      store.data.customPools.push(pin);
      store.save();
      return deps.snapshots.build();
    },

    deleteCustomSpot: (poolId) => {
      if (isHideOnlyId(poolId)) hidePool(deps, poolId);
      else {
        store.data.customPools = store.data.customPools.filter((pool) => pool?.id !== poolId);
        store.data.livePools = store.data.livePools.filter((pool) => pool?.id !== poolId);
      }
      store.save();
      return deps.snapshots.build();
    },
  };
}

/** Hides the pool the page was shown under this id, by its pool key; nothing when it is not shown. */
function hidePool(deps: HandlerDeps, poolId: string): void {
  const shown = deps.snapshots.build().pools.find((pool) => pool.id === poolId);
  if (!shown) return;
  const key = poolKeyOf(shown);
  const hidden = deps.host.stateStore.data.hiddenPoolKeys;
  if (!hidden.includes(key)) hidden.push(key);
}
