// The command line, read and checked before anything loads: a page that is not there, an output
// that cannot be written, a printer address or a device that cannot take a receipt is a wrong
// use (exit code 2), said at once in one line.
import { readFileSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { trustArgs } from '../trust';
import { savedReceipt } from './expect';
import { deviceProblem, fileProblem, printerTarget, statOrNull } from './outputs';

export interface Options {
  sources: string[];
  out?: string;
  printer?: string;
  device?: string;
  image?: string;
  click?: string;
  ca?: string;
  expect?: string;
  save?: string;
  /** Whether JSON goes out, and where: '-' for the standard output. */
  json?: string;
  help: boolean;
}

/** What the checks make of the options: the pages' addresses, and what is read ahead. */
export interface Checked {
  urls: string[];
  chromiumArgs: string[];
  /** The saved receipt --expect compares with. */
  expected?: string[];
}

/** Wrong use of the command: exit code 2. */
export class UsageError extends Error {}

type ValueOption = 'out' | 'printer' | 'device' | 'image' | 'click' | 'ca' | 'expect' | 'save';
const valueOptions = /^--(out|printer|device|image|click|ca|expect|save)(?:=(.*))?$/;
/** The options that take the receipt of one page. */
const onePage = ['out', 'printer', 'device', 'image', 'expect', 'save'] as const;

export function parseArgs(argv: readonly string[]): Options {
  const options: Options = { sources: [], help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = valueOptions.exec(arg);
    const json = /^--json(?:=(.*))?$/.exec(arg);
    if (m) {
      const value = m[2] ?? argv[++i];
      if (!value) throw new UsageError(`--${m[1]} needs a value`);
      options[m[1] as ValueOption] = value;
    } else if (json) {
      if (json[1] !== undefined) {
        if (!json[1]) throw new UsageError('--json= needs a file name');
        options.json = json[1];
      } else {
        // The next argument is the file only when it says so: a bill page is never taken for it.
        const next = argv[i + 1];
        options.json =
          next !== undefined && (next === '-' || /\.json$/i.test(next)) ? argv[++i] : '-';
      }
    } else if (arg === '--help' || arg === '-h') {
      options.help = true;
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new UsageError(`unexpected argument: ${arg}`);
    } else {
      options.sources.push(arg);
    }
  }
  if (options.help) return options;
  if (options.sources.length === 0) throw new UsageError('which bill page?');
  const outputs = onePage.filter((o) => options[o]);
  if (options.sources.length > 1 && outputs.length > 0) {
    throw new UsageError(
      `--${outputs[0]} takes the receipt of one bill page, not ${options.sources.length}`,
    );
  }
  if (
    options.expect &&
    options.save &&
    path.resolve(options.expect) === path.resolve(options.save)
  ) {
    throw new UsageError('--expect and --save name the same file');
  }
  return options;
}

/** A page address as given (http, https or file), or a file path resolved against `cwd`; checked. */
export function pageUrl(source: string, cwd: string): string {
  const scheme = /^([a-z][a-z0-9+.-]+):/i.exec(source);
  let file: string;
  if (scheme) {
    const name = scheme[1].toLowerCase();
    if (name === 'http' || name === 'https') {
      let url: URL;
      try {
        url = new URL(source);
      } catch {
        throw new UsageError(`not an address: ${source}`);
      }
      if (!url.hostname) throw new UsageError(`not an address: ${source}`);
      return url.href;
    }
    if (name !== 'file') {
      throw new UsageError(
        `unsupported address ${source}: give an http or https address, a file: address or a file path`,
      );
    }
    try {
      file = fileURLToPath(source);
    } catch {
      throw new UsageError(`not a file address: ${source}`);
    }
  } else {
    file = path.resolve(cwd, source);
  }
  let info: Stats;
  try {
    info = statSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new UsageError(
      code === 'ENOENT' ? `no such file: ${source}` : `cannot read ${source}: ${code}`,
    );
  }
  if (info.isDirectory()) throw new UsageError(`${source} is a directory, not a bill page`);
  if (!info.isFile()) throw new UsageError(`${source} is not a file`);
  return pathToFileURL(file).href;
}

function readExpected(file: string, at: string): string[] {
  let text: string;
  try {
    text = readFileSync(at, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new UsageError(
      code === 'ENOENT'
        ? `--expect ${file}: no such file (write one with --save ${file})`
        : `--expect ${file}: cannot read it: ${code}`,
    );
  }
  const receipt = savedReceipt(text);
  if (!receipt)
    throw new UsageError(`--expect ${file}: no saved receipt in it (write one with --save)`);
  return receipt;
}

/** Every check that needs no browser: pages, certificates, outputs, the printer, the device. */
export function checkOptions(options: Options, cwd: string): Checked {
  const at = (file: string) => path.resolve(cwd, file);
  const urls = options.sources.map((s) => pageUrl(s, cwd));
  let chromiumArgs: string[] = [];
  if (options.ca) {
    try {
      chromiumArgs = trustArgs(at(options.ca));
    } catch (e) {
      throw new UsageError((e as Error).message);
    }
  }
  if (options.printer) {
    const target = printerTarget(options.printer);
    if (!target || !(target.port > 0 && target.port < 65536)) {
      throw new UsageError(`not a printer address: ${options.printer} (use tcp://HOST:9100)`);
    }
  }
  if (options.device) {
    const problem = deviceProblem(statOrNull(at(options.device)));
    if (problem) throw new UsageError(`--device ${options.device}: ${problem}`);
  }
  for (const name of ['out', 'image', 'save'] as const) {
    const file = options[name];
    const problem = file ? fileProblem(at(file)) : null;
    if (problem) throw new UsageError(`--${name} ${file}: ${problem}`);
  }
  if (options.json && options.json !== '-') {
    const problem = fileProblem(at(options.json));
    if (problem) throw new UsageError(`--json ${options.json}: ${problem}`);
  }
  return {
    urls,
    chromiumArgs,
    ...(options.expect ? { expected: readExpected(options.expect, at(options.expect)) } : {}),
  };
}
