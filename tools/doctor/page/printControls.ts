// The page's print buttons and links, and which way each sends its bill: into a blank window, a
// frame, the app's own print call, the page itself (window.print()), or another address. Read
// off the controls' handlers (their onclick and the listeners the tool hands over) and the page
// functions they call.
import type { PrintControl, PrintRoad } from '../report';
import { fold } from './dom';
import type { Places } from './places';

const controlSelector =
  'button, a[href], input[type="button"], input[type="submit"], input[type="image"], [onclick], [role="button"]';

const keywords = new Set([
  'if',
  'for',
  'while',
  'switch',
  'catch',
  'function',
  'return',
  'typeof',
  'new',
]);

/** The page's own functions that a handler calls by name, two calls deep. */
function withCalledFunctions(source: string): string {
  let text = source;
  const seen = new Set<string>();
  for (let depth = 0; depth < 2; depth++) {
    for (const m of Array.from(text.matchAll(/([A-Za-z_$][\w$]*)\s*\(/g))) {
      const name = m[1];
      if (seen.has(name) || keywords.has(name)) continue;
      seen.add(name);
      let fn: unknown;
      try {
        fn = (window as unknown as Record<string, unknown>)[name];
      } catch {
        continue;
      }
      if (typeof fn !== 'function') continue;
      const code = Function.prototype.toString.call(fn);
      if (!code.includes('[native code]')) text += `\n${code}`;
    }
  }
  return text;
}

function describe(el: Element): string {
  const attr = (name: string) => el.getAttribute(name) ?? '';
  return [
    (el.textContent ?? '').slice(0, 200),
    attr('value'),
    attr('title'),
    attr('aria-label'),
    attr('id'),
    attr('class'),
    attr('name'),
    attr('onclick'),
    el.tagName === 'A' ? attr('href') : '',
  ].join(' ');
}

function roadOf(el: Element, code: string): { road: PrintRoad; address?: string } | null {
  if (/\btlPrintHtml\b|\btlPrintPage\b|\btlBridge\b/.test(code)) return { road: 'app' };
  if (/contentWindow|\bframes\s*\[|\bframes\./.test(code)) return { road: 'frame' };
  // document.open() is no window: only a bare or window's open() counts.
  if (/(^|[^.\w$])open\s*\(|\bwindow\.open\s*\(/.test(code)) return { road: 'window' };
  if (/(^|[^.\w$])print\s*\(|\b(window|self|top)\.print\s*\(/.test(code)) return { road: 'page' };
  if (
    el instanceof HTMLAnchorElement &&
    !/^\s*(#|javascript:)/i.test(el.getAttribute('href') ?? '#')
  ) {
    const here = location.href.replace(/#.*$/, '');
    const there = el.href.replace(/#.*$/, '');
    if (there && there !== here) return { road: 'address', address: el.href };
  }
  return null;
}

export class PrintControls {
  private found: Array<{ el: Element; handlers: string }> = [];

  constructor(private readonly places: Places) {}

  /** The controls that say they print ("Print", "btnPrint", "print-bill"; not "Printer settings"). */
  survey(): void {
    this.found = Array.from(document.querySelectorAll(controlSelector))
      .filter((el) => /print(?!ers?\b)/i.test(describe(el)))
      .map((el) => {
        const href = el.tagName === 'A' ? (el.getAttribute('href') ?? '') : '';
        // A javascript: link runs its address as its handler.
        const code = /^\s*javascript:/i.test(href) ? href.replace(/^\s*javascript:/i, '') : '';
        return {
          el,
          handlers: [el.getAttribute('onclick') ?? '', code].filter(Boolean).join('\n'),
        };
      });
  }

  elements(): Element[] {
    return this.found.map((c) => c.el);
  }

  /** The click handlers the browser knows of, which the page cannot see for itself. */
  addListeners(sources: string[][]): void {
    this.found.forEach((control, i) => {
      const extra = sources[i] ?? [];
      if (extra.length > 0) control.handlers += `\n${extra.join('\n')}`;
    });
  }

  list(): PrintControl[] {
    const out: PrintControl[] = [];
    for (const { el, handlers } of this.found) {
      const code = withCalledFunctions(handlers);
      const road = roadOf(el, code);
      if (!road) continue;
      const style = getComputedStyle(el);
      const shown =
        el.getClientRects().length > 0 &&
        style.visibility === 'visible' &&
        !(el as HTMLButtonElement).disabled;
      const label =
        fold(el.textContent ?? '') ||
        el.getAttribute('value') ||
        el.getAttribute('aria-label') ||
        el.getAttribute('title') ||
        '';
      out.push({
        at: this.places.place(el, label),
        selector: this.places.pathOf(el),
        road: road.road,
        ...(road.address ? { address: road.address } : {}),
        shown,
        label,
        handler: handlers.trim().slice(0, 2000),
      });
    }
    return out;
  }
}
