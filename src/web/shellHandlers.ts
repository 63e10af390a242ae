// The page-bridge handlers of every shell web view, the shop web screen's and each sub-page's.
// Registered once per web view, when it is created: the handlers other features add (the voice
// pair) first, then "tlPrintPage", "tlOpenUrl" and "tlPrintHtml".
import { pageSnapshotSource } from '../generated/pageSnapshot';
import type { PrintHtml } from '../platform/printService';
import type { PageHandlers } from '../services/services';
import {
  argText,
  originOf,
  type BridgeHandler,
  type RegisterHandler,
} from '../bridge/bridgeProtocol';
import { inAppWebUrl } from '../address/webAddress';
import { openPageAddress, type OpenAddressContext } from '../address/linkPolicy';

/**
 * Prints the web view's current page through the system print service. Android's web view has
 * no page print, so the page is copied inside itself (with a <base href> and its style sheets
 * inlined) and the copy is printed.
 */
export function printPageHandler(
  evaluate: (expression: string) => Promise<unknown>,
  printHtml: PrintHtml,
): BridgeHandler {
  return async () => {
    const snapshot = await evaluate(pageSnapshotSource);
    if (typeof snapshot !== 'string' || !snapshot.trim()) throw new Error('nothing to print');
    await printHtml(snapshot);
    return null;
  };
}

/** What the handlers of one shell web view act through. */
export interface ShellHandlerContext extends OpenAddressContext {
  /** Runs an expression in the web view's main frame. */
  evaluate(expression: string): Promise<unknown>;
  printHtml: PrintHtml;
  /** Registered first: the voice pair the composition root hands down. */
  pageHandlers: PageHandlers;
  /** Takes the bill to the print screen. */
  pushPrint(html: string, baseUrl: string): void;
}

export function registerShellHandlers(register: RegisterHandler, ctx: ShellHandlerContext): void {
  ctx.pageHandlers(register);
  register('tlPrintPage', printPageHandler(ctx.evaluate, ctx.printHtml));
  register('tlOpenUrl', (args) => {
    if (args.length > 0) void openPageAddress(argText(args[0]), ctx);
    return null;
  });
  register('tlPrintHtml', (args, caller) => {
    const html = args.length > 0 ? argText(args[0]) : '';
    const pageAddress = args.length >= 2 ? argText(args[1]) : undefined;
    if (html.trim()) ctx.pushPrint(html, billBase(pageAddress, caller.origin));
    return null;
  });
}

/**
 * Where a bill prints: at the address its page sent when that has the caller's own origin, else
 * at the caller's root. The preview runs the bill's scripts at that origin, with its cookies and
 * storage, so a page can print only where it already runs: not at another shop, and not at the
 * shop from a payment page (or from a sub-page that moved to one).
 */
export function billBase(pageAddress: string | undefined, callerOrigin: string): string {
  const address = inAppWebUrl(pageAddress);
  return address !== undefined && originOf(address) === callerOrigin ? address : `${callerOrigin}/`;
}

/**
 * The shop web screen's way to open an in-app address: a sub-page over it, pushed only while
 * the screen is still shown; resolves once the sub-page has closed.
 */
export function subPageOpener(
  stillShown: () => boolean,
  pushSubPageAndWait: (url: string) => Promise<void>,
): (url: string) => Promise<void> {
  return async (url) => {
    if (stillShown()) await pushSubPageAndWait(url);
  };
}
