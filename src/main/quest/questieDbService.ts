/*
 * Keeps one quest index per game edition and answers questions about quests through it. The two
 * main queries load the index, complete its area mapping from the game's AreaTable and pass it
 * with the maps to the enrichment or listing functions. The index object itself carries the
 * derived state: the AreaTable flag and two reverse indexes built when first needed. The remaining
 * methods mostly forward to plain functions, and those taking an index expect one obtained from
 * this service.
 */
import type { GameFileSource } from '../casc/storage/gameFileSource.js';
import type { PinHint, QuestLogState, RewardRef } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { AvailableQuest, AvailableQuestOptions, QuestEnrichResult, QuestRewardItem, QuestTarget } from '../../shared/model/quests.js';
import { DB2_AREA_TABLE, mapAreasToZones, readAreaTable, type AreaRecord, type QuestMaps } from './areaTableMapping.js';
import { listAvailableQuests } from './availableQuests.js';
import type { QuestDbValue } from './cborValue.js';
import { readMetaDecoded as readField, type QuestieIndex } from './questieIndex.js';
import { loadQuestieIndex } from './questieLoader.js';
import { enrichQuest } from './questLogEnrichment.js';
import { questTitle } from './questRecords.js';
import { hintTarget, itemTarget, npcTarget, objectTarget, targetFromSpawnMaps } from './questTargets.js';
import { buildQuestsByArea, buildRewardItemsByQuest } from './reverseIndexes.js';
import { priceRewardItem, type QuestEnrichOptions } from './rewardPricing.js';

/**
 * The quest database add-on of each edition: indexed on first use, its record fields decoded on
 * demand, and used to place the player's quests on the map and to list the quests a zone offers.
 * Reads only; every per-edition index lives until `reset`. No operation raises.
 */
export class QuestieDbService {
  /**
   * Keyed by edition alone; the install folder is not part of the key, so pointing an edition at
   * another folder takes a reset first.
   */
  private readonly byFlavor = new Map<Flavor, QuestieIndex>();

  /**
   * With null, the AreaTable step is skipped and the add-on's own area mapping is used as it
   * stands.
   */
  constructor(private readonly casc: GameFileSource | null) {}

  /**
   * The reverse indexes and the AreaTable flag live on the index objects, so they go too and are
   * rebuilt with the next index.
   */
  reset(): void {
    this.byFlavor.clear();
  }

  isAvailable(flavor: Flavor, installPath: string): boolean {
    if (!installPath) return false;
    // Asking is not free: the first call for an edition builds its whole index.
    return this.ensureLoaded(flavor, installPath).available;
  }

  /** The edition's index; the first call builds it, later ones return it whatever folder they pass. */
  ensureLoaded(flavor: Flavor, installPath: string): QuestieIndex {
    let index = this.byFlavor.get(flavor);
    if (!index) {
      index = loadQuestieIndex(installPath);
      // An unavailable index is stored as well, so an add-on installed later is noticed only after
      // a reset.
      this.byFlavor.set(flavor, index);
    }
    return index;
  }

  readMetaDecoded(index: QuestieIndex, key: string): QuestDbValue {
    return readField(index, key);
  }

  /**
   * Completes the add-on's area mapping from the game's AreaTable, once per index (with the maps of
   * that first call, whether it succeeds or not). Returns the number of mappings added.
   */
  enrichAreaMappingsFromCasc(flavor: Flavor, maps: QuestMaps, installPath = ''): number {
    // Without a folder this only extends an index that is already loaded and never builds one.
    const index = installPath ? this.ensureLoaded(flavor, installPath) : this.byFlavor.get(flavor);
    if (!index || index.areaTableEnriched || !this.casc) return 0;
    // Set before reading, so a missing or unreadable table is not tried again on every call.
    index.areaTableEnriched = true;
    let areas: Map<number, AreaRecord>;
    try {
      const bytes = this.casc.getFileByDataId(flavor, DB2_AREA_TABLE);
      if (!bytes) return 0;
      areas = readAreaTable(bytes);
    } catch {
      // A failed read or parse counts as no mappings added, and the index stays usable with what
      // it had.
      return 0;
    }
    return mapAreasToZones(index, areas, maps);
  }

  ensureReverseRewardIndex(index: QuestieIndex): Map<number, number[]> {
    // Built once and kept on the index; later calls return the same map object, so callers share
    // it and should not change it.
    index.questRewardsByQuestId ??= buildRewardItemsByQuest(index);
    return index.questRewardsByQuestId;
  }

  ensureQuestsByAreaIndex(index: QuestieIndex): Map<number, number[]> {
    index.questsByAreaId ??= buildQuestsByArea(index);
    return index.questsByAreaId;
  }

  getQuestTitle(index: QuestieIndex, questId: number): string {
    return questTitle(index, questId);
  }

  buildTargetFromSpawnMap(
    id: string,
    label: string,
    spawnMaps: ReadonlyArray<QuestDbValue | undefined>,
    index: QuestieIndex,
    maps: QuestMaps,
    preferredMapId?: number | null,
  ): QuestTarget | undefined {
    return targetFromSpawnMaps(id, label, spawnMaps, { index, maps, preferredMapId });
  }

  resolveNpcTarget(npcId: number, fallbackLabel: string, index: QuestieIndex, maps: QuestMaps, preferredMapId?: number | null): QuestTarget | undefined {
    return npcTarget(npcId, fallbackLabel, { index, maps, preferredMapId });
  }

  resolveObjectTarget(objId: number, fallbackLabel: string, index: QuestieIndex, maps: QuestMaps, preferredMapId?: number | null): QuestTarget | undefined {
    return objectTarget(objId, fallbackLabel, { index, maps, preferredMapId });
  }

  resolveItemTarget(itemId: number, fallbackLabel: string, index: QuestieIndex, maps: QuestMaps, preferredMapId?: number | null): QuestTarget | undefined {
    return itemTarget(itemId, fallbackLabel, { index, maps, preferredMapId });
  }

  buildTargetFromHint(id: string, hint: PinHint | null | undefined, maps: QuestMaps): QuestTarget | undefined {
    return hintTarget(id, hint, maps);
  }

  resolveRewardItem(flavor: Flavor, ref: RewardRef, opts: QuestEnrichOptions): QuestRewardItem {
    return priceRewardItem(flavor, ref, opts);
  }

  /**
   * Brings an index to the state the queries need: loaded first, then its areas completed. When
   * there is no game storage the flag stays false, and the repeated attempt returns at once.
   */
  private prepareIndex(flavor: Flavor, installPath: string, maps: QuestMaps): QuestieIndex {
    const index = this.ensureLoaded(flavor, installPath);
    if (!index.areaTableEnriched) this.enrichAreaMappingsFromCasc(flavor, maps, installPath);
    return index;
  }

  /** The player's quest log resolved against the database, in log order. */
  enrichQuestLog(
    flavor: Flavor,
    installPath: string,
    rawState: QuestLogState | null | undefined,
    maps: QuestMaps,
    preferredMapId: number | null | undefined,
    opts: QuestEnrichOptions = {},
  ): QuestEnrichResult {
    // Comes before the empty-log check, so even a call without quests loads the index and reports
    // whether the database is available.
    const index = this.prepareIndex(flavor, installPath, maps);
    const activeIds = rawState?.activeIds ?? [];
    if (!rawState || activeIds.length === 0) return { quests: [], questDbAvailable: index.available };
    // The reward index is added only for an available database. Otherwise its key is left out
    // altogether, and the log's own data has to do.
    const scope = {
      index,
      maps,
      preferredMapId,
      flavor,
      opts,
      ...(index.available ? { rewardItemsByQuest: this.ensureReverseRewardIndex(index) } : {}),
    };
    return { quests: activeIds.map((questId) => enrichQuest(questId, rawState, scope)), questDbAvailable: index.available };
  }

  /** Quests the player could pick up in the zone, by level then id, at most 60. */
  getAvailableQuestsForZone(flavor: Flavor, installPath: string, mapId: number | null | undefined, maps: QuestMaps, opts: AvailableQuestOptions): AvailableQuest[] {
    if (typeof mapId !== 'number' || !(mapId > 0)) return [];
    const index = this.ensureLoaded(flavor, installPath);
    // Checked before the area step, so an unavailable database costs no AreaTable read here,
    // unlike in the log query.
    if (!index.available) return [];
    // Must precede the listing: a quest giver in a subzone such as area 87 reaches its zone map
    // only through the completed mapping.
    this.prepareIndex(flavor, installPath, maps);
    // Negative and NaN levels become 0.
    const playerLevel = opts.playerLevel > 0 ? opts.playerLevel : 0;
    const questsByArea = this.ensureQuestsByAreaIndex(index);
    // The zone is passed both as the map to list and as the preferred map, so a target with points
    // on several maps gets the bonus for this one.
    return listAvailableQuests({ index, maps, preferredMapId: mapId, mapId, playerLevel, questsByArea }, opts);
  }
}
