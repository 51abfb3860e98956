import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoAtlasFiles } from '../../../demo/demoAtlasFiles.js';
import { demoCutawayWdtTiles } from '../../../demo/demoCutaways.js';
import { demoTransitFiles } from '../../../demo/demoTransit.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { MapRegistry } from '../atlas/mapRegistry.js';
import { TransitService } from './transitService.js';

// The demo world's whole travel network per edition, compared as text with a reviewed copy: the
// page's planner reads nodes, edges and fields in order, so any change of order shows here.
// Run with CVL_UPDATE_GOLDEN=1 to write the copies anew after a deliberate change.

function demoFiles(flavor: Flavor): Map<number, Uint8Array> {
  const files = demoAtlasFiles(flavor, new Map([[775971, demoCutawayWdtTiles()]]));
  for (const [fdid, bytes] of demoTransitFiles(flavor)) files.set(fdid, bytes);
  return files;
}

function demoNetworkJson(flavor: Flavor): string {
  const files = demoFiles(flavor);
  const source = { getFileByDataId: (_flavor: Flavor, fdid: number) => files.get(fdid) ?? null };
  const network = new TransitService(source, new MapRegistry(source, fileURLToPath(new URL('../no-seed', import.meta.url)))).getNetwork(flavor);
  return `${JSON.stringify(network, null, 2)}\n`;
}

describe.each<Flavor>(['forever', 'classic'])('the demo travel network (%s)', (flavor) => {
  const goldenPath = fileURLToPath(new URL(`./transitDemo.${flavor}.golden.json`, import.meta.url));
  const json = demoNetworkJson(flavor);

  it('matches its reviewed copy exactly', () => {
    if (process.env.CVL_UPDATE_GOLDEN === '1') writeFileSync(goldenPath, json);
    expect(json).toBe(readFileSync(goldenPath, 'utf8'));
  });

  it('has the connectors its continents allow', () => {
    const connectors = (JSON.parse(json) as { nodes: { id: string }[] }).nodes.filter((n) => n.id.startsWith('conn:')).map((n) => n.id);
    const expected = ['conn:tram:a', 'conn:tram:b', 'conn:darnportal:a', 'conn:darnportal:b'];
    if (flavor === 'forever') expected.push('conn:ucorb:a', 'conn:ucorb:b', 'conn:darkportal:a', 'conn:darkportal:b');
    expect(connectors).toEqual(expected);
  });
});
