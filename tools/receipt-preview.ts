// Receipt preview and bill-page doctor for shop-site developers: shows what the app would print
// for a bill page, without a phone, and why. Loads each page in headless Chromium, reads it with
// the app's own bill script, builds the app's ESC/POS stream, prints it back as the 32-column
// receipt and lists what in the page makes it print as it does.
//
// A development tool only: nothing here is imported by the app.
import { constants, statSync, type Stats } from 'node:fs';
import { open, stat, writeFile, type FileHandle } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

import { receiptWidth, type PrintedLine } from '../src/print/receipt/receipt';
import { launchChromium } from './chromium';
import {
  defaultTimeoutMs,
  examineBill,
  seconds,
  type Examination,
  type Preview,
  type Road,
} from './doctor/examine';
import { formatFindings, type Finding } from './doctor/findings';
import { paperRows, renderPaper } from './doctor/paper';
import type { Place } from './doctor/report';
import { trustArgs } from './doctor/trust';

export type { Preview };

export const usage = `usage: npm run receipt -- <bill.html | https://address>... [options]

Shows what the Tillora app prints on a 58 mm receipt printer for each bill page, and why.

  --click SELECTOR     follow the app's print road: click SELECTOR (the page's print button)
                       with the app's page scripts installed, and read the bill the app gets
  --json               the findings and bill lines as JSON on the standard output
                       (through npm: npm run --silent receipt -- ... --json)
  --json FILE.json     the JSON into a file, the report on the standard output as usual
                       (also --json=FILE, any name; --json - is the standard output)
  --image FILE.png     the paper as a picture, 384 dots wide
  --out FILE           the ESC/POS stream into a file
  --printer tcp://HOST[:PORT]   the stream to a network printer's raw port (9100)
  --device PATH        the stream to a character device (/dev/rfcomm0), a FIFO or a socket
  --ca FILE            trust the server certificate in FILE (PEM), such as the demo shop's
  -h, --help           this text

Each page may take ${seconds(defaultTimeoutMs)} in all. --image, --out, --printer and --device take one page.
Exit code: 0 when every page would print, 1 when one would not, 2 for a wrong command line.`;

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
        throw new Error(`not an address: ${source}`);
      }
      if (!url.hostname) throw new Error(`not an address: ${source}`);
      return url.href;
    }
    if (name !== 'file') {
      throw new Error(
        `unsupported address ${source}: give an http or https address, a file: address or a file path`,
      );
    }
    try {
      file = fileURLToPath(source);
    } catch {
      throw new Error(`not a file address: ${source}`);
    }
  } else {
    file = path.resolve(cwd, source);
  }
  let info: Stats;
  try {
    info = statSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'ENOENT' ? `no such file: ${source}` : `cannot read ${source}: ${code}`,
    );
  }
  if (info.isDirectory()) throw new Error(`${source} is a directory, not a bill page`);
  if (!info.isFile()) throw new Error(`${source} is not a file`);
  return pathToFileURL(file).href;
}

/** What the app would print for the page, waiting `settleMs` after the load as the preview does. */
export async function previewBill(browser: Browser, url: string, settleMs = 700): Promise<Preview> {
  return examineBill(browser, url, { settleMs });
}

// Control characters (C0, DEL, C1) and the marks that reorder text on a terminal: a page's own
// escape sequences must never reach the terminal as such.
const unsafe =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escaped(c: string): string {
  const code = c.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** Text from a page made safe for one line of a terminal: every control character escaped. */
export function terminalSafe(text: string): string {
  return text.replace(unsafe, escaped);
}

/** JSON whose strings hold no raw control character either (JSON escapes only C0 itself). */
export function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The receipt as text: a 32-column box, with a gutter marking bold (B), centred (C) and
 * right-aligned (R) lines. `ansi` also sets bold lines in bold on a terminal.
 */
export function renderReceipt(lines: readonly PrintedLine[], ansi = false): string {
  const rule = `    +${'-'.repeat(receiptWidth)}+`;
  const out = [rule];
  for (const line of lines) {
    for (const part of paperRows([line])) {
      const cell = terminalSafe(
        ' '.repeat(part.column) + part.text.padEnd(receiptWidth - part.column, ' '),
      );
      const gutter =
        (line.bold ? 'B' : ' ') +
        (line.align === 'center' ? 'C' : line.align === 'right' ? 'R' : ' ');
      out.push(` ${gutter} |${ansi && line.bold ? `\u001b[1m${cell}\u001b[22m` : cell}|`);
    }
  }
  out.push(rule);
  return out.join('\n');
}

function isPrinterAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'tcp:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Sends the stream to a network receipt printer's raw port (tcp://HOST[:PORT], port 9100). */
export function sendToPrinter(
  address: string,
  bytes: Uint8Array,
  timeoutMs = 10_000,
): Promise<void> {
  if (!isPrinterAddress(address)) {
    return Promise.reject(new Error(`not a printer address: ${address} (use tcp://HOST:9100)`));
  }
  const url = new URL(address);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port ? Number(url.port) : 9100;
  return sendOnSocket({ host, port }, `${host}:${port}`, bytes, timeoutMs);
}

function sendOnSocket(
  target: net.NetConnectOpts,
  name: string,
  bytes: Uint8Array,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let grace: NodeJS.Timeout | undefined;
    const done = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const socket = net.connect(target);
    socket.setTimeout(timeoutMs, () =>
      done(new Error(`no answer from ${name} within ${timeoutMs / 1000} s`)),
    );
    socket.on('error', (e) => done(e));
    socket.on('connect', () => {
      socket.end(bytes, () => {
        // Written; many printers never close their side, so do not wait long for it.
        grace = setTimeout(() => done(), 1_000);
      });
    });
    socket.on('close', (hadError) => {
      if (!hadError) done();
    });
  });
}

function kindOf(info: Stats): string {
  if (info.isFile()) return 'a regular file';
  if (info.isDirectory()) return 'a directory';
  if (info.isBlockDevice()) return 'a block device';
  if (info.isSymbolicLink()) return 'a link';
  return 'not a device';
}

/**
 * Writes to a character device (a bound Bluetooth serial port, say), a FIFO or a socket; never
 * to a regular file, which it would overwrite, nor does it create one.
 */
export async function writeToDevice(device: string, bytes: Uint8Array): Promise<void> {
  let info: Stats;
  try {
    info = await stat(device);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(code === 'ENOENT' ? 'no such device' : `cannot reach it: ${code}`);
  }
  if (info.isSocket()) return sendOnSocket({ path: device }, device, bytes, 10_000);
  if (!info.isCharacterDevice() && !info.isFIFO()) {
    throw new Error(
      `it is ${kindOf(info)}: only a character device (such as /dev/rfcomm0), a FIFO or a socket is written to`,
    );
  }
  // Without a reader a FIFO would hold the open for ever: opened without blocking, it says so.
  const fifo = info.isFIFO();
  let handle: FileHandle;
  try {
    handle = await open(
      device,
      constants.O_WRONLY | constants.O_NOCTTY | (fifo ? constants.O_NONBLOCK : 0),
    );
  } catch (e) {
    if (fifo && (e as NodeJS.ErrnoException).code === 'ENXIO') {
      throw new Error('nothing reads the FIFO');
    }
    throw e;
  }
  try {
    // The path may have been replaced since it was looked at: write only to what was checked.
    const now = await handle.stat();
    if (now.ino !== info.ino || now.dev !== info.dev) {
      throw new Error('it was replaced while it was opened');
    }
    const until = Date.now() + 10_000;
    for (let at = 0; at < bytes.length;) {
      try {
        at += (await handle.write(bytes, at)).bytesWritten;
      } catch (e) {
        // A full FIFO takes more once its reader has read.
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
        if (Date.now() > until) throw new Error('the reader stopped reading');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  } finally {
    await handle.close();
  }
}

interface Options {
  sources: string[];
  out?: string;
  printer?: string;
  device?: string;
  image?: string;
  click?: string;
  ca?: string;
  /** Whether JSON goes out, and where: '-' for the standard output. */
  json?: string;
  help: boolean;
}

type ValueOption = 'out' | 'printer' | 'device' | 'image' | 'click' | 'ca';

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { sources: [], help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--(out|printer|device|image|click|ca)(?:=(.*))?$/.exec(arg);
    const json = /^--json(?:=(.*))?$/.exec(arg);
    if (m) {
      const value = m[2] ?? argv[++i];
      if (!value) throw new Error(`--${m[1]} needs a value`);
      options[m[1] as ValueOption] = value;
    } else if (json) {
      if (json[1] !== undefined) {
        if (!json[1]) throw new Error('--json= needs a file name');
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
      throw new Error(`unexpected argument: ${arg}`);
    } else {
      options.sources.push(arg);
    }
  }
  if (options.help) return options;
  if (options.sources.length === 0) throw new Error('which bill page?');
  const outputs = (['out', 'printer', 'device', 'image'] as const).filter((o) => options[o]);
  if (options.sources.length > 1 && outputs.length > 0) {
    throw new Error(
      `--${outputs[0]} takes the receipt of one bill page, not ${options.sources.length}`,
    );
  }
  return options;
}

export interface Io {
  cwd: string;
  /** The standard output. */
  write: (text: string) => void;
  /** The standard error, for what must not mix with JSON on the standard output. */
  error?: (text: string) => void;
  ansi: boolean;
  /** A browser to use (left open); without one, Chromium is launched and closed again. */
  browser?: Browser;
  /** How Chromium is launched when no browser is given (or --ca asks for one of its own). */
  launch?: (extraArgs: readonly string[]) => Promise<Browser>;
  settleMs?: number;
  /** The bound for each page, 20 s unless a test says otherwise. */
  timeoutMs?: number;
  /** How long a click may take to print, within the bound. */
  printWaitMs?: number;
}

function roadText(road: Road): string {
  const click = terminalSafe(road.click);
  switch (road.via) {
    case 'window':
      return `  the bill a click on ${click} wrote into a blank window, loaded as the app's print preview loads it (base ${terminalSafe(road.base)})`;
    case 'frame':
      return `  the document of the frame ${terminalSafe(road.frame)}, printed by a click on ${click}, loaded as the app's print preview loads it (base ${terminalSafe(road.base)})`;
    case 'page':
      return `  the page itself, printed by a click on ${click} through window.print(): the app hands it to the phone's print dialog, not to the receipt printer (prints-page below)`;
  }
}

function safePlace(at: Place): Place {
  return { path: terminalSafe(at.path), tag: terminalSafe(at.tag), text: terminalSafe(at.text) };
}

function safeFinding(f: Finding): Finding {
  return {
    ...f,
    message: terminalSafe(f.message),
    prints: terminalSafe(f.prints),
    fix: terminalSafe(f.fix),
    where: f.where.map(safePlace),
  };
}

function pageText(page: Examination, ansi: boolean): string {
  const out: string[] = [];
  const url = terminalSafe(page.url);
  out.push(page.ok ? url : `Would not print ${url}`);
  if (!page.ok) out.push(`  ${terminalSafe(page.reason)}`);
  if (page.wentOnFrom !== undefined) {
    out.push(`  (the page went on to this address from ${terminalSafe(page.wentOnFrom)})`);
  }
  if (page.road) out.push(roadText(page.road));
  if (page.popups !== undefined) {
    const windows = page.popups === 1 ? 'a pop-up window' : `${page.popups} pop-up windows`;
    out.push(`  (the page opened ${windows} by itself; the app opens none, so they were closed)`);
  }
  if (page.ok) {
    out.push(
      `${page.lines.length} bill lines, ${page.printed.length} printed lines, ` +
        `${page.bytes.length} bytes (B bold, C centred, R right-aligned)`,
    );
    out.push(renderReceipt(page.printed, ansi));
  }
  if (!page.ok && page.advice) out.push(`What to do: ${terminalSafe(page.advice)}`);
  if (page.readingDiffers) {
    out.push(
      "Note: the doctor's own reading of this page differs from the app's; its findings name texts, not places.",
    );
  }
  let text = `${out.join('\n')}\n`;
  if (page.diagnosisError !== undefined) {
    text += `Diagnosis failed: ${terminalSafe(page.diagnosisError)}\n`;
  } else if (page.findings.length > 0) {
    text += formatFindings(page.findings.map(safeFinding));
  } else if (page.ok) {
    // Only a page that prints can have nothing to change.
    text += 'Diagnosis: nothing to change.\n';
  }
  return text;
}

/** What --json writes for one page: the outcome, the bill lines and the findings. */
function asJson(page: Examination) {
  return {
    url: page.url,
    ...(page.wentOnFrom !== undefined ? { wentOnFrom: page.wentOnFrom } : {}),
    ...(page.road ? { road: page.road } : {}),
    ok: page.ok,
    read: page.read,
    ...(page.ok
      ? { printedLines: page.printed, bytes: page.bytes.length }
      : { reason: page.reason, ...(page.advice ? { advice: page.advice } : {}) }),
    lines: page.lines,
    findings: page.findings,
    ...(page.diagnosisError !== undefined ? { diagnosisError: page.diagnosisError } : {}),
    ...(page.readingDiffers ? { readingDiffers: true } : {}),
    ...(page.popups !== undefined ? { popups: page.popups } : {}),
  };
}

/** The whole command; resolves with its exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  const fail = (message: string) => {
    (io.error ?? io.write)(`${terminalSafe(message)} (npm run receipt -- --help for the usage)\n`);
    return 2;
  };
  let options: Options;
  try {
    options = parseArgs(argv);
  } catch (e) {
    if ((e as Error).message === 'which bill page?') {
      (io.error ?? io.write)(`${usage}\n`);
      return 2;
    }
    return fail((e as Error).message);
  }
  if (options.help) {
    io.write(`${usage}\n`);
    return 0;
  }
  // Every page is checked before a browser starts: a wrong name fails at once.
  const urls: string[] = [];
  let extraArgs: string[] = [];
  try {
    for (const source of options.sources) urls.push(pageUrl(source, io.cwd));
    if (options.ca) extraArgs = trustArgs(path.resolve(io.cwd, options.ca));
    if (options.printer && !isPrinterAddress(options.printer)) {
      throw new Error(`not a printer address: ${options.printer} (use tcp://HOST:9100)`);
    }
  } catch (e) {
    return fail((e as Error).message);
  }

  const jsonOut = options.json === '-';
  // With JSON on the standard output, everything else goes to the standard error.
  const say = jsonOut ? (io.error ?? (() => undefined)) : io.write;
  const complain = io.error ?? io.write;

  // One browser for the whole run; every page gets a context of its own.
  const ownBrowser = !io.browser || extraArgs.length > 0;
  const browser = ownBrowser
    ? await (io.launch ?? ((args) => launchChromium(undefined, args)))(extraArgs)
    : (io.browser as Browser);
  const pages: Examination[] = [];
  let status = 0;
  try {
    for (const url of urls) {
      const page = await examineBill(browser, url, {
        settleMs: io.settleMs,
        timeoutMs: io.timeoutMs,
        click: options.click,
        printWaitMs: io.printWaitMs,
      });
      pages.push(page);
      if (!page.ok) status = 1;
      if (!jsonOut) io.write(`${pages.length > 1 ? '\n' : ''}${pageText(page, io.ansi)}`);
    }
    if (options.json !== undefined) {
      const json = `${safeJson({ pages: pages.map(asJson) })}\n`;
      if (jsonOut) io.write(json);
      else {
        const file = path.resolve(io.cwd, options.json);
        try {
          await writeFile(file, json);
          say(`JSON written to ${terminalSafe(file)}\n`);
        } catch (e) {
          complain(
            `Could not write the JSON to ${terminalSafe(file)}: ${terminalSafe((e as Error).message)}\n`,
          );
          status = 1;
        }
      }
    }

    const only = pages[0];
    if (pages.length !== 1) return status;
    const targets: Array<[string, string]> = [];
    if (options.image) targets.push(['picture', path.resolve(io.cwd, options.image)]);
    if (options.out) targets.push(['stream', path.resolve(io.cwd, options.out)]);
    if (options.printer) targets.push(['receipt', options.printer]);
    if (options.device) targets.push(['receipt', path.resolve(io.cwd, options.device)]);
    if (!only.ok) {
      for (const [what, where] of targets) {
        complain(
          `No ${what} for ${terminalSafe(where)}: the page would not print (${terminalSafe(only.reason)})\n`,
        );
      }
      return status;
    }
    const { bytes, printed } = only;
    const deliver = async (what: string, send: () => Promise<void>) => {
      try {
        await send();
        say(`Sent to ${terminalSafe(what)}\n`);
      } catch (e) {
        complain(
          `Could not send to ${terminalSafe(what)}: ${terminalSafe((e as Error).message)}\n`,
        );
        status = 1;
      }
    };
    if (options.image) {
      const file = path.resolve(io.cwd, options.image);
      await deliver(file, async () => writeFile(file, await renderPaper(browser, printed)));
    }
    if (options.out) {
      const file = path.resolve(io.cwd, options.out);
      await deliver(file, () => writeFile(file, bytes));
    }
    if (options.printer) {
      const printer = options.printer;
      await deliver(printer, () => sendToPrinter(printer, bytes));
    }
    if (options.device) {
      const device = path.resolve(io.cwd, options.device);
      await deliver(device, () => writeToDevice(device, bytes));
    }
    return status;
  } finally {
    if (ownBrowser) await browser.close();
  }
}

if (require.main === module) {
  // npm runs scripts from the package root; paths on the command line are the caller's.
  const cwd = process.env.INIT_CWD ?? process.cwd();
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
      if (open.stderr) {
        process.stderr.write(`receipt preview failed: ${terminalSafe((e as Error).message)}\n`);
      }
      process.exitCode = 1;
    },
  );
}
