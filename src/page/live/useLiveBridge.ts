/*
 * Ties one LiveBridgeController to a component. The controller is made on the first render and
 * keeps that render's `host`; it reads the newest options through a ref, and its `onChange` forces
 * a redraw that returns its current `view`.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { CompanionApi } from '../../shared/pageApi.js';
import type { PageClock, PageTimers } from '../app/pageClock.js';
import type { LiveBridgeState, LiveLinkOptions } from './liveBridgeTypes.js';
import { LiveBridgeController } from './liveBridgeController.js';
import { pageCaptureProvider } from './windowCapture.js';
import type { CaptureProvider } from './stripCaptureRun.js';

export interface LiveBridgeHost {
  api(): CompanionApi | null;
  clock: PageClock;
  timers: PageTimers;
}

/** The root's live link: one controller for the page's life, renewed when `enabled` changes. */
export function useLiveBridge(options: LiveLinkOptions, host: LiveBridgeHost): LiveBridgeState {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState<LiveBridgeController>(() => {
    const made: LiveBridgeController = new LiveBridgeController({
      api: host.api,
      options: () => optionsRef.current,
      clock: host.clock,
      timers: host.timers,
      // The inner arrow reads `made` only when a stream is opened, so it sees the source list as
      // it stands then.
      captureProvider: (): CaptureProvider => pageCaptureProvider(() => made.knownSources),
      onChange: () => redraw(0),
    });
    return made;
  });
  // Runs after the first render too, so this is also what first tells the controller whether it is
  // enabled.
  useEffect(() => controller.setEnabled(options.enabled), [options.enabled]);
  useEffect(() => () => controller.dispose(), []);
  return controller.view;
}
