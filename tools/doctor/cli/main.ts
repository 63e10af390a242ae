// The receipt preview and bill-page doctor as a command: `npm run receipt --` in the app's
// repository, `tillora-receipt` where the kit is installed.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../chromium';
import { defaultTimeoutMs, examineBill, seconds, type Examination } from '../examine';
import { asJson, pageText, renderReceipt, safeJson, terminalSafe } from '../format';
import { renderPaper } from '../paper';
import { checkOptions, parseArgs, UsageError, type Checked, type Options } from './args';
import { difference, savedText } from './expect';
import { sendToPrinter, writeToDevice } from './outputs';

export function usage(command: string): string {
  return `usage: ${command} <bill.html | https://address>... [options]

Shows what the Tillora app prints on a 58 mm receipt printer for each bill page, and why. The
page's print button is followed to the bill it hands the app, as a cashier would press it.

  --click SELECTOR     follow this print button instead: click SELECTOR with the app's page
                       scripts installed, and read the bill the app gets
  --json               the findings and bill lines as JSON on the standard output
                       (through npm: npm run --silent receipt -- ... --json)
  --json FILE.json     the JSON into a file, the report on the standard output as usual
                       (also --json=FILE, any name; --json - is the standard output)
  --image FILE.png     the paper as a picture, 384 dots wide
  --out FILE           the ESC/POS stream into a file
  --save FILE          the receipt as text into FILE, for --expect
  --expect FILE        compare the receipt with the one saved in FILE: exit code 1 and the
                       difference when it differs
  --printer tcp://HOST[:PORT]   the stream to a network printer's raw port (9100)
  --device PATH        the stream to a character device (/dev/rfcomm0), a FIFO or a socket
  --ca FILE            trust the server certificate in FILE (PEM), such as the demo shop's
  -h, --help           this text

Each page may take ${seconds(defaultTimeoutMs)} in all. --image, --out, --save, --expect, --printer and --device take one page.
Exit code: 0 when every page would print (as expected), 1 when one would not (or differs from
--expect, or an output could not be written), 2 for a wrong command line.`;
}

export interface Io {
  cwd: string;
  /** The standard output. */
  write: (text: string) => void;
  /** The standard error, for what must not mix with JSON on the standard output. */
  error?: (text: string) => void;
  ansi: boolean;
  /** How the command is run, for its usage and the commands it suggests. */
  command?: string;
  /** A browser to use (left open); without one, Chromium is launched and closed again. */
  browser?: Browser;
  /** How Chromium is launched when no browser is given (or --ca asks for one of its own). */
  launch?: (extraArgs: readonly string[]) => Promise<Browser>;
  settleMs?: number;
  /** The bound for each page, 20 s unless a test says otherwise. */
  timeoutMs?: number;
  /** How long a click may take to print, within the bound. */
  printWaitMs?: number;
  /** How long a page is watched for drawing after the app has read it. */
  watchMs?: number;
}

interface Says {
  say: (text: string) => void;
  complain: (text: string) => void;
}

/** Whether the browser's own parser takes the selector, in a blank page before any bill loads. */
async function selectorProblem(browser: Browser, selector: string): Promise<string | null> {
  const page = await browser.newPage();
  try {
    return (await page.evaluate((s) => {
      try {
        document.querySelector(s);
        return null;
      } catch (e) {
        return (e as Error).message.split('\n')[0];
      }
    }, selector)) as string | null;
  } finally {
    await page.close();
  }
}

async function writeJson(
  pages: readonly Examination[],
  options: Options,
  io: Io,
  s: Says,
  extra: Record<string, unknown>,
): Promise<number> {
  if (options.json === undefined) return 0;
  const json = `${safeJson({ pages: pages.map((p, i) => ({ ...asJson(p), ...(i === 0 ? extra : {}) })) })}\n`;
  if (options.json === '-') {
    io.write(json);
    return 0;
  }
  const file = path.resolve(io.cwd, options.json);
  try {
    await writeFile(file, json);
    s.say(`Wrote ${terminalSafe(file)}\n`);
    return 0;
  } catch (e) {
    s.complain(
      `Could not write the JSON to ${terminalSafe(file)}: ${terminalSafe((e as Error).message)}\n`,
    );
    return 1;
  }
}

/** The saved receipt against this one: the difference, if any, said. */
function compared(
  page: Examination,
  expected: string[] | undefined,
  file: string | undefined,
  s: Says,
) {
  if (!expected || !file) return { status: 0, json: {} };
  if (!page.ok) {
    s.complain(
      `The receipt differs from ${terminalSafe(file)}: the page would not print (${terminalSafe(page.reason)})\n`,
    );
    return { status: 1, json: { expected: { file, same: false, diff: [] } } };
  }
  const diff = difference(expected, renderReceipt(page.printed).split('\n'));
  if (diff.length === 0) {
    s.say(`The receipt is the one saved in ${terminalSafe(file)}\n`);
    return { status: 0, json: { expected: { file, same: true, diff } } };
  }
  const changed = diff.filter((l) => /^[-+] /.test(l)).length;
  s.complain(
    `The receipt differs from the one saved in ${terminalSafe(file)} (${changed} lines):\n${diff.map((l) => `  ${terminalSafe(l)}`).join('\n')}\n`,
  );
  return { status: 1, json: { expected: { file, same: false, diff } } };
}

/** The receipt to the files, the printer and the device the command names. */
async function deliver(
  page: Examination,
  options: Options,
  io: Io,
  s: Says,
  browser: Browser,
): Promise<number> {
  const at = (file: string) => path.resolve(io.cwd, file);
  const targets: Array<[string, string]> = [];
  if (options.image) targets.push(['picture', at(options.image)]);
  if (options.out) targets.push(['stream', at(options.out)]);
  if (options.save) targets.push(['saved receipt', at(options.save)]);
  if (options.printer) targets.push(['receipt', options.printer]);
  if (options.device) targets.push(['receipt', at(options.device)]);
  if (!page.ok) {
    for (const [what, where] of targets) {
      s.complain(
        `No ${what} for ${terminalSafe(where)}: the page would not print (${terminalSafe(page.reason)})\n`,
      );
    }
    return targets.length > 0 ? 1 : 0;
  }
  let status = 0;
  const send = async (done: string, what: string, work: () => Promise<void>) => {
    try {
      await work();
      s.say(`${done} ${terminalSafe(what)}\n`);
    } catch (e) {
      s.complain(
        `Could not ${done === 'Wrote' ? 'write' : 'send to'} ${terminalSafe(what)}: ${terminalSafe((e as Error).message)}\n`,
      );
      status = 1;
    }
  };
  const { bytes, printed } = page;
  if (options.image)
    await send('Wrote', at(options.image), async () =>
      writeFile(at(options.image as string), await renderPaper(browser, printed)),
    );
  if (options.out)
    await send('Wrote', at(options.out), () => writeFile(at(options.out as string), bytes));
  if (options.save)
    await send('Wrote', at(options.save), () =>
      writeFile(at(options.save as string), savedText(renderReceipt(printed))),
    );
  if (options.printer)
    await send('Sent to', options.printer, () => sendToPrinter(options.printer as string, bytes));
  if (options.device)
    await send('Sent to', at(options.device), () =>
      writeToDevice(at(options.device as string), bytes),
    );
  return status;
}

async function runPages(
  browser: Browser,
  options: Options,
  checked: Checked,
  io: Io,
  s: Says,
): Promise<number> {
  const pages: Examination[] = [];
  let status = 0;
  for (const url of checked.urls) {
    const page = await examineBill(browser, url, {
      settleMs: io.settleMs,
      timeoutMs: io.timeoutMs,
      click: options.click,
      printWaitMs: io.printWaitMs,
      watchMs: io.watchMs,
      command: io.command,
    });
    pages.push(page);
    if (!page.ok) status = 1;
    if (options.json !== '-') io.write(`${pages.length > 1 ? '\n' : ''}${pageText(page, io.ansi)}`);
  }
  const only = pages.length === 1 ? pages[0] : null;
  const expectation = only
    ? compared(only, checked.expected, options.expect, s)
    : { status: 0, json: {} };
  status = Math.max(
    status,
    expectation.status,
    await writeJson(pages, options, io, s, expectation.json),
  );
  if (only) status = Math.max(status, await deliver(only, options, io, s, browser));
  return status;
}

/** The whole command; resolves with its exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  const command = io.command ?? 'npm run receipt --';
  const errorOut = io.error ?? io.write;
  const fail = (message: string) => {
    errorOut(`${terminalSafe(message)} (${command} --help for the usage)\n`);
    return 2;
  };
  let options: Options;
  let checked: Checked;
  try {
    options = parseArgs(argv);
    if (options.help) {
      io.write(`${usage(command)}\n`);
      return 0;
    }
    // Everything is checked before a browser starts: a wrong name fails at once.
    checked = checkOptions(options, io.cwd);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    if (e.message === 'which bill page?') {
      errorOut(`${usage(command)}\n`);
      return 2;
    }
    return fail(e.message);
  }
  // With JSON on the standard output, everything else goes to the standard error.
  const s: Says = {
    say: options.json === '-' ? (io.error ?? (() => undefined)) : io.write,
    complain: errorOut,
  };
  // One browser for the whole run; every page gets a context of its own.
  const ownBrowser = !io.browser || checked.chromiumArgs.length > 0;
  const browser = ownBrowser
    ? await (io.launch ?? ((args) => launchChromium(undefined, args)))(checked.chromiumArgs)
    : (io.browser as Browser);
  try {
    const bad = options.click !== undefined ? await selectorProblem(browser, options.click) : null;
    if (bad !== null) return fail(`--click ${options.click} is not a CSS selector: ${bad}`);
    return await runPages(browser, options, checked, { ...io, command }, s);
  } finally {
    if (ownBrowser) await browser.close();
  }
}

/** Runs the command in this process, as a program's entry does. */
export function runCommand(command: string, cwd: string): void {
  // A reader that has had enough (`| head`) closes the pipe: the rest of the report goes
  // nowhere, and what the run writes to files and printers still gets done.
  const open = { stdout: true, stderr: true };
  for (const name of ['stdout', 'stderr'] as const) {
    process[name].on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EPIPE') throw e;
      open[name] = false;
    });
  }
  main(process.argv.slice(2), {
    cwd,
    command,
    write: (text) => {
      if (open.stdout) process.stdout.write(text);
    },
    error: (text) => {
      if (open.stderr) process.stderr.write(text);
    },
    ansi: Boolean(process.stdout.isTTY) && !process.env.NO_COLOR,
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      if (open.stderr)
        process.stderr.write(`receipt preview failed: ${terminalSafe((e as Error).message)}\n`);
      process.exitCode = 1;
    },
  );
}
