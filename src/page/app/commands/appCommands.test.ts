/*
 * Exercises AppCommands against a rig with a real-looking store, a mocked page API, a replaceable
 * live state and timers moved by hand. A test calls a command, then checks what reached the API
 * and what the store holds, most often the toast text. Where order matters, a deferred promise
 * keeps a save unanswered while the test looks at what has been sent so far. The cases cover
 * toasts, sending, route steps and additions, hotkeys, quest auto-advance and the sidebar drag.
 */
import { describe, expect, it } from 'vitest';
import type { PatrolRoute, RouteStop } from '../../../shared/model/planning.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import { INSTALL_SIGNAL_FIRST, NO_POSITION_YET } from './appCommands.js';
import { commandRig, deferred, settle, testPlayerPos, testQuest, testSnapshot, testTarget } from '../appRig.fixture.js';
import { TOAST_MS } from './toaster.js';

/**
 * The name equals the id, so a toast that quotes the name also tells which stop it was.
 */
const stop = (id: string, mapId = 1429, xPct = 10): RouteStop => ({ id, mapId, xPct, yPct: 10, name: id, radius: 22 });
/**
 * `activeIndex` is undefined here despite its type, so a test that does not set it runs
 * `stepRoute` through its fallback to index 0.
 */
const route = (stops: RouteStop[], patch: Partial<PatrolRoute> = {}): PatrolRoute => ({
  id: 'route:1',
  name: 'Lake Loop',
  flavor: 'forever',
  loop: true,
  autoAdvance: true,
  stops,
  activeIndex: undefined as unknown as number,
  ...patch,
});

describe('toasts', () => {
  // The second toast starts at 3000 ms. At TOAST_MS the first one's time is up, and since both
  // texts are "Saved", comparing texts would clear the newer toast too early. It has to last
  // another 3000 ms.
  it('clear by counter: a newer toast keeps its whole time even with the same text', () => {
    const { commands, store, timers } = commandRig();
    commands.flashToast('Saved');
    timers.advance(3000);
    commands.flashToast('Saved');
    timers.advance(TOAST_MS - 3000);
    expect(store.get().toastText).toBe('Saved');
    timers.advance(3000);
    expect(store.get().toastText).toBeNull();
  });
});

describe('sendCommand', () => {
  // With no live position the hint is the snapshot's saved slot, 17. Once a live position reports
  // slot 40, that one is used.
  it('sends with the live slot, else the saved inbox slot, and toasts the outcome', async () => {
    const rig = commandRig();
    await rig.commands.sendCommand({ op: 'sync', t: 1 }, 'Sync Ping');
    expect(rig.api.sendCommandToWow).toHaveBeenLastCalledWith('forever', { op: 'sync', t: 1 }, 17);
    expect(rig.store.get().toastText).toBe('Sent Sync Ping (#7) -> WoW Forever.');

    // Replacing the whole live object is enough, because the commands ask for it again at each
    // send.
    rig.live = { ...rig.live, livePos: testPlayerPos({ signalSlot: 40 }) };
    // A refusal that arrives as a normal answer, not as a rejected promise; the two take different
    // paths to a "Send failed" toast.
    rig.api.sendCommandToWow.mockResolvedValueOnce({ ok: false, error: 'disk full' });
    await rig.commands.sendCommand({ op: 'clear' }, 'Clear TomTom');
    expect(rig.api.sendCommandToWow).toHaveBeenLastCalledWith('forever', { op: 'clear' }, 40);
    expect(rig.store.get().toastText).toBe('Send failed: disk full');
  });

  it('without the signal add-on toasts and sends nothing', async () => {
    const rig = commandRig(testSnapshot({}, false));
    await rig.commands.sendCommand({ op: 'clear' }, 'Clear TomTom');
    expect(rig.api.sendCommandToWow).not.toHaveBeenCalled();
    expect(rig.store.get().toastText).toBe(INSTALL_SIGNAL_FIRST);
  });

  // Covers both places that catch a rejection: the one inside `sendCommand` and the shared request
  // helper behind the settings update.
  it('turns a rejected request into a toast', async () => {
    const rig = commandRig();
    rig.api.sendCommandToWow.mockRejectedValueOnce(new Error('socket closed'));
    await rig.commands.sendCommand({ op: 'clear' }, 'Clear TomTom');
    expect(rig.store.get().toastText).toBe('Send failed: socket closed');
    rig.api.updateSettings.mockRejectedValueOnce(new Error('no answer'));
    // The promise must resolve in spite of the rejection, since many callers drop it and would
    // otherwise leave an unhandled failure.
    await expect(rig.commands.updateAppSettings({ showHeatmap: true } as never)).resolves.toBeUndefined();
    expect(rig.store.get().toastText).toBe('Saving the settings failed: no answer');
  });
});

describe('stepRoute', () => {
  // The missing index counts as 0, and one step back among three stops wraps to index 2. The
  // command counts from 1, so it carries 3.
  it('−1 from a route without an index saves index 2 and sends "at" 3 after the save', async () => {
    const rig = commandRig();
    const saved = deferred<CompanionSnapshot>();
    rig.api.saveRoute.mockReturnValueOnce(saved.promise);
    const stepping = rig.commands.stepRoute(route([stop('a'), stop('b'), stop('c')]), -1);
    await settle();
    expect(rig.api.saveRoute.mock.calls[0]![0].activeIndex).toBe(2);
    // The save is still unanswered at this point, so a command seen here would mean the game was
    // told about a step that might never be stored.
    expect(rig.api.sendCommandToWow).not.toHaveBeenCalled();
    saved.resolve(testSnapshot());
    await stepping;
    expect(rig.api.sendCommandToWow).toHaveBeenCalledWith('forever', { op: 'step', at: 3 }, 17);
    expect(rig.store.get().toastText).toBe('Sent Stop #3 (#7) -> WoW Forever.');
  });

  // 1.7 is floored to 1 and steps to 2. NaN counts as 0 and steps to 1. Index 2 is the last of
  // three stops, so a step forward wraps to 0.
  it.each([
    [1.7, 1, 2],
    [Number.NaN, 1, 1],
    [2, 1, 0],
  ])('floors index %s and steps %s to %s', async (activeIndex, step, expected) => {
    const rig = commandRig();
    await rig.commands.stepRoute(route([stop('a'), stop('b'), stop('c')], { activeIndex }), step);
    expect(rig.api.saveRoute.mock.calls[0]![0].activeIndex).toBe(expected);
  });

  // Only the save's toast may remain; a command sent after the failed save would replace its text.
  it('sends nothing when the save fails, and says so', async () => {
    const rig = commandRig();
    rig.api.saveRoute.mockRejectedValueOnce(new Error('state file locked'));
    await rig.commands.stepRoute(route([stop('a'), stop('b')]), 1);
    expect(rig.api.sendCommandToWow).not.toHaveBeenCalled();
    expect(rig.store.get().toastText).toBe('Saving the route failed: state file locked');
  });

  it('does nothing on a route without stops', async () => {
    const rig = commandRig();
    await rig.commands.stepRoute(route([]), 1);
    expect(rig.api.saveRoute).not.toHaveBeenCalled();
  });
});

describe('addStopToActiveRoute', () => {
  // The second stop is added while the first save is unanswered, so the snapshot does not hold the
  // new route yet. The second add must build on the route being saved, or stop "a" would be lost.
  it('two adds before the first answer keep both stops on the new route', async () => {
    const rig = commandRig();
    const first = deferred<CompanionSnapshot>();
    const later = deferred<CompanionSnapshot>();
    rig.api.saveRoute.mockReturnValueOnce(first.promise).mockReturnValueOnce(later.promise);
    const adding = rig.commands.addStopToActiveRoute(stop('a'));
    // Readable without waiting, because the new route is selected before the command reaches its
    // first await.
    const id = rig.store.get().selectedRouteId;
    expect(id).toBe(`route:${rig.timers.now}`);
    const second = rig.commands.addStopToActiveRoute(stop('b'));
    await settle();
    const sent = rig.api.saveRoute.mock.calls.map(([r]) => r as PatrolRoute);
    // Both saves carry the same id, and the second holds both stops, so whichever is stored last
    // under that id is expected to be the full route.
    expect(sent.map((r) => [r.id, r.name, r.stops.map((s) => s.id)])).toEqual([
      [id, 'Elwynn Forest Loop', ['a']],
      [id, 'Elwynn Forest Loop', ['a', 'b']],
    ]);
    first.resolve(testSnapshot());
    later.resolve(testSnapshot());
    await Promise.all([adding, second]);
    expect(rig.store.get().activeTab).toBe('routes');
    expect(rig.store.get().toastText).toBe('Added stop "b" to Elwynn Forest Loop');
  });

  // Map 999 has no name in the fixture, hence the fallback name.
  it('names a new route of an unknown map "Coastal Loop" and edits the selected route otherwise', async () => {
    const rig = commandRig();
    await rig.commands.addStopToActiveRoute(stop('x', 999));
    expect(rig.api.saveRoute.mock.calls[0]![0].name).toBe('Coastal Loop');

    const existing = route([stop('a')], { id: 'route:7', activeIndex: 0 });
    // The wanted route is second in the list, so taking simply the first one would fail the check.
    const withRoutes = commandRig(testSnapshot({ routes: [route([], { id: 'route:6' }), existing] }));
    withRoutes.store.update({ selectedRouteId: 'route:7' });
    await withRoutes.commands.addStopToActiveRoute(stop('b'));
    expect(withRoutes.api.saveRoute.mock.calls[0]![0]).toMatchObject({ id: 'route:7', stops: [{ id: 'a' }, { id: 'b' }] });
  });
});

describe('global hotkeys', () => {
  // The rig has no live position, so the pin comes from the snapshot's saved one. Its time is
  // stored in whole epoch seconds, while the rig's clock counts milliseconds.
  it('"dropPin" pins the last saved position when the game is not live', async () => {
    const rig = commandRig(testSnapshot({ lastPlayerPos: testPlayerPos({ worldNorth: -8800, worldWest: 200, instanceId: 0 }) }));
    rig.commands.handleGlobalHotkey('dropPin');
    await settle();
    expect(rig.api.addCustomSpot).toHaveBeenCalledWith(
      expect.objectContaining({
        flavor: 'forever',
        mapId: 1429,
        zoneName: 'Elwynn Forest',
        subzoneName: 'Crystal Lake',
        xPct: 41.26,
        yPct: 62,
        worldNorth: -8800,
        worldWest: 200,
        instanceId: 0,
        name: 'Hotspot Pin (Crystal Lake)',
        kindCode: 99,
        category: 'custom',
        count: 1,
        lastTimestamp: Math.floor(rig.timers.now / 1000),
        fish: {},
      }),
    );
    expect(rig.store.get().toastText).toBe('Dropped custom pin in Crystal Lake');
  });

  it('"nextStop" steps the active route; without a route or a position nothing is sent', async () => {
    const rig = commandRig(testSnapshot({ routes: [route([stop('a'), stop('b')], { activeIndex: 0 })] }));
    rig.commands.handleGlobalHotkey('nextStop');
    await settle();
    expect(rig.api.saveRoute.mock.calls[0]![0].activeIndex).toBe(1);

    // Without a route or a position, "prevStop" and "dropPin" return silently. The toast checked
    // at the end comes from "centerPlayer".
    const bare = commandRig();
    bare.commands.handleGlobalHotkey('prevStop');
    bare.commands.handleGlobalHotkey('dropPin');
    bare.commands.handleGlobalHotkey('centerPlayer');
    await settle();
    expect(bare.api.saveRoute).not.toHaveBeenCalled();
    expect(bare.api.addCustomSpot).not.toHaveBeenCalled();
    expect(bare.store.get().toastText).toBe(NO_POSITION_YET);
  });

  // The continent follows from the position, here instance 1, and the trigger goes up by one so
  // the map recentres.
  it('"centerPlayer" selects the player zone and its continent, follows and recentres', async () => {
    const rig = commandRig(testSnapshot({ lastPlayerPos: testPlayerPos({ mapId: 1439, instanceId: 1 }) }));
    rig.commands.handleGlobalHotkey('centerPlayer');
    await settle();
    expect(rig.store.get()).toMatchObject({ selectedMapId: 1439, selectedContinentId: 1, followPlayer: true, centerTrigger: 1 });
  });
});

describe('quest auto-advance', () => {
  // One rig is kept for a whole test, because the quest memory lives in its commands. `showLog`
  // swaps the quests in the snapshot and then runs the check, so two calls act as two successive
  // states of the log.
  const questRig = () => {
    const rig = commandRig(testSnapshot({ lastPlayerPos: testPlayerPos({ xPct: 10, yPct: 10 }) }));
    rig.store.update({ atlasMode: 'quest' });
    const showLog = async (quests: ReturnType<typeof testQuest>[]) => {
      rig.store.update((s) => ({ snapshot: { ...s.snapshot!, quests } }));
      await rig.commands.autoAdvanceQuestWaypoint();
    };
    return { rig, showLog };
  };
  // The `target` key is left out altogether when none is given, which makes an objective without a
  // place to go to.
  const objective = (index: number, finished: boolean, target?: ReturnType<typeof testTarget>) => ({
    index,
    text: `Objective ${index}`,
    fulfilled: finished ? 1 : 0,
    required: 1,
    finished,
    ...(target ? { target } : {}),
  });

  // The quest is already complete when first seen. With no earlier state to compare it with, that
  // is not a new completion.
  it('never sends on the first sight of the log', async () => {
    const { rig, showLog } = questRig();
    await showLog([testQuest(1, { isComplete: true, turnIn: testTarget('Innkeeper', 40, 60) })]);
    expect(rig.api.sendCommandToWow).not.toHaveBeenCalled();
  });

  it('sends the turn-in of the later of two quests completed at once', async () => {
    const { rig, showLog } = questRig();
    // The id doubles as the x coordinate, so the x of 2 in the sent waypoint shows that quest 2
    // was chosen.
    const q = (id: number, done: boolean) => testQuest(id, { isComplete: done, title: `Q${id}`, turnIn: testTarget(`Giver ${id}`, id, 50.556) });
    await showLog([q(1, false), q(2, false)]);
    await showLog([q(1, true), q(2, true)]);
    expect(rig.api.sendCommandToWow).toHaveBeenCalledTimes(1);
    expect(rig.api.sendCommandToWow.mock.calls[0]![1]).toEqual({ op: 'waypoint', m: 1429, x: 2, y: 50.56, n: 'Turn-In: Q2' });
  });

  // The player stands at 10, 10. The target at 12, 12 is closer than the one at 90, 90, though it
  // is listed later, so list order cannot produce the expected result.
  it("sends the nearest open objective's target after an objective is finished", async () => {
    const { rig, showLog } = questRig();
    const far = testTarget('Far Camp', 90, 90);
    const near = testTarget('Near Camp', 12, 12);
    const log = (firstDone: boolean) => [testQuest(5, { title: 'Nets', objectives: [objective(1, firstDone), objective(2, false, far), objective(3, false, near)] })];
    await showLog(log(false));
    await showLog(log(true));
    expect(rig.api.sendCommandToWow.mock.calls[0]![1]).toEqual({ op: 'waypoint', m: 1429, x: 12, y: 12, n: 'Nets: Near Camp' });
    expect(rig.store.get().toastText).toBe('Sent Next Step: Near Camp (#7) -> WoW Forever.');
  });

  // In fishing mode the check returns before it compares anything, so the memory still has the
  // quest as open. Back in quest mode the unchanged log then counts as a fresh completion.
  it('outside quest mode keeps the memory, so a completion seen later in quest mode still sends', async () => {
    const { rig, showLog } = questRig();
    const q = (done: boolean) => [testQuest(1, { isComplete: done, title: 'Q1', turnIn: testTarget('Giver', 5, 5) })];
    await showLog(q(false));
    rig.store.update({ atlasMode: 'fishing' });
    await showLog(q(true));
    expect(rig.api.sendCommandToWow).not.toHaveBeenCalled();
    rig.store.update({ atlasMode: 'quest' });
    await rig.commands.autoAdvanceQuestWaypoint();
    expect(rig.api.sendCommandToWow).toHaveBeenCalledTimes(1);
  });
});

describe('sidebar drag', () => {
  // The width is the window's width minus the pointer's x. 1280 − 900 gives 380, 1280 − 1100 gives
  // 180 and is raised to 300, and 1280 − 100 gives 1180 and is cut to 560.
  it.each([
    [1280, 900, 380],
    [1280, 1100, 300],
    [1280, 100, 560],
  ])('window %s, pointer %s saves width %s', async (windowWidth, pointerX, width) => {
    const rig = commandRig();
    rig.commands.startSidebarDrag();
    rig.commands.moveSidebarDrag(pointerX, windowWidth);
    expect(rig.store.get()).toMatchObject({ sidebarDragging: true, sidebarDragWidth: width });
    await rig.commands.endSidebarDrag(pointerX, windowWidth);
    expect(rig.store.get()).toMatchObject({ sidebarDragging: false, sidebarDragWidth: null });
    expect(rig.api.updateSettings).toHaveBeenCalledWith({ sidebarWidth: width });
  });
});
