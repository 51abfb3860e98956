/** Where the companion's few console lines go: progress and the ready line out, problems err. */
export interface ConsoleOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const processConsole: ConsoleOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

export const silentConsole: ConsoleOutput = { out: () => {}, err: () => {} };
