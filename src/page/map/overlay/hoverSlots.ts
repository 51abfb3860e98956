// Which marker of each kind the pointer is over. A tooltip looks its item up in the current list,
// so an item that has left its list shows nothing even while its slot still names it.

export type HoverSlot = 'pool' | 'questTarget' | 'hotspot' | 'availableQuest' | 'transitNode' | 'courseMarker';

export type HoverSlots = Readonly<Record<HoverSlot, string | null>>;

export const EMPTY_HOVER: HoverSlots = Object.freeze({
  pool: null,
  questTarget: null,
  hotspot: null,
  availableQuest: null,
  transitNode: null,
  courseMarker: null,
});

export function enterSlot(slots: HoverSlots, slot: HoverSlot, id: string): HoverSlots {
  return slots[slot] === id ? slots : { ...slots, [slot]: id };
}

/** Leaving empties the slot only while it still names the marker left. */
export function leaveSlot(slots: HoverSlots, slot: HoverSlot, id: string): HoverSlots {
  return slots[slot] === id ? { ...slots, [slot]: null } : slots;
}

export function clearSlot(slots: HoverSlots, slot: HoverSlot): HoverSlots {
  return slots[slot] === null ? slots : { ...slots, [slot]: null };
}

/**
 * A press or a wheel step ends the hover of the markers it may move or cover; the hotspot and the
 * available quest keep theirs until the pointer leaves them.
 */
export function clearOnPress(slots: HoverSlots): HoverSlots {
  if (!slots.pool && !slots.questTarget && !slots.transitNode && !slots.courseMarker) return slots;
  return { ...EMPTY_HOVER, hotspot: slots.hotspot, availableQuest: slots.availableQuest };
}

/** How a marker reports the pointer: entering, leaving and a click that may act. */
export interface MarkerInput {
  enter(slot: HoverSlot, id: string): void;
  leave(slot: HoverSlot, id: string): void;
  /** Whether a click acts: false after a press that moved 4 px or more (a pan). */
  clickActs(event: MouseEvent): boolean;
}

/** Handlers of one marker: hover into its slot, and its click only when it was not a pan. */
export function markerHandlers(input: MarkerInput, slot: HoverSlot, id: string, onClick?: (event: MouseEvent) => void) {
  return {
    onMouseEnter: () => input.enter(slot, id),
    onMouseLeave: () => input.leave(slot, id),
    onClick: (event: MouseEvent) => {
      if (onClick && input.clickActs(event)) onClick(event);
    },
  };
}
