// What the command-line tools share: reading options with a usage text, and a progress line on
// standard error that rewrites itself on a terminal and prints sparse lines into a log.

/** Thrown by an option parser for --help. */
export class HelpRequest extends Error {}

/** The parsed options, or undefined when the run ends here (help shown, or a bad option: exit 2). */
export function readOptions<T>(parse: (argv: string[]) => T, usage: string, argv = process.argv.slice(2)): T | undefined {
  try {
    return parse(argv);
  } catch (e) {
    if (e instanceof HelpRequest) {
      console.log(usage);
      return undefined;
    }
    console.error(`${(e as Error).message}\n${usage}`);
    process.exitCode = 2;
    return undefined;
  }
}

export interface ProgressLine {
  /** Shows a share done (0 to 1); in a log only every tenth is written. */
  show(share: number, text: string): void;
  clear(): void;
}

export function progressLine(out: NodeJS.WriteStream = process.stderr): ProgressLine {
  const tty = out.isTTY === true;
  let shown = -1;
  return {
    show(share, text) {
      const percent = Math.floor(share * 100);
      if (percent === shown && share < 1) return;
      shown = percent;
      if (tty) out.write(`\r\x1b[K${text}`);
      else if (percent % 10 === 0) out.write(`${text}\n`);
    },
    clear() {
      if (tty) out.write('\r\x1b[K');
    },
  };
}
