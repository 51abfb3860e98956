import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Every `*.bench.js` beside this file exports `run(): Promise<void> | void` and prints its own figures.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.js'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.js$/, '')}`);
  const mod = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<void> | void };
  await mod.run();
}
