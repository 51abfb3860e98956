// The derived data of the root, recomputed only when its inputs change. The map view reads
// `MapViewData`; the screens and the panels read `AppDerived`.

import type { ContinentInfo, InstanceEntrance, MapMeta } from '../../../shared/model/atlas.js';
import type { CompanionSettings, CourseFaction, FishingPool, PlayerPos } from '../../../shared/model/companion.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { PatrolRoute } from '../../../shared/model/planning.js';
import type { AvailableQuest, EnrichedQuest } from '../../../shared/model/quests.js';
import type { PartyPeer } from '../../../shared/model/snapshot.js';
import type { FlavorInfo } from '../../../shared/model/storage.js';
import type { TransitNetwork } from '../../../shared/model/transit.js';
import type { OpenWorldProjection } from '../../../shared/instanceProjection.js';
import type { AtlasMode, MapMode } from '../appState.js';
import type { CourseOptions, CoursePoint, CourseResult, RadarEntry } from '../../../shared/model/planning.js';
import type { SessionFigures } from './sessionFigures.js';
import type { SpeciesEntry } from './speciesIndex.js';
import type { ZoneEntry } from './zoneList.js';

export interface AppDerived extends SessionFigures {
  activeFlavorInfo: FlavorInfo | null;
  zones: ZoneEntry[];
  /** The saved route the panels work on. */
  activeRoute: PatrolRoute | null;
  /** The route the map draws (the quest circuit in quest mode). */
  mapRoute: PatrolRoute | null;
  playerPos: PlayerPos | null;
  isPlayerLive: boolean;
  projectedPlayer: OpenWorldProjection | null;
  detectedFaction: 'Alliance' | 'Horde' | null;
  effectiveFaction: CourseFaction;
  courseOptions: CourseOptions;
  courseOrigin: CoursePoint | null;
  plottedCourse: CourseResult | null;
  selectedPool: FishingPool | null;
  /** The note key of the selected pool; empty without one. */
  selectedPoolKey: string;
  filteredPools: FishingPool[];
  speciesIndex: SpeciesEntry[];
  serverClockHours: number;
  radarEntries: RadarEntry[];
  playerLevel: number;
  hudQuest: EnrichedQuest | null;
  sidebarWidth: number;
}

/** What the map view is given, under the property names it reads. */
/** The settings the map view reads, under their own names. */
export type MapViewSettings = Pick<
  CompanionSettings,
  | 'pinScale'
  | 'clusterPins'
  | 'minPoolCatches'
  | 'heatmapRadiusScale'
  | 'breadcrumbMinutes'
  | 'showPlayerRings'
  | 'showZoneLabels'
  | 'caveXrayMode'
  | 'mountainOpacity'
  | 'showPoolsInQuestMode'
  | 'showQuestOverlaps'
  | 'showAvailableQuests'
  | 'showTransitLayer'
>;

export interface MapViewData extends MapViewSettings {
  flavor: Flavor;
  mapMode: MapMode;
  atlasMode: AtlasMode;
  selectedContinentId: number;
  selectedMapId: number;
  selectedPoolId: string | null;
  selectedQuestId: number | null;
  selectedAvailableQuestId: number | null;
  availableQuests: AvailableQuest[];
  transitNetwork: TransitNetwork | null;
  plottedCourse: CourseResult | null;
  effectiveFaction: CourseFaction;
  showHeatmap: boolean;
  followPlayer: boolean;
  selectedFishId: string | null;
  centerTrigger: number;
  partyPeers: PartyPeer[];
  isPlayerLive: boolean;
  continents: ContinentInfo[];
  maps: Record<string, MapMeta>;
  instanceEntrances: Record<string, InstanceEntrance>;
  /** Every visible pool of the snapshot: the map draws them all. */
  pools: FishingPool[];
  /** The Pools tab's list (filters, search, newest first), for a map that marks what the list shows. */
  filteredPools: FishingPool[];
  /** The zone select's list, most pools first. */
  zones: ZoneEntry[];
  quests: EnrichedQuest[];
  activeRoute: PatrolRoute | null;
  livePos: PlayerPos | null;
  /** The stored setting, or true in mini HUD mode (the sidebar is hidden then). */
  sidebarCollapsed: boolean;
}
