import type { CustomSpotDraft } from '../../../shared/pageApi.js';
import type { FishingPool } from '../../../shared/model/companion.js';
import { roundTo2 } from '../../../shared/live/signalCommands.js';

export { roundTo2 };

type WorldFields = Partial<Record<'instanceId' | 'worldNorth' | 'worldWest', number>>;

/** The world position fields that are known, so none goes out as undefined. */
export function knownWorldFields(source: { instanceId?: number | undefined; worldNorth?: number | undefined; worldWest?: number | undefined }): WorldFields {
  const out: WorldFields = {};
  if (typeof source.instanceId === 'number') out.instanceId = source.instanceId;
  if (typeof source.worldNorth === 'number') out.worldNorth = source.worldNorth;
  if (typeof source.worldWest === 'number') out.worldWest = source.worldWest;
  return out;
}

/** The add-on's kind code of a pin placed by hand. */
const CUSTOM_PIN_KIND = 99;

export type CustomPinPlace = Pick<FishingPool, 'flavor' | 'mapId' | 'zoneName' | 'subzoneName' | 'xPct' | 'yPct' | 'name'> & {
  instanceId?: number | undefined;
  worldNorth?: number | undefined;
  worldWest?: number | undefined;
};

/** A hand-placed pin as the page sends it: one catch, seen now, no fish yet. */
export function customPinDraft(place: CustomPinPlace, nowMs: number): CustomSpotDraft {
  return {
    flavor: place.flavor,
    mapId: place.mapId,
    zoneName: place.zoneName,
    subzoneName: place.subzoneName,
    xPct: roundTo2(place.xPct),
    yPct: roundTo2(place.yPct),
    ...knownWorldFields(place),
    name: place.name,
    kindCode: CUSTOM_PIN_KIND,
    category: 'custom',
    count: 1,
    lastTimestamp: Math.floor(nowMs / 1000),
    fish: {},
  };
}

/** A stop id unique even for two stops added in the same millisecond. */
export function newStopId(nowMs: number, random: () => number): string {
  return `stop:${nowMs}:${random()}`;
}
