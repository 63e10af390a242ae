// Receipt preview for shop-site developers: shows what the app would print for a bill page,
// without a phone. Loads the page in headless Chromium, reads it with the app's own bill script,
// builds the app's ESC/POS stream and prints it back as the 32-column receipt.
//
//   npm run receipt -- <bill.html | https://address> [--out file.bin]
//                      [--printer tcp://HOST:9100] [--device PATH]
//
// A development tool only: nothing here is imported by the app.
import { open, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

import { readBillLines } from '../src/print/billLines';
import { decodeReceipt } from '../src/print/decodeReceipt';
import { buildReceipt, receiptWidth, type PrintedLine } from '../src/print/receipt';
import { launchChromium } from '../test/chromium/chromium';

export type Preview =
  | { ok: true; lines: unknown[]; printed: PrintedLine[]; bytes: Uint8Array }
  | { ok: false; lines: unknown[]; reason: string };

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
  // About a phone's width, so width-dependent styles match the preview on the phone.
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    try {
      const response = await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
      if (response && !response.ok()) {
        return { ok: false, lines: [], reason: `the page answered HTTP ${response.status()}` };
      }
    } catch (e) {
      return { ok: false, lines: [], reason: `the page did not load: ${(e as Error).message}` };
    }
    if (settleMs > 0) await page.waitForTimeout(settleMs);

    let lines: unknown[];
    try {
      lines = await readBillLines((script) => page.evaluate(script));
    } catch (e) {
      return { ok: false, lines: [], reason: `Could not print: ${(e as Error).message}` };
    }
    if (lines.length === 0) {
      return {
        ok: false,
        lines,
        reason:
          'no bill lines were read. The app shows: Could not read the bill. Use "Other printer".',
      };
    }
    try {
      const bytes = buildReceipt(lines);
      return { ok: true, lines, bytes, printed: decodeReceipt(bytes) };
    } catch (e) {
      return {
        ok: false,
        lines,
        reason: `The app shows: Could not print: ${(e as Error).message}`,
      };
    }
  } finally {
    await page.close();
  }
}

/** The printer folds a line longer than the paper; show it folded the same way. */
function fold(text: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += receiptWidth) parts.push(text.slice(i, i + receiptWidth));
  return parts;
}

/**
 * The receipt as text: a 32-column box, with a gutter marking bold (B), centred (C) and
 * right-aligned (R) lines. `ansi` also sets bold lines in bold on a terminal.
 */
export function renderReceipt(lines: readonly PrintedLine[], ansi = false): string {
  const rule = `    +${'-'.repeat(receiptWidth)}+`;
  const out = [rule];
  for (const line of lines) {
    for (const part of fold(line.text)) {
      const room = receiptWidth - part.length;
      const left =
        line.align === 'center' ? Math.floor(room / 2) : line.align === 'right' ? room : 0;
      const cell = ' '.repeat(left) + part + ' '.repeat(room - left);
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
  source?: string;
  out?: string;
  printer?: string;
  device?: string;
}

const usage =
  'usage: npm run receipt -- <bill.html | https://address> [--out file.bin] [--printer tcp://HOST:9100] [--device PATH]';

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--(out|printer|device)(?:=(.*))?$/.exec(arg);
    if (m) {
      const value = m[2] ?? argv[++i];
      if (!value) throw new Error(`--${m[1]} needs a value`);
      options[m[1] as 'out' | 'printer' | 'device'] = value;
    } else if (arg.startsWith('--') || options.source !== undefined) {
      throw new Error(`unexpected argument: ${arg}`);
    } else {
      options.source = arg;
    }
  }
  if (!options.source) throw new Error('which bill page?');
  return options;
}

export interface Io {
  cwd: string;
  write: (text: string) => void;
  ansi: boolean;
  /** A browser to use (left open); without one, Chromium is launched and closed again. */
  browser?: Browser;
  settleMs?: number;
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
  const url = pageUrl(options.source as string, io.cwd);
  const browser = io.browser ?? (await launchChromium());
  let preview: Preview;
  try {
    preview = await previewBill(browser, url, io.settleMs);
  } finally {
    if (!io.browser) await browser.close();
  }
  if (!preview.ok) {
    io.write(`Would not print ${url}\n  ${preview.reason}\n`);
    return 1;
  }
  io.write(
    `${url}\n${preview.lines.length} bill lines, ${preview.printed.length} printed lines, ` +
      `${preview.bytes.length} bytes (B bold, C centred, R right-aligned)\n` +
      `${renderReceipt(preview.printed, io.ansi)}\n`,
  );
  let status = 0;
  const deliver = async (what: string, send: () => Promise<void>) => {
    try {
      await send();
      io.write(`Sent to ${what}\n`);
    } catch (e) {
      io.write(`Could not send to ${what}: ${(e as Error).message}\n`);
      status = 1;
    }
  };
  const { bytes } = preview;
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
