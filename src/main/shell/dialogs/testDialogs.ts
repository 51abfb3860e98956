import type { FileFilter, NativeDialogs } from '../platform.js';

/** The authenticated loopback route through which browser tests answer the next dialogs. */
export const TEST_DIALOG_ROUTE = '/cvl-test/dialogs';

/**
 * Dialogs for test runs: each dialog takes the next scripted answer (a path, or null for a cancel)
 * instead of asking anyone. A dialog with no answer queued fails, so a test that forgot to script
 * one sees an error rather than a silent cancel.
 */
export class TestDialogs implements NativeDialogs {
  private readonly answers: Array<string | null> = [];

  script(answers: ReadonlyArray<string | null>): void {
    this.answers.push(...answers);
  }

  pickFolder(_options: { title: string; defaultPath?: string }): Promise<string | null> {
    return this.next();
  }
  saveFile(_options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    return this.next();
  }
  openFile(_options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    return this.next();
  }

  private async next(): Promise<string | null> {
    if (this.answers.length === 0) throw new Error('No dialog answer was scripted');
    return this.answers.shift() ?? null;
  }
}

/** The body of a test dialog request: `{"answers": [<path or null>, …]}`. */
export function readScriptedAnswers(body: unknown): Array<string | null> {
  const answers = typeof body === 'object' && body !== null ? (body as { answers?: unknown }).answers : undefined;
  if (!Array.isArray(answers) || !answers.every((a) => a === null || typeof a === 'string')) {
    throw new Error('Dialog answers must be a list of paths or nulls');
  }
  return answers as Array<string | null>;
}
