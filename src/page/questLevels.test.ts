/*
 * Tables of inputs and results for the two quest estimates, placed at the edges of their bands and
 * at unusable levels.
 */
import { describe, expect, it } from 'vitest';
import { questLevelColor, xpToLevel } from './questLevels.js';

describe('xpToLevel', () => {
  // Level 11.5 is still on the first slope: 400 + 450 × 11.5 = 5575. Levels 0, NaN and undefined
  // clamp to 1, and 80 clamps to 70.
  it.each([
    [0, 850],
    [1, 850],
    [11, 5350],
    [11.5, 5575],
    [12, 6000],
    [29, 50200],
    [30, 54000],
    [70, 314000],
    [80, 314000],
    [Number.NaN, 850],
    [undefined, 850],
  ])('level %s needs %s', (level, xp) => {
    expect(xpToLevel(level)).toBe(xp);
  });
});

describe('questLevelColor', () => {
  // Rows sit on both sides of each limit: differences 5 and 4, 3 and 2, -2 and -3, -8 and -9.
  it.each([
    [0, 40, 'var(--gold)'],
    [30, 0, 'var(--gold)'],
    [Number.NaN, 40, 'var(--gold)'],
    [30, undefined, 'var(--gold)'],
    [25, 20, '#ef4444'],
    [24, 20, '#fb923c'],
    [23, 20, '#fb923c'],
    [22, 20, '#facc15'],
    [18, 20, '#facc15'],
    [17, 20, '#22d37a'],
    [12, 20, '#22d37a'],
    [11, 20, '#94a3b8'],
  ])('quest %s for player %s is %s', (quest, player, colour) => {
    expect(questLevelColor(quest, player)).toBe(colour);
  });
});
