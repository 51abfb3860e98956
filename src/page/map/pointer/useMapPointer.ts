import type { RefObject } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { ContinentInfo } from '../../../shared/model/atlas.js';
import type { MapCamera, MapScene } from '../mapCamera.js';
import { useDragPan, type DragPan } from '../mapPaneHooks.js';
import type { DragState } from '../mapPointer.js';
import { clearOnPress, clearSlot, EMPTY_HOVER, enterSlot, leaveSlot, type HoverSlots, type MarkerInput } from '../overlay/hoverSlots.js';
import { pinEntryId } from '../pins/pinLayer.js';
import type { PinOrCluster } from '../pins/visiblePools.js';
import { mapPointAtPane, type MapPoint } from './hitTest.js';
import { contextMenuPointOf, hoverReadoutOf, rulerEndOf, type ContextMenuPoint, type HoverReadout, type RulerState } from './mapMeasures.js';

/** A press that moves this far or more before its release is a pan, not a click on a marker. */
const CLICK_SLOP_PX = 4;

export interface PointerDeps {
  paneRef: RefObject<HTMLElement>;
  cameraRef: RefObject<MapCamera>;
  scene: MapScene;
  continents: readonly ContinentInfo[];
  /** Hover ends whenever this changes (edition, modes, selection, zoom). */
  hoverKey: string;
  onPan(clientX: number, clientY: number, start: DragState): void;
  /** The pool pins, drawn on a canvas of their own: found under the pointer here rather than by the browser. */
  pins: PinTarget;
}

export interface PinTarget {
  /** The topmost pin or cluster at a pane point. */
  at(px: number, py: number): PinOrCluster | null;
  activate(entry: PinOrCluster, shift: boolean): void;
}

/**
 * Whether the pins, which lie over the map and the layers under them, are what the pointer is on:
 * not over a marker of the layers above them, the HUD, a tooltip or the menu.
 */
function pinsUnder(target: EventTarget | null, pane: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  return target === pane || target.classList.contains('map-canvas') || target.closest('.map-overlay-under') !== null;
}

export interface MapPointer {
  drag: DragPan;
  rulerMode: boolean;
  ruler: RulerState | null;
  readout: HoverReadout | null;
  menu: ContextMenuPoint | null;
  hover: HoverSlots;
  input: MarkerInput;
  toggleRulerMode(): void;
  closeMenu(): void;
  /** A wheel step ends the same hovers a press does. */
  onWheelStep(): void;
  /** A course marker entered, or left (`leftKey`: cleared only while it is still the hovered one). */
  setCourseHover(key: string | null, leftKey?: string): void;
  handlers: {
    onPointerDown(event: PointerEvent): void;
    onMouseDown(event: MouseEvent): void;
    onMouseMove(event: MouseEvent): void;
    onMouseUp(): void;
    onMouseLeave(): void;
    onClickCapture(event: MouseEvent): void;
    onContextMenu(event: MouseEvent): void;
  };
}

/** The old read-out when the texts did not change, so a move within a tenth of a percent renders nothing. */
function sameReadout(old: HoverReadout | null, next: HoverReadout): HoverReadout {
  return old && old.zoneText === next.zoneText && old.coordsText === next.coordsText && old.worldText === next.worldText ? old : next;
}

interface KeyedHover {
  key: string;
  slots: HoverSlots;
}

/** The pane's mouse beyond panning: hit test, ruler, read-out, context menu and hover slots. */
export function useMapPointer(deps: PointerDeps): MapPointer {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [rulerMode, setRulerMode] = useState(false);
  const [ruler, setRuler] = useState<RulerState | null>(null);
  const [readout, setReadout] = useState<HoverReadout | null>(null);
  const [menu, setMenu] = useState<ContextMenuPoint | null>(null);
  const [keyedHover, setKeyedHover] = useState<KeyedHover>({ key: deps.hoverKey, slots: EMPTY_HOVER });
  const pressRef = useRef<{ x: number; y: number } | null>(null);
  const pointerIdRef = useRef<number | null>(null);
  const rulerRef = useRef<RulerState | null>(null);
  rulerRef.current = ruler;
  const drag = useDragPan(deps.cameraRef, (x, y, start) => depsRef.current.onPan(x, y, start));

  const hover = keyedHover.key === deps.hoverKey ? keyedHover.slots : EMPTY_HOVER;
  const updateHover = (change: (slots: HoverSlots) => HoverSlots) =>
    setKeyedHover((old) => {
      const key = depsRef.current.hoverKey;
      const slots = change(old.key === key ? old.slots : EMPTY_HOVER);
      return old.key === key && old.slots === slots ? old : { key, slots };
    });

  const hitAt = (event: MouseEvent): MapPoint | null => {
    const el = depsRef.current.paneRef.current;
    if (!el) return null;
    const box = el.getBoundingClientRect();
    return mapPointAtPane(depsRef.current.scene, depsRef.current.continents, event.clientX - box.left, event.clientY - box.top);
  };

  const pinAt = (event: MouseEvent): PinOrCluster | null => {
    const el = depsRef.current.paneRef.current;
    if (!el || !pinsUnder(event.target, el)) return null;
    const box = el.getBoundingClientRect();
    return depsRef.current.pins.at(event.clientX - box.left, event.clientY - box.top);
  };
  const hoverPin = (event: MouseEvent) => {
    const entry = pinAt(event);
    updateHover((s) => (entry ? enterSlot(s, 'pool', pinEntryId(entry)) : clearSlot(s, 'pool')));
  };

  const input = useMemo<MarkerInput>(
    () => ({
      enter: (slot, id) => updateHover((s) => enterSlot(s, slot, id)),
      leave: (slot, id) => updateHover((s) => leaveSlot(s, slot, id)),
      clickActs: (event) => {
        const press = pressRef.current;
        return press !== null && Math.hypot(event.clientX - press.x, event.clientY - press.y) < CLICK_SLOP_PX;
      },
    }),
    [],
  );

  const rulerModeRef = useRef(rulerMode);
  rulerModeRef.current = rulerMode;
  /**
   * Once a press has moved past the click slop it is a pan: the pane takes the pointer, so the
   * browser stops hit testing (and hovering) every marker the pointer crosses on each move.
   */
  const capturePan = (event: MouseEvent) => {
    const pane = depsRef.current.paneRef.current;
    const press = pressRef.current;
    const id = pointerIdRef.current;
    if (!pane || !press || id === null || Math.hypot(event.clientX - press.x, event.clientY - press.y) < CLICK_SLOP_PX) return;
    pointerIdRef.current = null;
    try {
      pane.setPointerCapture(id);
    } catch {
      // The pointer is gone already (released between the events): the pan goes on uncaptured.
    }
  };
  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      pointerIdRef.current = event.button === 0 && event.pointerType === 'mouse' ? event.pointerId : null;
    },
    onMouseDown: (event: MouseEvent) => {
      setMenu(null);
      updateHover(clearOnPress);
      pressRef.current = { x: event.clientX, y: event.clientY };
      if (event.button !== 0) return;
      if (event.altKey || rulerModeRef.current) {
        const point = hitAt(event);
        if (point) {
          // Keeps the browser from starting a text or image drag under the pointer.
          event.preventDefault();
          const end = rulerEndOf(point);
          setRuler({ active: true, start: end, end });
          return;
        }
      }
      drag.onMouseDown(event);
    },
    onMouseMove: (event: MouseEvent) => {
      const point = hitAt(event);
      const current = rulerRef.current;
      if (current?.active) {
        if (point) setRuler({ ...current, end: rulerEndOf(point) });
      } else {
        drag.onMouseMove(event);
        if (drag.panning()) capturePan(event);
        else hoverPin(event);
      }
      if (point) setReadout((old) => sameReadout(old, hoverReadoutOf(point)));
    },
    onMouseUp: () => {
      drag.end();
      const current = rulerRef.current;
      if (current?.active) setRuler({ ...current, active: false });
    },
    onMouseLeave: () => {
      drag.end();
      updateHover(() => EMPTY_HOVER);
    },
    // Before any marker under the pins sees the click: a pin lies over it and takes the click.
    onClickCapture: (event: MouseEvent) => {
      const entry = pinAt(event);
      if (!entry) return;
      event.stopPropagation();
      if (input.clickActs(event)) depsRef.current.pins.activate(entry, event.shiftKey);
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      const point = hitAt(event);
      if (point) setMenu(contextMenuPointOf(point, event.clientX, event.clientY));
    },
  };

  return {
    drag,
    rulerMode,
    ruler,
    readout,
    menu,
    hover,
    input,
    toggleRulerMode: () => {
      if (rulerMode) setRuler(null);
      setRulerMode(!rulerMode);
    },
    closeMenu: () => setMenu(null),
    onWheelStep: () => updateHover(clearOnPress),
    setCourseHover: (key, leftKey) =>
      updateHover((s) => {
        if (key !== null) return enterSlot(s, 'courseMarker', key);
        if (leftKey !== undefined) return leaveSlot(s, 'courseMarker', leftKey);
        return clearSlot(s, 'courseMarker');
      }),
    handlers,
  };
}
