import { expect, it } from 'vitest';
import { getQuestPinColor, QUEST_PIN_COLORS } from './questHelpers.js';

it.each([
  [0, '#ffd100'],
  [9, '#00e5ff'],
  [-9, '#00e5ff'],
  [7.9, '#facc15'],
  [Number.NaN, '#ffd100'],
  [Number.POSITIVE_INFINITY, '#ffd100'],
])('quest %f has pin colour %s', (questId, color) => {
  expect(getQuestPinColor(questId)).toBe(color);
  expect(QUEST_PIN_COLORS).toHaveLength(8);
});
