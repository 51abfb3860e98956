import { FolderOpen, RefreshCw } from 'lucide-preact';

export interface LoadingScreenProps {
  /** Why the first snapshot failed; none while it is still coming. */
  error: string | null;
  /** None when the page has no road to the companion at all. */
  onRetry?: () => void;
  onPickFolder?: () => void;
}

/** What the page shows until the first snapshot has arrived. */
export function LoadingScreen({ error, onRetry, onPickFolder }: LoadingScreenProps) {
  return (
    <main class="loading-screen">
      <h1 class="loading-title">Corvala — Tresswold</h1>
      <p class="loading-text">Loading local WoW CASC maps &amp; SavedVariables...</p>
      {error !== null && (
        <div class="loading-failure" role="alert">
          <p class="loading-error">{error}</p>
          {(onRetry || onPickFolder) && (
            <div class="loading-actions">
              {onRetry && (
                <button type="button" class="btn btn-primary" title="Read the game folder again" onClick={onRetry}>
                  <RefreshCw size={14} /> Retry
                </button>
              )}
              {onPickFolder && (
                <button type="button" class="btn" title="Choose the World of Warcraft folder" onClick={onPickFolder}>
                  <FolderOpen size={14} /> Choose Game Folder
                </button>
              )}
            </div>
          )}
          {onRetry && <p class="loading-hint">Trying again every 5 seconds.</p>}
        </div>
      )}
    </main>
  );
}
