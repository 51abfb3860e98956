/*
 * Checks how a launch error is cut down to one readable line.
 */
import { describe, expect, it } from 'vitest';
import { launchFailureSummary } from './chromiumWindow.js';

describe('launchFailureSummary', () => {
  // Only the first line survives, and the leading `browserType.launchPersistentContext: ` is
  // stripped from it.
  const driverError = [
    'browserType.launchPersistentContext: Target page, context or browser has been closed',
    'Browser logs:',
    '',
    '╔══════════════════╗',
    "║ Looks like you launched a headed browser without having a XServer running. ║",
    '╚══════════════════╝',
    'Call log:',
    '  - <launching> /usr/bin/chromium --app=data:text/html,…',
  ].join('\n');

  // "spawn /opt/chrome EACCES" keeps its first word because no colon follows it. An empty message
  // leaves nothing, so the fallback text is used.
  it.each([
    ['keeps the first line of a driver error, without banner, log or call name', new Error(driverError), 'Target page, context or browser has been closed'],
    ['passes a plain message through', new Error('spawn /opt/chrome EACCES'), 'spawn /opt/chrome EACCES'],
    ['says something for an empty error', new Error(''), 'the browser exited'],
  ])('%s', (_label, err, summary) => {
    expect(launchFailureSummary(err)).toBe(summary);
  });
});
