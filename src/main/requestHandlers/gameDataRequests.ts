/*
 * Serves transit networks, cutaways and a zone's available quests from the game-data services. The
 * services are looked up when a request arrives, so one that comes too early throws. The first two
 * requests check the edition key and pass their arguments on; the quest request first settles the
 * player's log, level and faction from several sources.
 */
import type { AvailableQuest } from '../../shared/model/quests.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { RequestHandlers } from './pageApiHost.js';
import { accountOf, requireFlavor, servicesOf, type HandlerDeps } from './handlerHost.js';

export function gameDataRequestHandlers(deps: HandlerDeps): RequestHandlers {
  return {
    getTransitNetwork: (flavor) => servicesOf(deps.host).transitService.getNetwork(requireFlavor(flavor)),

    getWmoCutaways: (flavor, wdtFdid, minTx, maxTx, minTy, maxTy, mode) =>
      servicesOf(deps.host).wmoCutawayService.getCutawaysInTileRect(requireFlavor(flavor), wdtFdid, minTx, maxTx, minTy, maxTy, mode),

    getAvailableQuests: (flavor, mapId, levelOverride) => availableQuests(deps, flavor, mapId, levelOverride),
  };
}

/**
 * The quests a zone still offers the player, judged by the freshest quest log (live or saved),
 * the player's level and faction. An edition that is not installed offers none.
 */
function availableQuests(deps: HandlerDeps, flavor: Flavor, mapId: number, levelOverride: number | undefined): AvailableQuest[] {
  const services = servicesOf(deps.host);
  const info = services.casc.discoverFlavors().find((f) => f.flavor === flavor);
  // Returns before the key is used on the state's records.
  if (!info) return [];
  const state = deps.host.stateStore.data;
  const maps = deps.snapshots.getMergedMaps(flavor);
  const account = accountOf(state, flavor, info.accounts);
  const saved = account ? deps.accountFiles.parseAccount(flavor, deps.accountFiles.savedVarsPath(info.installPath, account), maps) : null;

  const live = state.liveQuestsByFlavor[flavor];
  const savedLog = saved?.savedQuestLog ?? null;
  // The newer log wins and a tie goes to the live one: live 200 against saved 200 takes live,
  // against saved 201 takes saved.
  const activeLog = live && (!savedLog || live.updatedAt >= savedLog.updatedAt) ? live : savedLog;
  // Completed ids ignore the timestamps: the live list is preferred even when the active ids come
  // from the saved log.
  const completedIds = live?.completedIds ?? savedLog?.completedIds ?? [];
  const pos = state.lastPlayerPosByFlavor[flavor] ?? saved?.lastPlayerPos ?? null;
  // Ordered by precedence. An override of 0 counts as not given, so with a position level of 32
  // and a live level of 31 the result is 32.
  const levelSources = [levelOverride !== undefined && levelOverride > 0 ? levelOverride : undefined, pos?.level, live?.playerLevel, savedLog?.playerLevel];
  const playerLevel = levelSources.find((level) => level !== undefined) ?? 0;
  const courseFaction = state.settings.courseFaction;
  const faction = courseFaction === 'auto' ? (pos?.faction ?? 'Both') : courseFaction;

  return services.questieDbService.getAvailableQuestsForZone(flavor, info.installPath, mapId, maps, {
    playerLevel,
    faction,
    activeIds: activeLog?.activeIds ?? [],
    completedIds,
  });
}
