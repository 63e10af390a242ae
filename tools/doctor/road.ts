// The print road: the bill the app prints is the one the page's print button hands over, not the
// page the button sits on. The page is loaded with the app's own page scripts and a stand-in for
// the web view's page bridge, the button is pressed, and what reaches the bridge tells the road.
import type { BrowserContext, Page } from 'playwright-core';

import { billBase, inAppWebUrl, shellUserScripts } from './app';
import { shellQuote } from './finding';
import {
  firstLine,
  load,
  seconds,
  unread,
  withoutHash,
  type Examination,
  type Road,
  type Step,
} from './load';
import type { PrintControl } from './report';
import type { Subject } from './subject';
import { printRoadSource } from '../generated/printRoad';
import { watchSource } from '../generated/watch';

interface Call {
  name: string;
  args: unknown[];
  way: { via: 'window' } | { via: 'frame'; frame: string } | null;
  /** The address of the document that called. */
  caller: string;
}

const printCalls = new Set(['tlPrintHtml', 'tlPrintPage', 'tlOpenUrl']);

/** The app's page scripts, main frame only as the app injects them, after the bridge stand-in. */
function printRoadScript(): string {
  return [
    'if (window.top === window) {',
    printRoadSource,
    ...shellUserScripts(),
    'window.__tlDoctorRoad && window.__tlDoctorRoad();',
    '}',
  ].join('\n;\n');
}

const originOfUrl = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Where the app's print preview loads a bill the page handed over: the app's own rule
 * (`billBase`), at the address the page sent when it has the caller's origin, else at the
 * caller's root, whatever address the page names. The app serves the bridge to https pages of
 * its own hosts alone; the doctor reads any page, so the origin of another http(s) page stands
 * in for the shop's under the same rule, and a page that is a file keeps its own address.
 */
export function billAddress(sent: string, caller: string): string {
  const origin = originOfUrl(caller);
  if (!origin || !/^https?:/.test(origin)) return caller;
  if (inAppWebUrl(caller)) return billBase(sent, origin);
  return originOfUrl(sent) === origin ? sent : `${origin}/`;
}

/** The one print control a cashier would press, or the few that stand side by side. */
export function cashiersChoice(
  controls: readonly PrintControl[],
): PrintControl | PrintControl[] | null {
  const shown = controls.filter((c) => c.shown);
  if (shown.length === 0) return null;
  // Two buttons that do the same (a print button at the top and one at the bottom) are one.
  const ways = new Map<string, PrintControl>();
  for (const c of shown) {
    const key = `${c.road} ${c.address ?? ''} ${c.handler || c.selector}`;
    if (!ways.has(key)) ways.set(key, c);
  }
  const distinct = Array.from(ways.values());
  return distinct.length === 1 ? distinct[0] : distinct;
}

export type Followed =
  | { kind: 'bill'; subject: Subject; road: Road }
  | { kind: 'page'; page: Page; road: Road }
  | { kind: 'address'; address: string; road: Road }
  | { kind: 'failed'; outcome: Examination };

interface PressOptions {
  click: string;
  step: Step;
  printWaitMs: number;
  settle: (p: Page) => Promise<void>;
  /** The command that runs the doctor, for the words of what to do. */
  command: string;
  chosen: boolean;
}

/** Where the print calls of the pages a context presses go: each page's own listener. */
export type PrintCalls = Map<Page, (call: Call) => void>;

/**
 * Sets up the binding the pressed pages call through, on the context and before it holds a
 * page. Playwright installs the first binding of a context in every page then open, and a page
 * that closes meanwhile (a spare copy let go, a pop-up shut) fails that install, and with it
 * every later binding of the context: the press would fail with "Target page, context or
 * browser has been closed" while its own page is alive.
 */
export async function listenForPrintCalls(context: BrowserContext): Promise<PrintCalls> {
  const listeners: PrintCalls = new Map();
  await context.exposeBinding(
    '__tlDoctorCall',
    (source, name: unknown, args: unknown, way: unknown) => {
      listeners.get(source.page)?.({
        name: String(name),
        args: Array.isArray(args) ? args : [],
        way: (way as Call['way']) ?? null,
        caller: source.frame.url(),
      });
    },
  );
  return listeners;
}

/**
 * A new page with the app's scripts and a bridge stand-in, for the caller to load, and a way to
 * wait for its print call.
 */
async function pressPage(context: BrowserContext, listeners: PrintCalls) {
  const page = await context.newPage();
  const calls: Call[] = [];
  const pageErrors: string[] = [];
  let wake = () => {};
  page.on('pageerror', (e) => pageErrors.push(firstLine(e)));
  listeners.set(page, (call) => {
    calls.push(call);
    wake();
  });
  page.once('close', () => listeners.delete(page));
  await page.addInitScript({ content: watchSource });
  await page.addInitScript({ content: printRoadScript() });
  const waitForCall = async (ms: number): Promise<Call | null> => {
    const until = Date.now() + ms;
    for (;;) {
      const found = calls.find((c) => printCalls.has(c.name));
      if (found) return found;
      const left = until - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  };
  return { page, calls, pageErrors, waitForCall };
}

function nothingPrinted(
  here: string,
  quoted: string,
  waitMs: number,
  pageErrors: string[],
  movedTo: string | null,
  command: string,
): Examination {
  if (movedTo) {
    return unread(
      movedTo,
      `a click on ${quoted} took the page to ${movedTo}, which printed nothing within ${seconds(waitMs)}`,
      `Read that address on its own: ${command} ${shellQuote(movedTo)} (with --click SELECTOR for its print button, if it has one).`,
    );
  }
  if (pageErrors.length > 0) {
    const broken =
      /SyntaxError|Unexpected end of input|Invalid or unexpected token|Unterminated/i.test(
        pageErrors[0],
      );
    return unread(
      here,
      `a click on ${quoted} printed nothing: the page's own script failed (${pageErrors[0]})`,
      broken
        ? 'A script of the page does not parse, so its print button has nothing to run: a "</script>" inside a string ends the script it stands in; write it "<\\/script>".'
        : 'Fix the error the page reports when its print button is pressed; the selector is right.',
    );
  }
  return unread(
    here,
    `a click on ${quoted} printed nothing within ${seconds(waitMs)}: the page neither wrote a bill into a blank window, nor printed a frame or itself`,
    'Check that the selector names the print button itself; a page that fetches the bill first may need longer than that.',
  );
}

/** Presses the print control `click` with the app's scripts in the page, and follows its road. */
export async function followPress(
  context: BrowserContext,
  listeners: PrintCalls,
  url: string,
  o: PressOptions,
): Promise<Followed> {
  const { click, step } = o;
  const quoted = shellQuote(click);
  const road = await pressPage(context, listeners);
  const failed = (outcome: Examination): Followed => ({ kind: 'failed', outcome });
  const loaded = await load(road.page, url, step);
  if (loaded.failure) return failed(loaded.failure);
  await o.settle(road.page);
  const here = road.page.url();
  step.stage = 'taking the click';
  let count: number;
  try {
    count = await road.page.locator(click).count();
  } catch (e) {
    return failed(
      unread(
        here,
        `--click ${quoted} is not a selector this page can use: ${firstLine(e)}`,
        'Give a CSS selector of the print button, such as "#print" or "button.print".',
      ),
    );
  }
  if (count === 0) {
    return failed(
      unread(
        here,
        `no element matches --click ${quoted} on the page`,
        'Give a CSS selector of the print button, such as "#print"; the print-button finding of a run without --click names one.',
      ),
    );
  }
  road.calls.length = 0;
  try {
    await road.page
      .locator(click)
      .first()
      .click({ timeout: Math.min(step.remaining(), 5_000) });
  } catch (e) {
    return failed(
      unread(
        here,
        `could not click ${quoted}: ${firstLine(e)}`,
        'Give the selector of a print button that the screen shows and that takes clicks.',
      ),
    );
  }
  step.stage = 'working on the print';
  const waitMs = Math.min(step.remaining(), o.printWaitMs);
  const call = await road.waitForCall(waitMs);
  if (!call) {
    const moved = withoutHash(road.page.url()) !== withoutHash(here) ? road.page.url() : null;
    return failed(nothingPrinted(here, quoted, waitMs, road.pageErrors, moved, o.command));
  }
  const chosen = o.chosen ? { chosen: true as const } : {};
  const arg = (i: number) => (call.args.length > i ? String(call.args[i] ?? '') : '');
  if (call.name === 'tlOpenUrl') {
    await road.page.close();
    return {
      kind: 'address',
      address: arg(0),
      road: { via: 'address', click, address: arg(0), ...chosen },
    };
  }
  if (call.name === 'tlPrintPage') {
    await road.page.waitForLoadState('load', { timeout: step.remaining() });
    await o.settle(road.page);
    return { kind: 'page', page: road.page, road: { via: 'page', click, ...chosen } };
  }
  const html = arg(0);
  await road.page.close();
  if (!html.trim()) {
    return failed(
      unread(
        here,
        `a click on ${quoted} handed the app an empty bill: the app opens nothing`,
        "Write the bill's HTML into the window (or the frame) before its print() is called.",
      ),
    );
  }
  const base = billAddress(arg(1), call.caller || here);
  const via: Road =
    call.way?.via === 'frame'
      ? { via: 'frame', click, base, frame: call.way.frame, ...chosen }
      : // A bill that came through no window's print came through the app's own print call.
        { via: call.way?.via === 'window' ? 'window' : 'app', click, base, ...chosen };
  return { kind: 'bill', subject: { kind: 'bill', html, base }, road: via };
}
