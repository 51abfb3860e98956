/*
 * Shows the map for one snapshot, with a row of map, continent and zone choices above it. The
 * first selection is worked out from the snapshot; after that the mode, zone, continent and follow
 * flag live here as state, which the choices change and the map receives. Display settings are
 * read straight from the snapshot, while route, course, transit and available quests are passed as
 * empty.
 */
import { useMemo, useState } from 'preact/hooks';
import { UI_MAP_TYPE_ZONE } from '../../shared/model/atlas.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { MapSelectGroup, type ZoneChoice } from '../screens/MapSelectGroup.js';
import type { MapMode } from './mapCamera.js';
import { MapView } from './MapView.js';

// A stand-in for the page root until it lands: just enough state to show the map on the snapshot,
// with the map row of the top bar.

function zonesOf(snap: CompanionSnapshot): ZoneChoice[] {
  // Pools counted per map in one pass, so each zone below needs only a lookup: two pools with the
  // same `mapId` give that zone a count of 2.
  const counts = new Map<number, number>();
  for (const pool of snap.pools) counts.set(pool.mapId, (counts.get(pool.mapId) ?? 0) + 1);
  // A zone without pools stays in the list with a count of 0; maps of other types are left out
  // even when they hold pools.
  return Object.values(snap.maps)
    .filter((m) => m.mapType === UI_MAP_TYPE_ZONE)
    .map((m) => ({ mapId: m.mapId, name: m.name, poolCount: counts.get(m.mapId) ?? 0 }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function startSelection(snap: CompanionSnapshot): { mapId: number; continentId: number } {
  // The player's last map comes first, then the map of the first pool. With neither, 0 stands for
  // no map.
  const mapId = snap.lastPlayerPos?.mapId ?? snap.pools[0]?.mapId ?? 0;
  const map = snap.maps[mapId];
  // Compared with `>= 0` because 0 counts as a usable instance id, which a plain truth test would
  // reject. A missing map or a negative id falls back to the first continent, and to 0 when there
  // is none.
  const continentId = map && map.instanceId >= 0 ? map.instanceId : (snap.continents[0]?.instanceId ?? 0);
  return { mapId, continentId };
}

export function MapPreviewPage({ snap }: { snap: CompanionSnapshot }) {
  // The empty dependency list is deliberate: a later snapshot refreshes the zones and settings but
  // does not move the user's selection.
  const start = useMemo(() => startSelection(snap), []);
  // Any saved value other than `zonemap` starts in terrain mode.
  const [mapMode, setMapMode] = useState<MapMode>(snap.settings.defaultMapMode === 'zonemap' ? 'zonemap' : 'terrain');
  const [selectedMapId, setSelectedMapId] = useState(start.mapId);
  const [selectedContinentId, setSelectedContinentId] = useState(start.continentId);
  const [followPlayer, setFollowPlayer] = useState(true);
  const zones = useMemo(() => zonesOf(snap), [snap]);
  const s = snap.settings;

  // Choosing a zone leaves `followPlayer` as it was, unlike choosing a continent.
  const selectZone = (mapId: number) => {
    setSelectedMapId(mapId);
    const map = snap.maps[mapId];
    // The continent follows the zone only when the snapshot lists it. A zone whose instance is not
    // among the continents is still selected, and the continent chosen before stays.
    if (map && map.instanceId >= 0 && snap.continents.some((c) => c.instanceId === map.instanceId)) setSelectedContinentId(map.instanceId);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div class="top-bar-row" style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '6px 10px' }}>
        <MapSelectGroup
          mapMode={mapMode}
          onSetMapMode={setMapMode}
          continents={snap.continents}
          selectedContinentId={selectedContinentId}
          onSelectContinent={(id) => {
            setSelectedContinentId(id);
            // Following starts on and ends with the first continent picked by hand; nothing on
            // this page turns it on again.
            setFollowPlayer(false);
          }}
          zones={zones}
          selectedMapId={selectedMapId}
          onSelectZone={selectZone}
        />
      </div>
      <div class="map-workspace" style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <MapView
          flavor={snap.activeFlavor}
          mapMode={mapMode}
          continents={snap.continents}
          maps={snap.maps}
          instanceEntrances={snap.instanceEntrances}
          selectedContinentId={selectedContinentId}
          selectedMapId={selectedMapId}
          pools={snap.pools}
          selectedPoolId={null}
          activeRoute={null}
          livePos={snap.lastPlayerPos}
          isPlayerLive={false}
          centerTrigger={0}
          showHeatmap={false}
          followPlayer={followPlayer}
          selectedFishId={null}
          pinScale={s.pinScale}
          clusterPins={s.clusterPins}
          minPoolCatches={s.minPoolCatches}
          heatmapRadiusScale={s.heatmapRadiusScale}
          breadcrumbMinutes={s.breadcrumbMinutes}
          showPlayerRings={s.showPlayerRings}
          showZoneLabels={s.showZoneLabels}
          caveXrayMode={s.caveXrayMode}
          mountainOpacity={s.mountainOpacity}
          atlasMode="fishing"
          quests={snap.quests}
          availableQuests={[]}
          selectedQuestId={null}
          selectedAvailableQuestId={null}
          showPoolsInQuestMode={s.showPoolsInQuestMode}
          showQuestOverlaps={s.showQuestOverlaps}
          showAvailableQuests={s.showAvailableQuests}
          transitNetwork={null}
          plottedCourse={null}
          showTransitLayer={s.showTransitLayer}
          effectiveFaction="Both"
          sidebarCollapsed={s.sidebarCollapsed}
        />
      </div>
    </div>
  );
}
