import type { CompanionApi } from '../../shared/pageApi.js';

declare global {
  interface Window {
    cvlCompanion?: CompanionApi;
  }
}

/** The page API the page was loaded with, or null when no bridge defined one. */
export function getCompanionApi(): CompanionApi | null {
  return typeof window !== 'undefined' && window.cvlCompanion ? window.cvlCompanion : null;
}
