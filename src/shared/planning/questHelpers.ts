/** Pin colours of quests, in the order a quest id picks them. */
export const QUEST_PIN_COLORS: readonly string[] = Object.freeze([
  '#ffd100',
  '#00e5ff',
  '#a78bfa',
  '#34d399',
  '#fb7185',
  '#f97316',
  '#38bdf8',
  '#facc15',
]);

/** A quest's stable pin colour; an id that is not a finite number gets the first colour. */
export function getQuestPinColor(questId: number): string {
  if (!Number.isFinite(questId)) return QUEST_PIN_COLORS[0]!;
  return QUEST_PIN_COLORS[Math.abs(Math.floor(questId)) % QUEST_PIN_COLORS.length] ?? QUEST_PIN_COLORS[0]!;
}
