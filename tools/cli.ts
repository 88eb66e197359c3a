// What the command-line tools share: one way of reading options (node's parseArgs underneath,
// with --help on every tool and the same errors everywhere), and a progress line on standard error
// that rewrites itself on a terminal and prints sparse lines into a log.
import { parseArgs } from 'node:util';

export interface OptionSpec {
  type: 'string' | 'boolean';
  short?: string;
  /** A string option given more than once keeps every value. */
  multiple?: boolean;
  default?: string | string[];
  /** The value's name in the help (N, FILE …). */
  value?: string;
  /** What the option does; a string default is added as "(default …)". */
  help: string;
}

export type OptionSpecs = Record<string, OptionSpec>;

type One<S extends OptionSpec> = S['type'] extends 'boolean' ? boolean : string;
type Value<S extends OptionSpec> = S extends { multiple: true } ? One<S>[] : One<S>;
/** Parsed values: an option with a default (or a flag, or a list) is always there. */
export type Values<O extends OptionSpecs> = {
  [K in keyof O]: O[K] extends { default: unknown } | { type: 'boolean' } | { multiple: true }
    ? Value<O[K]>
    : Value<O[K]> | undefined;
};

export interface CommandSpec<O extends OptionSpecs, T> {
  /** The help's first line, shown with every error: `usage: npm run odds -- [options]`. */
  usage: string;
  /** What the tool does, a few lines. */
  about: string;
  options: O;
  /** Arguments that are not options (`FILE …`); without this, any is refused. */
  positionals?: { name: string; help: string };
  /** Environment variables the tool reads, with what they do. */
  env?: Record<string, string>;
  /** Turns the values into the tool's own options; an Error thrown here is a usage error. */
  build?: (values: Values<O>, positionals: string[]) => T;
}

/** Thrown for --help; the help text is the message. */
export class HelpRequest extends Error {}

/** A bad command line; the message ends with the usage line. */
export class UsageError extends Error {}

export interface Command<T> {
  readonly usage: string;
  readonly help: string;
  /** Throws HelpRequest or UsageError. */
  parse(argv: readonly string[]): T;
  /** Parses the process's arguments; undefined when the run ends here (help shown: exit 0; bad option: exit 2). */
  run(argv?: readonly string[]): T | undefined;
}

const HELP: OptionSpec = { type: 'boolean', short: 'h', help: 'show this help and exit' };

function helpText(spec: CommandSpec<OptionSpecs, unknown>): string {
  const rows: [string, string][] = Object.entries({ ...spec.options, help: HELP }).map(([name, o]) => {
    const flag = `${o.short ? `-${o.short}, ` : ''}--${name}${o.type === 'string' ? ` ${o.value ?? 'VALUE'}` : ''}`;
    const shown = typeof o.default === 'string' && o.default !== '' ? ` (default ${o.default})` : '';
    return [flag, `${o.help}${shown}${o.multiple ? '; may be given more than once' : ''}`];
  });
  const table = (list: [string, string][]): string[] => {
    const width = Math.min(30, Math.max(...list.map(([k]) => k.length)) + 2);
    return list.map(([k, text]) => {
      const [first, ...rest] = text.split('\n');
      const head = k.length + 2 > width ? `  ${k}\n  ${' '.repeat(width)}${first}` : `  ${k.padEnd(width)}${first}`;
      return [head, ...rest.map((l) => `  ${' '.repeat(width)}${l}`)].join('\n');
    });
  };
  const out = [spec.usage, '', spec.about.trim(), ''];
  if (spec.positionals) out.push('Arguments:', ...table([[spec.positionals.name, spec.positionals.help]]), '');
  out.push('Options:', ...table(rows));
  if (spec.env && Object.keys(spec.env).length > 0) out.push('', 'Environment:', ...table(Object.entries(spec.env)));
  return out.join('\n');
}

/** A whole number from an option's text, within bounds; throws naming the option. */
export function wholeNumber(text: string, flag: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isSafeInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new UsageError(`${flag} must be a whole number ${range}, not "${text}"`);
  }
  return n;
}

/** A comma-separated list of whole numbers (`1000,100000`). */
export function wholeNumbers(text: string, flag: string, min = 0, max = Number.MAX_SAFE_INTEGER): number[] {
  const parts = text.split(',').filter((s) => s !== '');
  if (parts.length === 0) throw new UsageError(`${flag} needs at least one number`);
  return parts.map((p) => wholeNumber(p, flag, min, max));
}

export function command<const O extends OptionSpecs, T = Values<O>>(spec: CommandSpec<O, T>): Command<T> {
  const help = helpText(spec as CommandSpec<OptionSpecs, unknown>);
  const all: OptionSpecs = { ...spec.options, help: HELP };
  const nodeOptions = Object.fromEntries(
    Object.entries(all).map(([name, o]) => [
      name,
      { type: o.type, ...(o.short ? { short: o.short } : {}), ...(o.multiple ? { multiple: true } : {}) },
    ]),
  );
  function fail(message: string): never {
    throw new UsageError(`${message}\n${spec.usage}\n(--help lists every option)`);
  }

  const parse = (argv: readonly string[]): T => {
    let tokens;
    try {
      // Not strict: every fault is found below and told in the same words for every tool.
      tokens = parseArgs({
        args: [...argv],
        options: nodeOptions,
        strict: false,
        allowPositionals: true,
        tokens: true,
      }).tokens;
    } catch (e) {
      return fail((e as Error).message);
    }
    // --help wins over anything else on the line.
    if (tokens.some((t) => t.kind === 'option' && t.name === 'help')) throw new HelpRequest(help);
    const values: Record<string, string | boolean | string[] | undefined> = {};
    const positionals: string[] = [];
    for (const t of tokens) {
      if (t.kind === 'positional') {
        if (!spec.positionals) fail(`unexpected argument "${t.value}"`);
        positionals.push(t.value);
        continue;
      }
      if (t.kind !== 'option') continue;
      const o = spec.options[t.name];
      if (!o) return fail(`unknown option ${t.rawName}`);
      if (o.type === 'boolean') {
        if (t.value !== undefined) fail(`${t.rawName} takes no value`);
        values[t.name] = true;
        continue;
      }
      if (t.value === undefined || t.value === '') return fail(`${t.rawName} needs a value`);
      // `--seed --count 5`: a forgotten value, not a value that begins with "-".
      if (!t.inlineValue && t.value.startsWith('-'))
        fail(`${t.rawName} needs a value before ${t.value} (write ${t.rawName}=${t.value} if that is the value)`);
      if (o.multiple) values[t.name] = [...((values[t.name] as string[] | undefined) ?? []), t.value];
      else values[t.name] = t.value;
    }
    for (const [name, o] of Object.entries(spec.options)) {
      if (values[name] !== undefined) continue;
      if (o.default !== undefined) values[name] = o.default;
      else if (o.type === 'boolean') values[name] = false;
      else if (o.multiple) values[name] = [];
    }
    if (!spec.build) return values as T;
    try {
      return spec.build(values as Values<O>, positionals);
    } catch (e) {
      if (e instanceof UsageError && e.message.includes(spec.usage)) throw e;
      return fail((e as Error).message);
    }
  };

  return {
    usage: spec.usage,
    help,
    parse,
    run(argv = process.argv.slice(2)) {
      // `| head` closes the pipe early: that is the reader's choice, not a failure.
      process.stdout.on('error', (e: NodeJS.ErrnoException) => {
        if (e.code === 'EPIPE') process.exit(0);
        throw e;
      });
      try {
        return parse(argv);
      } catch (e) {
        if (e instanceof HelpRequest) {
          console.log(help);
          return undefined;
        }
        if (e instanceof UsageError) {
          console.error(e.message);
          process.exitCode = 2;
          return undefined;
        }
        throw e;
      }
    },
  };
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
