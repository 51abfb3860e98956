/** What a file-system error means to the user, in words; the raw code only when it has none. */
export function fileErrorCause(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return 'not a folder';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'read-only';
    case 'ENOSPC':
      return 'the disk is full';
    case 'ENOENT':
      return 'it does not exist';
    default:
      return code ? `the system refused (${code})` : err instanceof Error ? err.message : String(err);
  }
}

/** "<what> <folder> cannot be used: <cause>." — the folder the user chose, never an inner working path. */
export function folderProblem(what: string, folder: string, err: unknown): string {
  return `${what} ${folder} cannot be used: ${fileErrorCause(err)}.`;
}
