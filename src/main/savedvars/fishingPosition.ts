/*
 * Turns saved add-on data into a `PlayerPos` marked as not live. A stored position with a positive
 * map id wins; without one, the newest self record on the leaderboard supplies a zone name, which
 * is matched against the known maps. Both paths copy the sequence and slot from the inbox and
 * convert saved seconds to milliseconds. World coordinates come from saved fields or are computed
 * from zone percents and the map.
 */
import { zonePctToWorld } from '../../shared/coordinates.js';
import type { CompanionInboxState } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import { type Flavor, isFlavor } from '../../shared/model/flavor.js';
import type { PlayerPos } from '../../shared/model/playerPos.js';
import type { AccountMapLookup } from './fishingMaps.js';
import { factionOf } from './fishingQuestLog.js';
import type { LuaTable } from './lua/luaValue.js';
import { asTable, assignDefined, numberField, numberOf, optionalNumberField, rawNumberField, tableValues, textField } from './lua/luaReadRules.js';

const DEFAULT_CHAR_NAME = 'Angler';

/**
 * The position the add-on saved (`CompanionLastPos`), else the newest self record of the
 * guild leaderboard placed at the middle of its zone; null without either.
 */
export function readSavedPlayerPos(info: LuaTable, flavor: Flavor, maps: AccountMapLookup, inbox: CompanionInboxState): PlayerPos | null {
  const saved = asTable(info['CompanionLastPos']);
  // A table whose map id is missing, zero or negative counts as no position at all: its other
  // fields are ignored and the leaderboard decides.
  if (saved && numberField(saved, 'm', 0) > 0) return fromLastPos(saved, flavor, maps, inbox);
  return fromLeaderboard(asTable(info['GuildLeaderboard']), flavor, maps, inbox);
}

function fromLastPos(saved: LuaTable, flavor: Flavor, maps: AccountMapLookup, inbox: CompanionInboxState): PlayerPos {
  const mapId = numberField(saved, 'm', 0);
  const fl = saved['fl'];
  const seconds = numberField(saved, 't', 0);
  const pos: PlayerPos = {
    flavor: isFlavor(fl) ? fl : flavor,
    charName: textField(saved, 'ch', DEFAULT_CHAR_NAME),
    mapId,
    zone: textField(saved, 'z') ?? maps.zoneName(mapId) ?? '',
    subzone: textField(saved, 'sz', ''),
    xPct: numberField(saved, 'x', 50),
    yPct: numberField(saved, 'y', 50),
    speedYds: 0,
    casting: false,
    rxSeq: inbox.ackSeq,
    signalSlot: inbox.nextSlot,
    // A saved position without a time must never count as newer than a live one.
    updatedAt: seconds > 0 ? seconds * 1000 : 0,
    isLive: false,
  };
  assignDefined(pos, {
    instanceId: optionalNumberField(saved, 'inst'),
    worldNorth: optionalNumberField(saved, 'wn'),
    worldWest: optionalNumberField(saved, 'ww'),
  });
  // The three values belong together, so one missing value has all of them worked out again from
  // the map: a saved `inst` and `wn` without `ww` are both overwritten. When the map gives no
  // world point, whatever was saved stays.
  if (pos.instanceId === undefined || pos.worldNorth === undefined || pos.worldWest === undefined) placeOnWorld(pos, maps.meta(mapId));
  // An absent `fm` is passed on as undefined, which keeps an unknown mode apart from one that is
  // off; 1 gives true and other values give false.
  return assignDefined(pos, {
    rawInstanceId: optionalNumberField(saved, 'ri'),
    tramProgress: optionalNumberField(saved, 'tr'),
    facingDeg: optionalNumberField(saved, 'f'),
    level: optionalNumberField(saved, 'lv'),
    fishingMode: saved['fm'] !== undefined ? numberOf(saved['fm']) === 1 : undefined,
    faction: factionOf(saved['fac']),
  });
}

/** Takes the continent and world position of the map, when it has world bounds. */
function placeOnWorld(pos: PlayerPos, meta: MapMeta | undefined): void {
  if (!meta || meta.instanceId < 0) return;
  const world = zonePctToWorld(meta, pos.xPct, pos.yPct);
  // The checks all come before the first write, so the position gets all three fields or none of
  // them.
  if (!world) return;
  pos.instanceId = meta.instanceId;
  pos.worldNorth = world.north;
  pos.worldWest = world.west;
}

interface SelfRecord {
  zone: string;
  name: string;
  epoch: number;
}

function newestSelfRecord(board: LuaTable): SelfRecord | null {
  let best: SelfRecord | null = null;
  for (const bucket of tableValues(board)) {
    for (const value of tableValues(bucket)) {
      const record = asTable(value);
      if (!record || record['isSelfRecord'] !== true) continue;
      const zone = textField(record, 'zone', '').trim();
      if (zone === '' || zone.toLowerCase() === 'unknown') continue;
      const raw = rawNumberField(record, 'lastSeenEpoch', 0);
      // A not-a-number time never ranks; an infinite one is no time at all and counts as 0.
      if (Number.isNaN(raw)) continue;
      const epoch = Number.isFinite(raw) ? raw : 0;
      // The strict comparison keeps the first of equal times: epochs 100, 300, 300 select the
      // second record. A record with epoch 0 can still win when nothing newer turns up.
      if (!best || epoch > best.epoch) best = { zone, name: textField(record, 'name', DEFAULT_CHAR_NAME), epoch };
    }
  }
  return best;
}

/** The text up to its first run of whitespace; the whole text when it starts with one. */
function firstWord(text: string): string {
  const gap = text.search(/\s/);
  return gap <= 0 ? text : text.slice(0, gap);
}

function fromLeaderboard(board: LuaTable | null, flavor: Flavor, maps: AccountMapLookup, inbox: CompanionInboxState): PlayerPos | null {
  const record = board ? newestSelfRecord(board) : null;
  if (!record) return null;
  const zone = record.zone.toLowerCase();
  const candidates = maps.candidateMaps().filter((map) => map.name.toLowerCase() === zone);
  // Several maps may carry the same zone name; one of type 3 is preferred, otherwise the first in
  // the lookup's order is taken.
  const map = candidates.find((m) => m.mapType === 3) ?? candidates[0];
  if (!map) return null;
  const pos: PlayerPos = {
    flavor,
    charName: firstWord(record.name),
    mapId: map.mapId,
    zone: map.name,
    subzone: '',
    xPct: 50,
    yPct: 50,
    speedYds: 0,
    casting: false,
    rxSeq: inbox.ackSeq,
    signalSlot: inbox.nextSlot,
    updatedAt: record.epoch > 0 ? record.epoch * 1000 : 0,
    isLive: false,
  };
  // Unlike in `placeOnWorld`, the instance id is kept even when no world point can be computed, so
  // it may be set while both coordinates are absent.
  if (map.instanceId >= 0) {
    pos.instanceId = map.instanceId;
    const world = zonePctToWorld(map, 50, 50);
    if (world) {
      pos.worldNorth = world.north;
      pos.worldWest = world.west;
    }
  }
  return pos;
}
