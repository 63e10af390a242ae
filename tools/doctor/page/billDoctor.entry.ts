// Runs in the bill page beside the app's bill script and explains what that script will read.
// The tool calls, in this order: survey() on the page as loaded (before anything is removed),
// snapshot('print') while print media is emulated, stripBodyStyles() (the style elements the
// bill script would remove anyway, so the styles it reads with are the ones the print reads
// with), then the app's own bill script, then report(). Every element is remembered from the
// survey on, so paths always describe the page as it was loaded.

import type { DoctorReport, LineSource, Place, StyleChange, TextBlock } from '../report';

interface Look {
  hidden: boolean;
  bold: boolean;
  center: boolean;
}

interface Doctor {
  survey(): void;
  snapshot(name: 'print'): void;
  stripBodyStyles(): void;
  report(): string;
}

declare global {
  interface Window {
    __billDoctor?: Doctor;
  }
}

// The bill script's own selectors and tag lists; the reading below must decide as it does.
const rootSelector = '#receipt-data, .receipt, #print-layout, body';
const containerSelector = '#receipt-data, .receipt, #print-layout';
const blockTags = /^(P|DIV|H1|H2|H3|H4|H5|TABLE|UL|OL|TR|SECTION)$/;
const headingTags = /^H[1-4]$/;
const siteChrome =
  'nav, header, footer, aside, [role="navigation"], [role="banner"], [role="contentinfo"]';

function install(): Doctor {
  let elements: Element[] = [];
  const paths = new Map<Element, string>();
  const looks: Record<string, Map<Element, Look>> = {};

  function textOf(el: Element): string {
    const text = (el as HTMLElement).innerText;
    return typeof text === 'string' ? text : '';
  }

  function lookOf(el: Element): Look {
    const style = getComputedStyle(el);
    return {
      hidden: style.display === 'none' || style.visibility === 'hidden',
      bold: headingTags.test(el.tagName) || Number(style.fontWeight) >= 600,
      center: style.textAlign === 'center',
    };
  }

  function take(name: string): void {
    const map = new Map<Element, Look>();
    for (const el of elements) if (el.isConnected) map.set(el, lookOf(el));
    looks[name] = map;
  }

  function step(el: Element): string {
    const tag = el.tagName.toLowerCase();
    const classes = Array.from(el.classList)
      .slice(0, 2)
      .map((c) => `.${CSS.escape(c)}`)
      .join('');
    const parent = el.parentElement;
    if (!parent) return tag + classes;
    const same = Array.from(parent.children).filter((c) => c.tagName === el.tagName);
    return same.length > 1
      ? `${tag}${classes}:nth-of-type(${same.indexOf(el) + 1})`
      : tag + classes;
  }

  function pathOf(el: Element): string {
    const parts: string[] = [];
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.id && document.querySelectorAll(`#${CSS.escape(at.id)}`).length === 1) {
        parts.unshift(`#${CSS.escape(at.id)}`);
        break;
      }
      parts.unshift(step(at));
      if (at.tagName === 'BODY' || at.tagName === 'HTML') break;
    }
    return parts.join(' > ');
  }

  function openingTag(el: Element): string {
    const html = el.outerHTML;
    const end = html.indexOf('>');
    const tag = end < 0 ? html : html.slice(0, end + 1);
    return tag.length > 120 ? `${tag.slice(0, 117)}...>` : tag;
  }

  function snippet(text: string): string {
    const flat = text.replace(/\s+/g, ' ').trim();
    return flat.length > 60 ? `${flat.slice(0, 57)}...` : flat;
  }

  function place(el: Element, text?: string): Place {
    return {
      path: paths.get(el) ?? pathOf(el),
      tag: openingTag(el),
      text: snippet(text ?? textOf(el)),
    };
  }

  /** Drops every element that lies inside another one of the list. */
  function outermost<T extends Element>(list: T[]): T[] {
    return list.filter((el) => !list.some((other) => other !== el && other.contains(el)));
  }

  function rootElement(): Element | null {
    return document.querySelector(rootSelector) || document.body;
  }

  // The bill script's walk, recording which element gave which lines instead of the lines alone.
  function read() {
    const lines: LineSource[] = [];
    const readers = new Set<Element>();
    const visited = new Set<Element>();
    const visit = (el: Element) => {
      const look = lookOf(el);
      if (look.hidden) return;
      visited.add(el);
      if (el.tagName === 'TR') {
        const cells: string[] = [];
        for (const child of Array.from(el.children)) {
          if (lookOf(child).hidden) continue;
          const cell = textOf(child).replace(/\s+/g, ' ').trim();
          if (cell) cells.push(cell);
        }
        if (cells.length > 0) {
          readers.add(el);
          lines.push({ line: { row: cells }, at: place(el) });
        }
        return;
      }
      if (el.tagName === 'IMG' || el.tagName === 'SVG' || el.tagName === 'CANVAS') return;
      const children = Array.from(el.children);
      if (!children.some((child) => blockTags.test(child.tagName))) {
        const text = textOf(el)
          .replace(/[ \t]+/g, ' ')
          .trim();
        if (!text) return;
        readers.add(el);
        for (const piece of text.split(/\n+/)) {
          const line = piece.trim();
          if (line) {
            lines.push({
              line: { text: line, bold: look.bold, center: look.center },
              at: place(el, line),
            });
          }
        }
        return;
      }
      for (const child of children) visit(child);
    };
    const root = rootElement();
    if (root) visit(root);
    return { lines, readers, visited };
  }

  return {
    survey() {
      elements = Array.from(document.querySelectorAll('*'));
      for (const el of elements) paths.set(el, pathOf(el));
      take('screen');
    },

    snapshot(name) {
      take(name);
    },

    stripBodyStyles() {
      const root = rootElement();
      if (root) root.querySelectorAll('style').forEach((el) => el.remove());
      take('unstyled');
    },

    report() {
      const { lines, readers, visited } = read();
      const readerOf = (el: Element): Element | null => {
        for (let at = el.parentElement; at; at = at.parentElement) if (readers.has(at)) return at;
        return null;
      };
      const readerWithin = (el: Element) => Array.from(readers).some((r) => el.contains(r));
      // Whether anything of the element reaches the receipt.
      const prints = (el: Element) =>
        el.isConnected &&
        ((visited.has(el) && readerWithin(el)) ||
          (readerOf(el) !== null && textOf(el).trim() !== ''));

      const screen = looks.screen ?? new Map<Element, Look>();
      const print = looks.print ?? new Map<Element, Look>();
      const unstyled = looks.unstyled ?? new Map<Element, Look>();

      // Not place itself: map() would hand it the index as the text.
      const note = (el: Element): Place => place(el);

      const printOnlyHidden = outermost(
        elements.filter((el) => !screen.get(el)?.hidden && print.get(el)?.hidden && prints(el)),
      ).map(note);
      const printOnlyShown = outermost(
        elements.filter(
          (el) =>
            screen.get(el)?.hidden &&
            print.get(el)?.hidden === false &&
            el.isConnected &&
            !el.closest('script,style,.hidden-print,.tl-rate,button,.btn') &&
            (el.textContent ?? '').trim() !== '',
        ),
      ).map(note);

      const styleChanges: StyleChange[] = [];
      for (const el of outermost(
        elements.filter((e) => screen.get(e)?.hidden && unstyled.get(e)?.hidden === false),
      )) {
        if (prints(el)) styleChanges.push({ change: 'shown', at: note(el) });
      }
      for (const el of outermost(
        elements.filter(
          (e) =>
            screen.get(e)?.hidden === false &&
            unstyled.get(e)?.hidden &&
            e.isConnected &&
            (e.textContent ?? '').trim() !== '',
        ),
      )) {
        styleChanges.push({ change: 'hidden', at: note(el) });
      }
      for (const el of readers) {
        const before = screen.get(el);
        const after = unstyled.get(el);
        if (!before || !after) continue;
        if (before.center && !after.center)
          styleChanges.push({ change: 'centre lost', at: note(el) });
        if (before.bold && !after.bold) styleChanges.push({ change: 'bold lost', at: note(el) });
      }

      // A table inside another one prints as part of the outer one's text.
      const markupTables: DoctorReport['markupTables'] = [];
      const tables = outermost(
        Array.from(document.querySelectorAll('table')).filter(
          (table) =>
            prints(table) && Array.from(table.rows).some((row) => row.parentElement !== table),
        ),
      );
      for (const table of tables) {
        const sectioned = Array.from(table.rows).filter((r) => r.parentElement !== table);
        markupTables.push({
          at: note(table),
          rows: sectioned.length,
          cells: Math.max(0, ...sectioned.map((r) => r.cells.length)),
          printedAs: textOf(table)
            .replace(/[ \t]+/g, ' ')
            .split(/\n+/)
            .map((line) => line.trim())
            .filter((line) => line !== '')
            .slice(0, 3),
        });
      }

      // A block read whole takes its own bold and centring: block-level parts inside it lose
      // theirs. Tables are their own finding.
      const textBlocks: DoctorReport['textBlocks'] = [];
      for (const reader of readers) {
        if (reader.tagName === 'TR' || reader.tagName === 'TABLE') continue;
        const own = lookOf(reader);
        const lost = outermost(
          Array.from(reader.querySelectorAll('*')).filter((el) => {
            if (el.closest('table') && reader.contains(el.closest('table'))) return false;
            const display = getComputedStyle(el).display;
            if (display.startsWith('inline') || display === 'contents') return false;
            const look = lookOf(el);
            return (
              !look.hidden &&
              (look.bold !== own.bold || look.center !== own.center) &&
              textOf(el).trim() !== ''
            );
          }),
        );
        if (lost.length === 0) continue;
        textBlocks.push({
          at: note(reader),
          parts: lost.slice(0, 3).map((el) => {
            const look = lookOf(el);
            const changes: TextBlock['parts'][number]['changes'] = [];
            if (look.bold !== own.bold) changes.push(look.bold ? 'bold lost' : 'prints bold');
            if (look.center !== own.center) {
              changes.push(look.center ? 'centre lost' : 'prints centred');
            }
            return { at: note(el), changes };
          }),
        });
      }

      const body = document.body;
      const container = body ? body.querySelector(containerSelector) : null;
      let outside: Place[] = [];
      if (container && body) {
        const found: Element[] = [];
        for (let at: Element = container; at.parentElement && at !== body; at = at.parentElement) {
          for (const sibling of Array.from(at.parentElement.children)) {
            if (sibling !== at && prints(sibling)) found.push(sibling);
          }
        }
        outside = found
          .sort((a, b) =>
            a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
          )
          .map(note);
      }
      // With a bill container, whatever prints outside it is listed already; without one, the
      // site's own navigation and link-bearing headers and footers are the likely strays.
      const chrome = container
        ? []
        : outermost(
            Array.from(document.querySelectorAll(siteChrome)).filter(
              (el) =>
                prints(el) &&
                (el.matches('nav, [role="navigation"]') || el.querySelector('a[href]') !== null),
            ),
          ).map(note);

      const bodyStyles = elements
        .filter((el) => el.tagName === 'STYLE' && !el.isConnected && paths.has(el))
        .map((el) => ({
          path: paths.get(el) ?? '',
          tag: openingTag(el),
          text: snippet(el.textContent ?? ''),
        }));

      const report: DoctorReport = {
        lines,
        bodyStyles,
        styleChanges,
        printOnlyHidden,
        printOnlyShown,
        markupTables,
        textBlocks,
        container: container ? note(container) : null,
        outside,
        chrome,
      };
      return JSON.stringify(report);
    },
  };
}

window.__billDoctor = install();
