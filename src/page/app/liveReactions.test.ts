/*
 * Checks which mode, tab and toast follow from a pair of fishing flags, the previous and the new
 * one, and the open tab.
 */
import { describe, expect, it } from 'vitest';
import { FISHING_ENDED_TOAST, FISHING_STARTED_TOAST, fishingModeSwitch } from './liveReactions.js';

describe('fishingModeSwitch', () => {
  // An undefined previous flag means none came before: a first false still switches to quests, but
  // silently, while a first true changes nothing.
  it.each([
    ['a first false opens quests without a toast', undefined, false, 'pools', { patch: { atlasMode: 'quest', activeTab: 'quests' }, toast: null }],
    ['false after true opens quests with a toast', true, false, 'economy', { patch: { atlasMode: 'quest', activeTab: 'quests' }, toast: FISHING_ENDED_TOAST }],
    ['true after false opens fishing, quests tab becomes pools', false, true, 'quests', { patch: { atlasMode: 'fishing', activeTab: 'pools' }, toast: FISHING_STARTED_TOAST }],
    ['true after false keeps another tab', false, true, 'radar', { patch: { atlasMode: 'fishing' }, toast: FISHING_STARTED_TOAST }],
    ['a first true does nothing', undefined, true, 'pools', null],
    ['the same flag again does nothing', false, false, 'quests', null],
  ] as const)('%s', (_, previous, flag, tab, expected) => {
    // Full equality matters for the "radar" row, where a patch that also set a tab would fail.
    expect(fishingModeSwitch(previous, flag, tab)).toEqual(expected);
  });
});
