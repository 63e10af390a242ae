// The page-bridge handlers of the shell's two screens. Registered once per web view, when it is
// created: the voice pair first, then "tlPrintPage", "tlOpenUrl" and "tlPrintHtml".
import { pageSnapshotSource } from '../generated/pageSnapshot';
import type { Launcher } from '../platform/launcher';
import type { PrintHtml } from '../platform/printService';
import { tlAddSpeechHandlers } from '../voice/speechHandlers';
import type { SpeechDeps } from '../voice/speechInput';
import { argText, type BridgeHandler, type RegisterHandler } from '../bridge/bridgeProtocol';
import { isInAppHost, openExternal, openPageUrl, type OpenUrlContext } from './linkPolicy';
import type { ShellWebViewHandle } from './ShellWebView';

/**
 * Prints the web view's current page through the system print service. Android's web view has
 * no page print, so the page is copied inside itself (with a <base href> and its style sheets
 * inlined) and the copy is printed.
 */
export function printPageHandler(handle: ShellWebViewHandle, printHtml: PrintHtml): BridgeHandler {
  return async () => {
    const snapshot = await handle.evaluate(pageSnapshotSource);
    if (typeof snapshot !== 'string' || !snapshot.trim()) throw new Error('nothing to print');
    await printHtml(snapshot);
    return null;
  };
}

/** The shop web screen's way to the print screen: a base that is not http(s) becomes the shop's root. */
export function shopOpenPrint(
  host: string,
  html: string,
  base: string | undefined,
  pushPrint: (html: string, baseUrl: string) => void,
): void {
  if (!html.trim()) return;
  const baseUrl = base !== undefined && base.startsWith('http') ? base : `https://${host}/`;
  pushPrint(html, baseUrl);
}

export interface ShopHandlerContext extends OpenUrlContext {
  handle: ShellWebViewHandle;
  printHtml: PrintHtml;
  /** The screen state's `_openPrint`. */
  openPrint(html: string, base: string | undefined): void;
  speech?: Partial<SpeechDeps>;
}

export function registerShopHandlers(register: RegisterHandler, ctx: ShopHandlerContext): void {
  tlAddSpeechHandlers(register, ctx.speech);
  register('tlPrintPage', printPageHandler(ctx.handle, ctx.printHtml));
  register('tlOpenUrl', (args) => {
    if (args.length > 0) void openPageUrl(ctx, argText(args[0]));
    return null;
  });
  register('tlPrintHtml', (args) => {
    const html = args.length > 0 ? argText(args[0]) : '';
    const base = args.length >= 2 ? argText(args[1]) : undefined;
    ctx.openPrint(html, base);
    return null;
  });
}

export interface SubPageHandlerContext {
  handle: ShellWebViewHandle;
  printHtml: PrintHtml;
  launcher: Launcher;
  /** The address the sub-page was opened with; bills printed from it resolve against it. */
  url: string;
  pushPrint(html: string, baseUrl: string): void;
  speech?: Partial<SpeechDeps>;
}

export function registerSubPageHandlers(
  register: RegisterHandler,
  ctx: SubPageHandlerContext,
): void {
  tlAddSpeechHandlers(register, ctx.speech);
  register('tlPrintPage', printPageHandler(ctx.handle, ctx.printHtml));
  register('tlOpenUrl', (args) => {
    const text = args.length > 0 ? argText(args[0]) : '';
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      return null;
    }
    const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    if (web && isInAppHost(parsed.hostname)) ctx.handle.loadUrl(text);
    else void openExternal(parsed.href, ctx.launcher);
    return null;
  });
  register('tlPrintHtml', (args) => {
    const html = args.length > 0 ? argText(args[0]) : '';
    if (html.trim()) ctx.pushPrint(html, ctx.url);
    return null;
  });
}
