import type { ContinentInfo, InstanceEntrance, MapMeta } from '../../shared/model/atlas.js';
import type { CompanionSettings, FishingPool, PlayerPos } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { PatrolRoute } from '../../shared/model/planning.js';
import type { AvailableQuest, EnrichedQuest } from '../../shared/model/quests.js';
import type { PartyPeer } from '../../shared/model/snapshot.js';
import type { TransitNetwork } from '../../shared/model/transit.js';
import type { CutawayFetch } from './cutaways.js';
import type { MapMode } from './mapCamera.js';

export type AtlasMode = 'fishing' | 'quest';

/** A zone position with its label and optional world position, as the course planner takes it. */
export interface MapCoursePoint {
  mapId: number;
  xPct: number;
  yPct: number;
  label: string;
  worldNorth?: number;
  worldWest?: number;
  instanceId?: number;
}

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

/** What the page root hands the map view; every value comes from the root's state, the snapshot or the settings. */
export interface MapViewProps extends MapViewSettings {
  flavor: Flavor;
  mapMode: MapMode;
  continents: ContinentInfo[];
  maps: Record<number, MapMeta>;
  instanceEntrances: Record<number, InstanceEntrance>;
  selectedContinentId: number;
  selectedMapId: number;
  pools: FishingPool[];
  selectedPoolId: string | null;
  activeRoute: PatrolRoute | null;
  livePos: PlayerPos | null;
  partyPeers?: PartyPeer[];
  isPlayerLive: boolean;
  centerTrigger: number;
  onCenterOnPlayer?: () => void;
  showHeatmap: boolean;
  followPlayer: boolean;
  selectedFishId: string | null;
  atlasMode: AtlasMode;
  quests: EnrichedQuest[];
  availableQuests: AvailableQuest[];
  selectedQuestId: number | null;
  selectedAvailableQuestId: number | null;
  transitNetwork: TransitNetwork | null;
  /** The course planner's result; its shape lands with the course overlay. */
  plottedCourse: unknown;
  effectiveFaction: 'Alliance' | 'Horde' | 'Both';
  sidebarCollapsed: boolean;
  onToggleSidebar?: () => void;
  onToggleCluster?: () => void;
  onToggleRings?: () => void;
  onToggleTransitLayer?: () => void;
  onToggleQuestOverlaps?: () => void;
  onToggleAvailableQuests?: () => void;
  onCycleCaveXray?: () => void;
  onSelectQuest?: (questId: number) => void;
  onSelectAvailableQuest?: (questId: number) => void;
  onSelectZoneFromMap?: (mapId: number) => void;
  onSelectPool?: (pool: FishingPool) => void;
  onAddPoolToRoute?: (pool: FishingPool) => void;
  onSendWaypoint?: (mapId: number, xPct: number, yPct: number, label: string) => void;
  onPlotCourseTo?: (point: MapCoursePoint) => void;
  onSetCourseOrigin?: (point: MapCoursePoint) => void;
  onAddCustomSpot?: (mapId: number, xPct: number, yPct: number, label: string, north?: number, west?: number, instance?: number) => void;
  onAddCustomStopToRoute?: (mapId: number, xPct: number, yPct: number, label: string, north?: number, west?: number, instance?: number) => void;
  /** Counts changes of the game folders; image URLs carry it, so misses of the old folders are asked again. */
  assetEpoch?: number;
  /** Where cutaways are asked for; the page API by default. */
  requestCutaways?: CutawayFetch;
}
