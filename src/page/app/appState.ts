// The page root's state, in one record. The root (CompanionApp) is its only owner; the map view,
// the screens and the panels receive parts of it, and the derived data built from it, as plain
// props. Every change goes through the AppStore, so commands and effects outside components can
// read the latest values without waiting for a redraw.

import type { CompanionSnapshot, HubStatus, PartyPeer } from '../../shared/model/snapshot.js';
import type { PoolCategory } from '../../shared/model/companion.js';
import type { PatrolRoute } from '../../shared/model/planning.js';
import type { TransitNetwork } from '../../shared/model/transit.js';
import type { AvailableQuest } from '../../shared/model/quests.js';
import type { CoursePoint } from '../../shared/model/planning.js';

export type AtlasMode = 'fishing' | 'quest';
export type MapMode = 'terrain' | 'zonemap';
export type SidebarTab = 'pools' | 'routes' | 'economy' | 'species' | 'radar' | 'quests';
export type PoolCategoryFilter = 'all' | PoolCategory;
/** Sub-mode of the routes panel. */
export type RoutesSubMode = 'course' | 'patrol' | (string & {});

export interface SignalProgressState {
  written: number;
  total: number;
}

/** The zone selected until a snapshot names a better one. */
export const DEFAULT_SELECTED_MAP_ID = 1439;

export interface AppState {
  /** None until the first snapshot; from then on every snapshot received replaces it whole. */
  snapshot: CompanionSnapshot | null;
  /** Why the first snapshot could not be read; shown on the loading screen. */
  loadError: string | null;
  atlasMode: AtlasMode;
  mapMode: MapMode;
  /** `instanceId` of the continent shown in terrain mode. */
  selectedContinentId: number;
  selectedMapId: number;
  activeTab: SidebarTab;
  selectedQuestId: number | null;
  selectedAvailableQuestId: number | null;
  /** Available quests of the selected zone. */
  availableQuests: AvailableQuest[];
  /** The transient "quest-circuit" route of the quests panel's auto-route. */
  questCircuitRoute: PatrolRoute | null;
  transitNetwork: TransitNetwork | null;
  subMode: RoutesSubMode;
  courseOriginOverride: CoursePoint | null;
  courseDest: CoursePoint | null;
  poolSearch: string;
  poolCategoryFilter: PoolCategoryFilter;
  currentZoneOnly: boolean;
  selectedPoolId: string | null;
  poolNoteDraft: string;
  selectedRouteId: string | null;
  /** Item id text chosen in the Species tab; filters pins and pools. */
  selectedFishId: string | null;
  speciesSearch: string;
  showHeatmap: boolean;
  followPlayer: boolean;
  /** Each increase asks the map to recentre on the player. */
  centerTrigger: number;
  liveReaderEnabled: boolean;
  toastText: string | null;
  signalProgress: SignalProgressState | null;
  /** The page clock, epoch seconds. */
  nowSec: number;
  settingsOpen: boolean;
  paletteOpen: boolean;
  sidebarDragWidth: number | null;
  sidebarDragging: boolean;
  hubStatus: HubStatus | null;
  partyPeers: PartyPeer[];
}

export function initialAppState(nowSec: number): AppState {
  return {
    snapshot: null,
    loadError: null,
    atlasMode: 'fishing',
    mapMode: 'terrain',
    selectedContinentId: 0,
    selectedMapId: DEFAULT_SELECTED_MAP_ID,
    activeTab: 'pools',
    selectedQuestId: null,
    selectedAvailableQuestId: null,
    availableQuests: [],
    questCircuitRoute: null,
    transitNetwork: null,
    subMode: 'course',
    courseOriginOverride: null,
    courseDest: null,
    poolSearch: '',
    poolCategoryFilter: 'all',
    currentZoneOnly: false,
    selectedPoolId: null,
    poolNoteDraft: '',
    selectedRouteId: null,
    selectedFishId: null,
    speciesSearch: '',
    showHeatmap: false,
    followPlayer: true,
    centerTrigger: 0,
    liveReaderEnabled: true,
    toastText: null,
    signalProgress: null,
    nowSec,
    settingsOpen: false,
    paletteOpen: false,
    sidebarDragWidth: null,
    sidebarDragging: false,
    hubStatus: null,
    partyPeers: [],
  };
}

export type AppStatePatch = Partial<AppState>;
