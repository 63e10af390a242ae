// Receipt preview and bill-page doctor for shop-site developers: shows what the app would print
// for a bill page, without a phone, and why. Loads each page in headless Chromium, reads it with
// the app's own bill script, builds the app's ESC/POS stream, prints it back as the 32-column
// receipt and lists what in the page makes it print as it does.
//
//   npm run receipt -- <bill.html | https://address>... [--json] [--image receipt.png]
//                      [--out file.bin] [--printer tcp://HOST:9100] [--device PATH]
//
// A development tool only: nothing here is imported by the app.
import { open, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

import { receiptWidth, type PrintedLine } from '../src/print/receipt';
import { launchChromium } from './chromium';
import { examineBill, type Examination, type Preview } from './doctor/examine';
import { formatFindings } from './doctor/findings';
import { paperRows, renderPaper } from './doctor/paper';

export type { Preview };

/** A page address as given, or a file path resolved against `cwd`. */
export function pageUrl(source: string, cwd: string): string {
  if (/^https?:\/\//i.test(source) || /^file:\/\//i.test(source)) return new URL(source).href;
  return pathToFileURL(path.resolve(cwd, source)).href;
}

/**
 * What the app would print for the page. Like the print preview, it waits for the load to stop
 * and then `settleMs` before reading, so rows a page adds just after loading are there.
 */
export async function previewBill(browser: Browser, url: string, settleMs = 700): Promise<Preview> {
  return examineBill(browser, url, { settleMs });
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
      const cell = ' '.repeat(part.column) + part.text.padEnd(receiptWidth - part.column, ' ');
      const gutter =
        (line.bold ? 'B' : ' ') +
        (line.align === 'center' ? 'C' : line.align === 'right' ? 'R' : ' ');
      out.push(` ${gutter} |${ansi && line.bold ? `\u001b[1m${cell}\u001b[22m` : cell}|`);
    }
  }
  out.push(rule);
  return out.join('\n');
}
/** Sends the stream to a network receipt printer's raw port (tcp://HOST[:PORT], port 9100). */
export function sendToPrinter(
  address: string,
  bytes: Uint8Array,
  timeoutMs = 10_000,
): Promise<void> {
  const url = new URL(address);
  if (url.protocol !== 'tcp:' || !url.hostname) {
    return Promise.reject(new Error(`not a printer address: ${address} (use tcp://HOST:9100)`));
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port ? Number(url.port) : 9100;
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
    const socket = net.connect({ host, port });
    socket.setTimeout(timeoutMs, () =>
      done(new Error(`no answer from ${host}:${port} within ${timeoutMs / 1000} s`)),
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

/** Writes to an existing device (a bound Bluetooth serial port, say); never creates a file. */
export async function writeToDevice(device: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(device, 'r+');
  try {
    await handle.write(bytes);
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
  json: boolean;
}

const usage =
  'usage: npm run receipt -- <bill.html | https://address>... [--json] [--image receipt.png] ' +
  '[--out file.bin] [--printer tcp://HOST:9100] [--device PATH]';

type ValueOption = 'out' | 'printer' | 'device' | 'image';

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { sources: [], json: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--(out|printer|device|image)(?:=(.*))?$/.exec(arg);
    if (m) {
      const value = m[2] ?? argv[++i];
      if (!value) throw new Error(`--${m[1]} needs a value`);
      options[m[1] as ValueOption] = value;
    } else if (arg === '--json') {
      options.json = true;
    } else if (arg.startsWith('--')) {
      throw new Error(`unexpected argument: ${arg}`);
    } else {
      options.sources.push(arg);
    }
  }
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
  write: (text: string) => void;
  ansi: boolean;
  /** A browser to use (left open); without one, Chromium is launched and closed again. */
  browser?: Browser;
  /** How Chromium is launched when no browser is given. */
  launch?: () => Promise<Browser>;
  settleMs?: number;
  /** How long a page may take to finish loading; 20 s unless a test says otherwise. */
  loadTimeoutMs?: number;
}

function pageText(page: Examination, ansi: boolean): string {
  const head = page.ok
    ? `${page.url}\n${page.lines.length} bill lines, ${page.printed.length} printed lines, ` +
      `${page.bytes.length} bytes (B bold, C centred, R right-aligned)\n` +
      `${renderReceipt(page.printed, ansi)}\n`
    : `Would not print ${page.url}\n  ${page.reason}\n`;
  const diagnosis =
    page.diagnosisError !== undefined
      ? `Diagnosis failed: ${page.diagnosisError}\n`
      : formatFindings(page.findings);
  return head + diagnosis;
}

/** What --json writes for one page: the findings and the bill lines, and the outcome. */
function asJson(page: Examination) {
  return {
    url: page.url,
    ok: page.ok,
    ...(page.ok
      ? { printedLines: page.printed, bytes: page.bytes.length }
      : { reason: page.reason }),
    lines: page.lines,
    findings: page.findings,
    ...(page.diagnosisError !== undefined ? { diagnosisError: page.diagnosisError } : {}),
  };
}

/** The whole command; resolves with its exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  let options: Options;
  try {
    options = parseArgs(argv);
  } catch (e) {
    io.write(`${(e as Error).message}\n${usage}\n`);
    return 2;
  }
  // One browser for the whole run; every page gets a page of its own.
  const browser = io.browser ?? (await (io.launch ?? launchChromium)());
  const pages: Examination[] = [];
  let status = 0;
  try {
    for (const source of options.sources) {
      const page = await examineBill(browser, pageUrl(source, io.cwd), {
        settleMs: io.settleMs,
        loadTimeoutMs: io.loadTimeoutMs,
      });
      pages.push(page);
      if (!page.ok) status = 1;
      if (!options.json) io.write(`${pages.length > 1 ? '\n' : ''}${pageText(page, io.ansi)}`);
    }
    if (options.json) io.write(`${JSON.stringify({ pages: pages.map(asJson) }, null, 2)}\n`);

    const only = pages[0];
    if (pages.length !== 1 || !only.ok) return status;
    const { bytes, printed } = only;
    const deliver = async (what: string, send: () => Promise<void>) => {
      try {
        await send();
        if (!options.json) io.write(`Sent to ${what}\n`);
      } catch (e) {
        io.write(`Could not send to ${what}: ${(e as Error).message}\n`);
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
    if (!io.browser) await browser.close();
  }
}

if (require.main === module) {
  // npm runs scripts from the package root; paths on the command line are the caller's.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  main(process.argv.slice(2), {
    cwd,
    write: (text) => process.stdout.write(text),
    ansi: Boolean(process.stdout.isTTY) && !process.env.NO_COLOR,
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stdout.write(`receipt preview failed: ${(e as Error).message}\n`);
      process.exitCode = 1;
    },
  );
}
