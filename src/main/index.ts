import { runCompanionProcess } from './startup/commandLine.js';

// The companion's entry.

void runCompanionProcess().then((code) => process.exit(code));
