import { useState } from 'preact/hooks';
import { disconnectedLiveBridge, type LiveBridgeState, type LiveLinkOptions } from './liveLinkSeam.js';

/** The root's live link; the stand-in keeps one disconnected state for the page's life. */
export function useLiveLink(_options: LiveLinkOptions): LiveBridgeState {
  const [state] = useState(() => disconnectedLiveBridge(Date.now()));
  return state;
}
