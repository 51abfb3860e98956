import { FolderOpen } from 'lucide-preact';

/** In place of an empty map: where the companion looked, and a way to point it elsewhere. */
export function NoInstallationNotice({ gameFolder, onPickFolder }: { gameFolder: string; onPickFolder(): void }) {
  return (
    <div class="no-installation" role="alert">
      <p class="no-installation-text">No game installation found in {gameFolder}.</p>
      <button type="button" class="btn btn-primary" title="Choose the World of Warcraft folder" onClick={onPickFolder}>
        <FolderOpen size={14} /> Choose Game Folder
      </button>
    </div>
  );
}
