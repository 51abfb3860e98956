import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchFigures, startBench, summaryTable, targetMet } from './benchClock.js';

// Every `*.bench.js` beside this file exports `run(): Promise<void> | void` and prints its own figures.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.js'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const failed: string[] = [];
for (const name of files) {
  const bench = name.replace(/\.bench\.js$/, '');
  console.log(`\n== ${bench}`);
  startBench(bench);
  try {
    const mod = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<void> | void };
    await mod.run();
  } catch (error) {
    failed.push(bench);
    console.log(`  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

console.log('\n== summary');
console.log(summaryTable(benchFigures()));
for (const bench of failed) console.log(`  FAILED ${bench}: it stopped before reporting all its figures`);
// A missed target fails the run, so a slowdown shows in a script and not only on screen.
if (failed.length > 0 || benchFigures().some((figure) => !targetMet(figure))) process.exitCode = 1;
