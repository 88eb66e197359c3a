// `npm run admin -- …`: the operator's command over the same database the server uses.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ADMIN_USAGE, AdminError, runAdmin, type AdminOut } from './adminCommands';
import { BACKUP_COMMANDS, runBackup } from './backup';
import { loadSettings, SettingsError } from './settings';
import { createStore } from './store';

/** The first line of a stream (a password piped in or typed); the line break is not part of it. */
function readFirstLine(input: NodeJS.ReadStream): Promise<string> {
  // Typed at a terminal: nothing is echoed.
  if (input.isTTY) {
    process.stderr.write('password: ');
    input.setRawMode(true);
  }
  return new Promise((resolve, reject) => {
    let text = '';
    const done = (): void => {
      input.off('data', onData);
      if (input.isTTY) {
        input.setRawMode(false);
        process.stderr.write('\n');
      }
      input.pause();
      resolve(text.split(/\r?\n|\r/)[0] ?? '');
    };
    const onData = (b: Buffer): void => {
      for (const ch of b.toString('utf8')) {
        if (input.isTTY && ch === '\u0003') process.exit(130);
        if (input.isTTY && (ch === '\u007f' || ch === '\b')) text = [...text].slice(0, -1).join('');
        else text += ch;
      }
      if (/[\r\n]/.test(text)) done();
    };
    input.on('data', onData);
    input.once('end', done);
    input.once('error', reject);
  });
}

class UsageError extends Error {}

/**
 * The command and its arguments, 'help' for --help, -h or no command (shown without opening the
 * database), or an error for an option before the command. What follows the command is its own:
 * a player's code may begin with "-".
 */
function readCommandLine(argv: readonly string[]): string[] | 'help' | UsageError {
  const { tokens } = parseArgs({
    args: [...argv],
    options: { help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const first = tokens[0];
  if (
    !first ||
    (first.kind === 'option' && first.name === 'help') ||
    (first.kind === 'positional' && first.value === 'help')
  )
    return 'help';
  if (first.kind === 'option') return new UsageError(`unknown option ${first.rawName}`);
  return first.kind === 'option-terminator' ? argv.slice(1) : [...argv];
}

async function main(): Promise<number> {
  const args = readCommandLine(process.argv.slice(2));
  if (args === 'help') {
    console.log(ADMIN_USAGE);
    return 0;
  }
  if (args instanceof UsageError) {
    console.error(`${args.message}\n${ADMIN_USAGE.split('\n')[0]}\n(--help lists the commands)`);
    return 2;
  }
  const settings = loadSettings();
  const out: AdminOut = { line: (t) => console.log(t), readSecret: () => readFirstLine(process.stdin) };
  // Whole files: the store is not opened for them.
  if (BACKUP_COMMANDS.has(args[0] ?? '')) {
    await runBackup(args, settings, out);
    return 0;
  }
  // A mistyped path must not quietly create an empty database and report "no account".
  if (!settings.databaseUrl && !existsSync(settings.dbPath))
    throw new AdminError(`no database at ${settings.dbPath} (set DB_PATH)`);
  const store = createStore(settings);
  await store.open();
  try {
    await runAdmin(args, store, out);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof AdminError || e instanceof SettingsError || e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
