import type { Flavor } from '../../../shared/model/flavor.js';

/**
 * The one thing the game-data services need of the storage reader: a file's bytes by
 * edition and FileDataID, or null when that edition's storage does not hold it.
 * `CascStore` implements it; tests hand services an in-memory map instead.
 */
export interface GameFileSource {
  getFileByDataId(flavor: Flavor, fileDataId: number): Uint8Array | null;
}
