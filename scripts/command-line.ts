// The one command-line reader of the operator commands: every command answers --help (and -h) with
// its options and exits 0, and refuses an unknown option or a bad value in one line with exit code 2.
import { type ParseArgsConfig, parseArgs } from "node:util";

type Options = NonNullable<ParseArgsConfig["options"]>;
const HELP_OPTION = { help: { type: "boolean", short: "h" } } as const;
type Config<T extends Options> = {
  args: string[];
  options: T & typeof HELP_OPTION;
  strict: true;
  allowPositionals: false;
};
type Values<T extends Options> = ReturnType<typeof parseArgs<Config<T>>>["values"];

/** Exit code of a command refused for its command line. */
export const USAGE_EXIT = 2;

/**
 * The options of `command` (e.g. "npm run load") from `argv`: prints `help` and exits 0 on --help, and
 * refuses anything not among `options`, or any positional argument.
 */
export function commandLine<const T extends Options>(
  command: string,
  help: string,
  options: T,
  argv: readonly string[] = process.argv.slice(2),
): Values<T> {
  return read(command, help, options, argv, false).values;
}

/** The same for a command that takes words besides its options (`npm run dealer -- new ID`). */
export function commandLineWithWords<const T extends Options>(
  command: string,
  help: string,
  options: T,
  argv: readonly string[] = process.argv.slice(2),
): { values: Values<T>; words: string[] } {
  return read(command, help, options, argv, true);
}

function read<const T extends Options>(
  command: string,
  help: string,
  options: T,
  argv: readonly string[],
  allowPositionals: boolean,
): { values: Values<T>; words: string[] } {
  let parsed: { values: Values<T>; words: string[] };
  try {
    const config: Config<T> = {
      args: [...argv],
      options: { ...options, ...HELP_OPTION },
      strict: true,
      allowPositionals: false,
    };
    const { values, positionals } = parseArgs({ ...config, allowPositionals } as Config<T>);
    parsed = { values, words: positionals };
  } catch (error) {
    return refuse(command, (error as Error).message);
  }
  if ((parsed.values as { help?: boolean }).help) {
    console.log(help.trimEnd());
    process.exit(0);
  }
  return parsed;
}

/** Stops `command` for a bad command line: one line saying what is wrong, exit code 2. */
export function refuse(command: string, message: string): never {
  // parseArgs's own messages run over two sentences; the first says it.
  const first = message.split(/\.\s+(?=[A-Z])/)[0]?.replace(/\.$/, "") ?? message;
  console.error(`${command}: ${first} (${command} -- --help lists the options)`);
  process.exit(USAGE_EXIT);
}
