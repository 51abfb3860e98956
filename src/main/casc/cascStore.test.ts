/*
 * Round-trip test of `CascStore`: pseudo-random files are written into a temporary installation by
 * the kit's builder and must come back unchanged through the store. Every root made is recorded in
 * `roots`, from which `afterEach` deletes it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeInstallation, type KitEdition } from '../../kit/storage/installationBuilder.js';
import { CascStore } from './cascStore.js';

const roots: string[] = [];
function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'cvl-casc-'));
  roots.push(root);
  return root;
}
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function bytesOf(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    // The state is kept an unsigned 32-bit number, and its top byte is used because the low bits
    // of such a generator repeat after a few steps.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('CascStore reading a kit installation', () => {
  it('reads back every file of two editions spread over six archives, byte for byte', () => {
    const root = freshRoot();
    const classic: KitEdition = {
      flavor: 'classic',
      files: new Map([100, 101, 102, 103, 104, 105].map((id) => [id, bytesOf(id, 500 + id)])),
      accounts: ['ALICE'],
    };
    // Id 100 is in both editions with different contents (600 and 3100 bytes), so a lookup that
    // ignored the flavor would fail.
    const retail: KitEdition = {
      flavor: 'retail',
      files: new Map([100, 200, 201, 202].map((id) => [id, bytesOf(id * 7, 3000 + id)])),
    };
    // Ids 100 to 105 go to archives 4, 5, 0, 1, 2 and 3.
    writeInstallation(root, [classic, retail], { archiveFor: (id) => id % 6 });
    for (const n of [2, 4, 5]) expect(existsSync(join(root, 'Data', 'data', `data.00${n}`))).toBe(true);

    const store = new CascStore(root);
    for (const edition of [classic, retail]) {
      for (const [id, data] of edition.files) expect(store.getFileByDataId(edition.flavor, id)).toEqual(data);
    }
    store.close();
  });
});
