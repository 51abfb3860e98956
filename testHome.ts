import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Global set-up of both test runners: the whole run gets a throw-away home, so nothing a test
// starts (the companion, a browser, a library) can write into the real one.

const HOME_KEYS = ['HOME', 'USERPROFILE', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME'] as const;

export default function setUpTestHome(): () => void {
  const saved = Object.fromEntries(HOME_KEYS.map((key) => [key, process.env[key]]));
  const home = mkdtempSync(join(tmpdir(), 'cvl-test-home-'));
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  process.env.XDG_CONFIG_HOME = join(home, '.config');
  process.env.XDG_CACHE_HOME = join(home, '.cache');
  process.env.XDG_DATA_HOME = join(home, '.local', 'share');
  return () => {
    for (const key of HOME_KEYS) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    rmSync(home, { recursive: true, force: true });
  };
}
