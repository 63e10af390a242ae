// Runs in the bill page beside the app's bill script and explains what that script will read.
// The tool calls, in this order: survey() on the page as loaded (before anything is removed),
// listenerSources() with the click handlers of the print controls it found, snapshot('print')
// while print media is emulated, stripBodyStyles() (the style elements the bill script would
// remove anyway, so the styles it reads with are the ones the print reads with), then the app's
// own bill script, then report(). Where the print removes an element, the survey notes its
// parent and numbers its siblings, so paths always describe the page as it was loaded.
//
// Everything here is linear in the size of the page: a bill of 20,000 rows is read in one walk,
// each element's style is asked for a bounded number of times, and what is found is counted by
// kind with only the first few cases described.

import { readsAsAmount } from '../amount';
import type {
  BoldLost,
  CentreCause,
  Centring,
  DoctorReport,
  DroppedImage,
  DroppedText,
  Glued,
  Group,
  ImageCause,
  Invisible,
  InvisibleCause,
  LineSource,
  MarkupTable,
  Place,
  PrintButton,
  PrintRoad,
  Split,
  StyleChange,
  TextBlock,
} from '../report';

/**
 * The three facts about an element that are compared between snapshots. Hidden describes the
 * element's own computed style: a child of a display: none parent still reports its own display,
 * so hiding is later judged from the outermost hidden element.
 */
interface Look {
  hidden: boolean;
  bold: boolean;
  center: boolean;
}

/**
 * The methods share state inside one install() call, and survey() fills what the others read.
 * Elements stay in the page, so report() hands its findings over as paths and text.
 */
interface Doctor {
  /** Whether the page has rules for print media, which the tool then shows it with. */
  survey(): boolean;
  /** The print controls the survey found, for the tool to read their click handlers. */
  controls(): Element[];
  /** Click handler sources per control, in the order of controls(). */
  listenerSources(sources: string[][]): void;
  /**
   * Does nothing when survey() returned false; report() then uses the screen looks in place of the
   * print ones.
   */
  snapshot(name: 'print'): void;
  stripBodyStyles(): void;
  /**
   * The whole DoctorReport as JSON text.
   */
  report(): string;
}

/**
 * The property is optional because it exists only once this script has run in the page.
 */
declare global {
  interface Window {
    __billDoctor?: Doctor;
  }
}

// The bill script's own selectors and tag lists; the reading below must decide as it does.
const rootSelector = '#receipt-data, .receipt, #print-layout, body';
/**
 * The root selector without body, so a match is an element of the bill's own and not simply the
 * page.
 */
const containerSelector = '#receipt-data, .receipt, #print-layout';
/**
 * Used twice: survey() keeps the parents of what matches, and report() leaves matches out of the
 * elements that only print media shows.
 */
const removedSelector = 'script,style,.hidden-print,.tl-rate,button,.btn';
/**
 * Decides how deep the reading goes: an element with one of these as a direct child is walked
 * child by child, any other is read whole. LI, TD and TBODY are not listed, so a list of plain
 * items, or a table whose rows sit in a TBODY, is read in one piece.
 */
const blockTags = /^(P|DIV|H1|H2|H3|H4|H5|TABLE|UL|OL|TR|SECTION)$/;
/**
 * These count as bold whatever font weight the page gives them; H5 and H6 go by their weight.
 */
const headingTags = /^H[1-4]$/;
const siteChrome =
  'nav, header, footer, aside, [role="navigation"], [role="banner"], [role="contentinfo"]';
const controlSelector =
  'button, a[href], input[type="button"], input[type="submit"], input[type="image"], [onclick], [role="button"]';

/** Cases described per group; the rest are only counted. */
const keep = 3;
/** Images smaller than this on either side are spacers or tracking pixels. */
const minImage = 16;

/**
 * Findings by kind. Each kind counts every case but describes only the first few, so 500 cases of
 * one kind give count 500 and 3 items.
 */
class Groups<K extends string, T> {
  private readonly map = new Map<K, Group<K, T>>();

  add(key: K, make: () => T): void {
    let group = this.map.get(key);
    if (!group) {
      group = { key, count: 0, items: [] };
      this.map.set(key, group);
    }
    group.count++;
    // The description is built by a callback so that its cost, a path, a tag and perhaps rendered
    // text, is paid only for the cases that are kept.
    if (group.items.length < keep) group.items.push(make());
  }

  /**
   * Groups come out in the order their first case was found, because a Map keeps insertion order.
   */
  list(): Array<Group<K, T>> {
    return Array.from(this.map.values());
  }
}

/** What hides an element's text on the screen while the reading still takes it. */
interface Hide {
  /**
   * The element that causes the hiding, which can be an ancestor of the text. It is also the key
   * by which one cause is reported once.
   */
  el: Element;
  key: InvisibleCause;
  how: string;
}

/**
 * The road stays null until report() works it out, since handlers starts as the onclick attribute
 * and grows when listenerSources() adds the listeners' code.
 */
interface Control {
  el: Element;
  road: PrintRoad | null;
  address?: string;
  handlers: string;
}

/**
 * Tells whether a box flows within a line. A display of none would count as not inline, so callers
 * that ask this of an element pass over none first.
 */
function isInlineLevel(display: string): boolean {
  return display.startsWith('inline') || display === 'contents' || display.startsWith('ruby');
}

function isFlexOrGrid(display: string): 'flex' | 'grid' | null {
  if (display === 'flex' || display === 'inline-flex') return 'flex';
  if (display === 'grid' || display === 'inline-grid') return 'grid';
  return null;
}

/**
 * Rounds to a tenth of a pixel, so 12.34 is written as 12.3px.
 */
function px(n: number): string {
  return `${Math.round(n * 10) / 10}px`;
}

/**
 * Reads the fourth part of a computed rgb or rgba colour: rgba(0, 0, 0, 0) gives 0 and rgb(10, 20,
 * 30) has three parts and gives 1. A colour written in any other form counts as opaque.
 */
function alphaOf(color: string): number {
  const m = /^rgba?\((.*)\)$/.exec(color);
  if (!m) return 1;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  return parts.length >= 4 ? Number(parts[3]) : 1;
}

/**
 * Makes one line of any text. Line breaks and no-break spaces become plain spaces too, so blank
 * text folds to an empty string.
 */
function fold(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The overlap must be more than one pixel. Boxes spanning 0 to 20 and 19 to 39 share exactly one
 * and do not count, so rounding between stacked lines is not taken for a shared row.
 */
function verticalOverlap(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom - 1 && b.top < a.bottom - 1;
}

/**
 * Two boxes are side by side when they share height and neither reaches more than a pixel into the
 * other's width.
 */
function apartOnOneRow(a: DOMRect, b: DOMRect): boolean {
  return verticalOverlap(a, b) && (b.left >= a.right - 1 || a.left >= b.right - 1);
}

/**
 * Gives a rectangle per line box where text wraps, which lets the caller compare the end of one
 * text with the start of the next.
 */
function textRects(node: Node): DOMRectList {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getClientRects();
}

/**
 * A text node has no bounding box method of its own, so its box is taken through a range around
 * its contents.
 */
function boundsOf(node: Node): DOMRect {
  if (node.nodeType === 1) return (node as Element).getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect();
}

/**
 * Words that may stand before a parenthesis in a script without being the name of a page function.
 */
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
  // Grows as function bodies are appended, and is what the road patterns are later tested on.
  let text = source;
  const seen = new Set<string>();
  // Each pass lists its matches before anything is appended. For a handler printBill() the first
  // pass adds the body of printBill, and the second adds the bodies of the functions named there.
  for (let depth = 0; depth < 2; depth++) {
    for (const m of Array.from(text.matchAll(/([A-Za-z_$][\w$]*)\s*\(/g))) {
      const name = m[1];
      // A name is looked up once, so functions that call each other do not add their code again
      // and again.
      if (seen.has(name) || keywords.has(name)) continue;
      seen.add(name);
      let fn: unknown;
      try {
        // Reading a property of window can run a getter, and one that throws must not end the
        // reading.
        fn = (window as unknown as Record<string, unknown>)[name];
      } catch {
        continue;
      }
      if (typeof fn !== 'function') continue;
      // Calls the built-in toString directly, so a function that carries a toString of its own
      // still gives its source.
      const code = Function.prototype.toString.call(fn);
      // Browser functions have no readable body and would add nothing to search.
      if (!code.includes('[native code]')) text += `\n${code}`;
    }
  }
  return text;
}

/** Whether a style sheet of the page holds rules for print media; one that cannot be read may. */
function hasPrintRules(): boolean {
  const forPrint = (media: string) => /print|not\s+screen/i.test(media);
  const inRules = (rules: CSSRuleList, depth: number): boolean => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSMediaRule && forPrint(rule.media.mediaText)) return true;
      if (rule instanceof CSSImportRule) {
        if (forPrint(rule.media.mediaText)) return true;
        // The depth limit ends the descent through sheets that import one another.
        if (rule.styleSheet && depth < 8 && inSheet(rule.styleSheet, depth + 1)) return true;
      }
      if (
        'cssRules' in rule &&
        rule instanceof CSSGroupingRule &&
        inRules(rule.cssRules, depth + 1)
      )
        return true;
    }
    return false;
  };
  const inSheet = (sheet: CSSStyleSheet, depth: number): boolean => {
    if (forPrint(sheet.media.mediaText)) return true;
    let rules: CSSRuleList;
    try {
      // Reading the rules of a sheet from another origin throws. The answer is then yes, which
      // costs extra style reads but misses no print rule.
      rules = sheet.cssRules;
    } catch {
      return true;
    }
    return inRules(rules, depth);
  };
  return Array.from(document.styleSheets).some((sheet) => inSheet(sheet, 0));
}

/**
 * Builds the object and the state its methods share. The maps here hold what was learnt while the
 * page was whole; after the bill script has run, that knowledge can no longer be read from the
 * document.
 */
function install(): Doctor {
  // Every element, taken only where looks are compared.
  let elements: Element[] = [];
  // One path step per element, such as a tag with classes and a number. A step once stored is not
  // worked out again.
  const steps = new Map<Element, string>();
  // The parents, as loaded, of what the print removes: a removed element has none of its own.
  const parents = new Map<Element, Element | null>();
  // Parents whose children have their numbers. Numbering one again after a removal would move the
  // later siblings up and change their paths.
  const numbered = new Set<Element>();
  // How often each id occurred as loaded. An id that occurs twice cannot anchor a path, as it
  // would point at two elements.
  const idCounts = new Map<string, number>();
  let styleElements: Element[] = [];
  const paths = new Map<Element, string>();
  const tags = new Map<Element, string>();
  // Looks by snapshot name: screen, print and unstyled. A snapshot that was not taken has no
  // entry.
  const looks: Record<string, Map<Element, Look>> = {};
  let controls: Control[] = [];
  // The looks are compared only where a print rule or a style sheet the print removes can change
  // them; without either, a big bill is not asked for every element's style three times more.
  let printRules = false;
  // Set by survey() when the root holds style elements; without them there is nothing to strip and
  // no unstyled look to take.
  let bodyStyles = false;
  // Rendered text, per run of report(): the page does not change while it runs.
  let texts = new Map<Element, string>();
  // A document that is not displayed, so an element copied into it loads no image and runs no
  // script.
  const inert = document.implementation.createHTMLDocument('');

  // Rendered text can force a layout, so it is read once per element and run. Elements without
  // innerText, such as SVG ones, give an empty string.
  function textOf(el: Element): string {
    let text = texts.get(el);
    if (text === undefined) {
      const inner = (el as HTMLElement).innerText;
      text = typeof inner === 'string' ? inner : '';
      texts.set(el, text);
    }
    return text;
  }

  // A caller that already has the computed style passes it to save a second request. Only the
  // exact value center counts as centred; -webkit-center does not, and centreCheck() explains
  // those lines.
  function lookOf(el: Element, style: CSSStyleDeclaration = getComputedStyle(el)): Look {
    return {
      hidden: style.display === 'none' || style.visibility === 'hidden',
      bold: headingTags.test(el.tagName) || Number(style.fontWeight) >= 600,
      center: style.textAlign === 'center',
    };
  }

  // Elements no longer in the page get no entry, so a later lookup tells a missing element
  // (undefined) from a visible one (false).
  function take(name: string): void {
    const map = new Map<Element, Look>();
    for (const el of elements) if (el.isConnected) map.set(el, lookOf(el));
    looks[name] = map;
  }

  // The second of three divs with classes row, item and last gives div.row.item:nth-of-type(2). An
  // only child of its tag name gets no number.
  function stepText(el: Element, index: number, total: number): string {
    const classes = Array.from(el.classList)
      .slice(0, 2)
      .map((c) => `.${CSS.escape(c)}`)
      .join('');
    return `${CSS.escape(el.localName)}${classes}${total > 1 ? `:nth-of-type(${index})` : ''}`;
  }

  /** Numbers a parent's children once, instead of scanning the siblings per element. */
  function numberChildren(parent: Element): void {
    if (numbered.has(parent)) return;
    numbered.add(parent);
    const children = Array.from(parent.children);
    const totals = new Map<string, number>();
    // The totals come first because a step's text depends on whether the parent has more than one
    // child of that name, which is not known at the first of them.
    for (const c of children) totals.set(c.localName, (totals.get(c.localName) ?? 0) + 1);
    const seen = new Map<string, number>();
    for (const c of children) {
      const n = (seen.get(c.localName) ?? 0) + 1;
      seen.set(c.localName, n);
      steps.set(c, stepText(c, n, totals.get(c.localName) ?? 1));
    }
  }

  // The kept parent wins over the current one. The test is against undefined because null is a
  // valid kept value, meaning that the element had no parent.
  function parentOf(el: Element): Element | null {
    const kept = parents.get(el);
    return kept !== undefined ? kept : el.parentElement;
  }

  /**
   * The element's step among its siblings as loaded. The survey numbers the children of every
   * parent the print takes an element from; any other parent's children stand as they were
   * loaded, and are numbered when a path first needs them.
   */
  function stepOf(el: Element): string {
    let step = steps.get(el);
    if (step === undefined) {
      const parent = parentOf(el);
      if (parent) numberChildren(parent);
      // An element without a parent, such as the html element, is still unnumbered here and counts
      // as the only one of its kind.
      step = steps.get(el) ?? stepText(el, 1, 1);
      steps.set(el, step);
    }
    return step;
  }

  // Climbs from the element to the nearest unique id, or to body or html. A cell in the third row
  // of a table with id items gives #items > tbody > tr:nth-of-type(3) > td:nth-of-type(2).
  function pathOf(el: Element): string {
    const cached = paths.get(el);
    if (cached !== undefined) return cached;
    const parts: string[] = [];
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.id && idCounts.get(at.id) === 1) {
        parts.unshift(`#${CSS.escape(at.id)}`);
        break;
      }
      parts.unshift(stepOf(at));
      if (at.localName === 'body' || at.localName === 'html') break;
    }
    const path = parts.join(' > ');
    paths.set(el, path);
    return path;
  }

  /**
   * The opening tag as outerHTML writes it; not from outerHTML itself, which for a big element
   * is the whole bill. Attribute values with an angle bracket, which browsers of different ages
   * write differently, are left to the browser, serialising a shallow copy in an inert document.
   */
  function openingTag(el: Element): string {
    const cached = tags.get(el);
    if (cached !== undefined) return cached;
    let html = `<${el.localName}`;
    for (const a of Array.from(el.attributes)) {
      if (/[<>]/.test(a.value)) {
        html = '';
        break;
      }
      // The ampersand has to be replaced first; done later, it would escape the ampersands of the
      // entities that the other two replacements write.
      const value = a.value
        .replace(/&/g, '&amp;')
        .replace(/\u00a0/g, '&nbsp;')
        .replace(/"/g, '&quot;');
      html += ` ${a.name}="${value}"`;
    }
    if (html) html += '>';
    else {
      try {
        html = (inert.importNode(el, false) as Element).outerHTML;
      } catch {
        html = `<${el.localName}>`;
      }
    }
    // Serialised by the browser, the text can also hold a closing tag, which this cut drops.
    const end = html.indexOf('>');
    let tag = end < 0 ? html : html.slice(0, end + 1);
    if (tag.length > 120) tag = `${tag.slice(0, 117)}...>`;
    tags.set(el, tag);
    return tag;
  }

  // Text over 60 characters keeps its first 57 and gets three dots, so the result stays within 60.
  function snippet(text: string): string {
    const flat = fold(text);
    return flat.length > 60 ? `${flat.slice(0, 57)}...` : flat;
  }

  // Passing text spares the read of the element's rendered text, which can be large. An empty
  // string counts as given and leaves the text empty.
  function place(el: Element, text?: string): Place {
    return { path: pathOf(el), tag: openingTag(el), text: snippet(text ?? textOf(el)) };
  }

  /** Drops every element inside an earlier one; `list` is in document order. */
  function outermost<T extends Element>(list: T[]): T[] {
    const out: T[] = [];
    let last: T | null = null;
    for (const el of list) {
      // In document order everything inside a kept element follows it before anything outside
      // does, so comparing with the last one kept is enough.
      if (last && last.contains(el)) continue;
      out.push(el);
      last = el;
    }
    return out;
  }

  // querySelector returns the first match in document order, whatever the order of the list. As
  // body comes before its contents, it is what an ordinary page gives, and report() looks for the
  // bill's container separately.
  function rootElement(): Element | null {
    return document.querySelector(rootSelector) || document.body;
  }

  // Joins whatever may name a control into one string for the print pattern. The text is cut at
  // 200 characters because an element with an onclick can wrap a large part of the page.
  function describeControl(el: Element): string {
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

  // Sets how the control prints, judged by its code first and its link last; frames are tested
  // before windows, so code that uses both counts as a frame. If nothing matches, the road stays
  // null and report() leaves the control out.
  function roadOf(control: Control): void {
    const code = withCalledFunctions(control.handlers);
    const el = control.el;
    // document.open() is no window: only a bare or window's open() counts.
    if (/contentWindow|\bframes\s*\[|\bframes\./.test(code)) control.road = 'frame';
    else if (/(^|[^.\w$])open\s*\(|\bwindow\.open\s*\(/.test(code)) control.road = 'window';
    else if (
      el instanceof HTMLAnchorElement &&
      !/^\s*(#|javascript:)/i.test(el.getAttribute('href') ?? '#')
    ) {
      // Fragments are cut from both addresses, so a link that differs from the page only after the
      // # is no road to another address.
      const here = location.href.replace(/#.*$/, '');
      const there = el.href.replace(/#.*$/, '');
      if (there && there !== here) {
        control.road = 'address';
        control.address = el.href;
      }
    }
  }

  // Finds hiding that covers everything inside the element, which is why callers hand the result
  // down to the descendants. The first cause that applies is returned.
  function subtreeHiding(el: Element, style: CSSStyleDeclaration): Hide | null {
    if (el.tagName === 'NOSCRIPT') {
      return {
        el,
        key: 'noscript',
        how: 'NOSCRIPT, which the screen shows only when scripts are off',
      };
    }
    // A child cannot undo this: its own opacity is applied within a parent that is already fully
    // transparent.
    if (Number(style.opacity) === 0) return { el, key: 'opacity', how: 'opacity: 0' };
    // A box that is no box (display: contents) has no size to clip to.
    const clips =
      style.display !== 'contents' &&
      (style.overflowX !== 'visible' || style.overflowY !== 'visible');
    const positioned = style.position === 'absolute' || style.position === 'fixed';
    const clipped = style.clip !== 'auto' && style.clip !== '';
    const clipPath = style.clipPath !== 'none' && style.clipPath !== '';
    // The box is measured only if a style that could hide by size or position is set, which spares
    // the layout work for ordinary elements.
    if (clips || positioned || clipped || clipPath) {
      const r = el.getBoundingClientRect();
      // The limit of 1.5 pixels takes in the usual one-pixel box for text meant for screen
      // readers, and boxes collapsed to zero.
      if (clips && (r.width < 1.5 || r.height < 1.5)) {
        const size = r.height < 1.5 ? `height: ${px(r.height)}` : `width: ${px(r.width)}`;
        const overflow = style.overflowY !== 'visible' ? style.overflowY : style.overflowX;
        return { el, key: 'clipped', how: `${size} with overflow: ${overflow}` };
      }
      if (clipped) {
        // The four values are top, right, bottom and left, so groups 2 and 4 give the visible
        // width: rect(1px, 1px, 1px, 1px) leaves 0. Sides given as auto do not match.
        const m = /rect\(([-\d.]+)px,?\s*([-\d.]+)px,?\s*([-\d.]+)px,?\s*([-\d.]+)px\)/.exec(
          style.clip,
        );
        if (m && Math.abs(Number(m[2]) - Number(m[4])) < 1.5) {
          return { el, key: 'clipped', how: `clip: ${style.clip}` };
        }
      }
      // An inset of half the box or more from each side leaves nothing to see, as does a circle of
      // radius 0.
      if (clipPath && /^inset\((49|50|100)%|^circle\(0/.test(style.clipPath)) {
        return { el, key: 'clipped', how: `clip-path: ${style.clipPath}` };
      }
      // Adding the scroll offset turns window positions into page positions, so content merely
      // scrolled out of view does not count. Only the left and top edges are tested, as a page can
      // be scrolled to what lies right or below.
      if (positioned && (r.right + scrollX <= 0 || r.bottom + scrollY <= 0)) {
        return {
          el,
          key: 'off-screen',
          how: `position: ${style.position} at ${px(r.left + scrollX)}, ${px(r.top + scrollY)}`,
        };
      }
    }
    // A large negative indent, such as -9999px, pushes the first line out to the left while the
    // text stays in the rendered text.
    if (parseFloat(style.textIndent) <= -999) {
      return { el, key: 'off-screen', how: `text-indent: ${style.textIndent}` };
    }
    return null;
  }

  /** Hiding that holds for the element's own text only: its children may set it back. */
  function textHiding(el: Element, style: CSSStyleDeclaration): Hide | null {
    if (parseFloat(style.fontSize) < 1)
      return { el, key: 'font-size', how: `font-size: ${style.fontSize}` };
    if (alphaOf(style.color) === 0) return { el, key: 'transparent', how: `color: ${style.color}` };
    return null;
  }

  return {
    // Records what later steps destroy: id counts, parents and sibling numbers of removable
    // elements, and the looks on the screen. It has to run while the page is still whole.
    survey() {
      for (const el of Array.from(document.querySelectorAll('[id]'))) {
        idCounts.set(el.id, (idCounts.get(el.id) ?? 0) + 1);
      }
      const root = rootElement();
      if (root) {
        // Only parents that will lose a child are numbered now; numbering the rest waits until a
        // path asks for it.
        for (const el of Array.from(root.querySelectorAll(removedSelector))) {
          parents.set(el, el.parentElement);
          if (el.parentElement) numberChildren(el.parentElement);
        }
        // The references outlive the removal, so report() can still describe the style elements
        // that went.
        styleElements = Array.from(root.querySelectorAll('style'));
      }
      printRules = hasPrintRules();
      bodyStyles = styleElements.length > 0;
      if (printRules || bodyStyles) {
        // This one list serves all snapshots, so the same elements are compared each time.
        elements = Array.from(document.querySelectorAll('*'));
        take('screen');
      }
      controls = Array.from(document.querySelectorAll(controlSelector))
        // "Print", "btnPrint", "print-bill"; not "Printer settings".
        .filter((el) => /print(?!ers?\b)/i.test(describeControl(el)))
        .map((el) => ({ el, road: null, handlers: el.getAttribute('onclick') ?? '' }));
      return printRules;
    },

    controls() {
      return controls.map((c) => c.el);
    },

    // Sources are matched to controls by position. A control with no entry keeps just its onclick
    // code.
    listenerSources(sources) {
      controls.forEach((control, i) => {
        const extra = sources[i] ?? [];
        if (extra.length > 0) control.handlers += `\n${extra.join('\n')}`;
      });
    },

    snapshot(name) {
      if (printRules) take(name);
    },

    stripBodyStyles() {
      if (!bodyStyles) return;
      const root = rootElement();
      // The list from querySelectorAll is static, so removing elements while going through it
      // skips none.
      if (root) root.querySelectorAll('style').forEach((el) => el.remove());
      // Taken after the removal, so that comparing it with the screen look shows what the removed
      // styles had set.
      take('unstyled');
    },

    // Walks the page as the bill script left it, collects lines and findings on the way, then
    // compares the snapshots and looks at what prints outside the bill. The comparisons need the
    // sets that the walk fills, so the walk comes first.
    report() {
      texts = new Map();
      const lines: LineSource[] = [];
      // Runs parallel to lines: the entry at an index is the element that gave the line at that
      // index. Each push to one must be matched by a push to the other.
      const lineEls: Element[] = [];
      // Elements that gave at least one line or row, as opposed to visited, which also holds the
      // containers passed through on the way.
      const readers = new Set<Element>();
      const visited = new Set<Element>();

      const markupTables = new Groups<'amount', MarkupTable>();
      const textBlocks = new Groups<'', TextBlock>();
      const splits = new Groups<'row' | 'row-bold' | 'line', Split>();
      const droppedText = new Groups<'', DroppedText>();
      const centring = new Groups<CentreCause, Centring>();
      const boldLost = new Groups<'inline' | 'row', BoldLost>();
      const glued = new Groups<'', Glued>();
      const invisible = new Groups<InvisibleCause, Invisible>();
      const images = new Groups<ImageCause, DroppedImage>();
      // Keeps one hiding element from being reported again for each text inside it.
      const hidesReported = new Set<Element>();
      const splitChecked = new Set<Element>();

      const boxes = new Map<Element, { left: number; right: number }>();
      // The left and right edges of the area inside border and padding. With the box at 10, a
      // border of 1, padding of 8 on both sides and a clientWidth of 200, the content runs from 19
      // to 203. Inline elements have a clientWidth of 0 and use their full width instead.
      const contentBox = (el: Element) => {
        let box = boxes.get(el);
        if (!box) {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          const left = r.left + el.clientLeft + (parseFloat(style.paddingLeft) || 0);
          const width = el.clientWidth
            ? el.clientWidth -
              (parseFloat(style.paddingLeft) || 0) -
              (parseFloat(style.paddingRight) || 0)
            : r.width;
          box = { left, right: left + width };
          boxes.set(el, box);
        }
        return box;
      };

      /** Text that the screen shows centred in the nearest box wider than it. */
      const looksCentred = (el: Element): boolean => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        if (r.width <= 0) return false;
        for (
          let box: Element | null = el;
          box && box !== document.documentElement;
          box = box.parentElement
        ) {
          const { left, right } = contentBox(box);
          // A box that hugs the text says nothing about centring, so the climb goes on to the
          // first one at least 16 pixels wider.
          if (right - left < r.width + 16) continue;
          const leftGap = r.left - left;
          const rightGap = right - r.right;
          // The gaps may differ by 5% of the box, or 4 pixels if that is more. In a box 400 wide,
          // gaps of 150 and 165 differ by 15, within the allowed 20, and count as centred.
          return leftGap >= 8 && Math.abs(leftGap - rightGap) <= Math.max(4, (right - left) * 0.05);
        }
        return false;
      };

      // Images under the minimum size are ignored. The kind comes from words in the attributes,
      // with qr tested first, so a file named logo-qr.png counts as a QR code.
      const imageAt = (el: Element, svgText?: string) => {
        const r = el.getBoundingClientRect();
        if (r.width < minImage || r.height < minImage) return;
        const words = ['id', 'class', 'alt', 'src', 'title', 'aria-label']
          .map((a) => el.getAttribute(a) ?? '')
          .join(' ');
        const key: ImageCause = /qr/i.test(words)
          ? 'qr'
          : /logo|brand/i.test(words)
            ? 'logo'
            : 'image';
        images.add(key, () => ({
          at: place(el, el.getAttribute('alt') ?? svgText ?? ''),
          ...(svgText ? { svgText } : {}),
        }));
      };

      /** Side by side on the screen, lines of their own on paper. */
      const splitParts = (container: Element, layout: Split['layout'], parts: Node[]) => {
        // A container is reported once, though its own layout and several floating children can
        // each lead here.
        if (splitChecked.has(container)) return;
        const shown = parts
          .map((node) => ({
            node,
            text: fold(node.nodeType === 1 ? textOf(node as Element) : (node.textContent ?? '')),
          }))
          .filter((p) => p.text !== '');
        if (shown.length < 2) return;
        const rects = shown.map((p) => boundsOf(p.node));
        let beside = false;
        // One pair of neighbours on a shared row is enough; the other parts may wrap below.
        for (let i = 1; i < rects.length && !beside; i++)
          beside = apartOnOneRow(rects[i - 1], rects[i]);
        if (!beside) return;
        splitChecked.add(container);
        const texts = shown.map((p) => p.text);
        const last = texts[texts.length - 1];
        const amount = readsAsAmount(last);
        // Without an amount at the end, only short pairs count: a first part without digits of at
        // most 24 characters, and at most 32 for everything joined. Order and takeaway make 14 and
        // pass; two columns of prose do not.
        const label = !/\d/.test(texts[0]) && texts[0].length <= 24 && texts.join(' ').length <= 32;
        if (!amount && !label) return;
        const reader = shown[shown.length - 1].node;
        const readerEl = reader.nodeType === 1 ? (reader as Element) : container;
        // The weight is that of the last part if it was read as a line of its own, otherwise that
        // of the container.
        const bold = lookOf(readers.has(readerEl) ? readerEl : container).bold;
        splits.add(amount ? (bold ? 'row-bold' : 'row') : 'line', () => ({
          at: place(container, texts.join(' ')),
          layout,
          parts: texts.slice(0, 4),
          bold,
        }));
      };

      // Collects the children that take part in the layout, including bare text. Absolutely and
      // fixed positioned children are left out, since they take no place beside the others.
      const flexOrGridCheck = (el: Element, style: CSSStyleDeclaration) => {
        const layout = isFlexOrGrid(style.display);
        if (!layout) return;
        const parts: Node[] = [];
        for (let n = el.firstChild; n; n = n.nextSibling) {
          if (n.nodeType === 3 && fold(n.textContent ?? '') !== '') parts.push(n);
          if (n.nodeType !== 1) continue;
          const cs = getComputedStyle(n as Element);
          if (cs.display === 'none' || cs.position === 'absolute' || cs.position === 'fixed')
            continue;
          parts.push(n);
        }
        splitParts(el, layout, parts);
      };

      // Takes the nearest non-blank neighbour on each side of the float, so at most three parts
      // are compared, and books the finding on the parent.
      const floatCheck = (el: Element, style: CSSStyleDeclaration) => {
        if (style.float === 'none' || !el.parentElement) return;
        const partner = (from: Node | null, next: boolean): Node | null => {
          for (let n = from; n; n = next ? n.nextSibling : n.previousSibling) {
            if (n.nodeType === 3 && fold(n.textContent ?? '') !== '') return n;
            if (n.nodeType === 1 && fold(textOf(n as Element)) !== '') return n;
          }
          return null;
        };
        const before = partner(el.previousSibling, false);
        const after = partner(el.nextSibling, true);
        const parts = [before, el, after].filter((n): n is Node => n !== null);
        splitParts(el.parentElement, 'float', parts);
      };

      /**
       * One pass over what an element read whole (or a row) holds: what hides on the screen
       * but prints, parts glued without a space, bold and centring that the line does not
       * take, flex, grid and floats, markup tables, images.
       */
      const analyse = (
        reader: Element,
        style: CSSStyleDeclaration,
        hide: Hide | null,
        printed: string[],
        row: boolean,
      ) => {
        // The look the whole line prints with; parts inside are compared against it.
        const own = lookOf(reader, style);
        // Goes up at each line break and block edge. Texts with different numbers lie on different
        // lines and cannot be glued together.
        let segment = 0;
        let prev: { node: Text; segment: number; style: CSSStyleDeclaration } | null = null;
        // Starts true because the first text has nothing before it to be glued to.
        let spaceSince = true;
        const lost: TextBlock['parts'] = [];
        let lostCount = 0;
        let boldPart: string | null = null;

        const noteText = (
          node: Text,
          parent: Element,
          pstyle: CSSStyleDeclaration,
          hideAbove: Hide | null,
        ) => {
          const data = node.data;
          // A blank text node prints nothing but still separates its neighbours.
          if (!/\S/.test(data)) {
            if (data.length > 0) spaceSince = true;
            return;
          }
          const hidden = hideAbove ?? textHiding(parent, pstyle);
          if (hidden && !hidesReported.has(hidden.el)) {
            hidesReported.add(hidden.el);
            // If the text's own parent does the hiding, this text alone is reported; with a hiding
            // element further up, its whole content is.
            const text = fold(hidden.el === parent ? data : (hidden.el.textContent ?? data));
            invisible.add(hidden.key, () => ({
              at: place(hidden.el, text),
              how: hidden.how,
              printed: snippet(text),
            }));
          }
          // Only neighbours from different parents, on the same segment and with no white space
          // between them, can look apart on the screen yet print as one word.
          if (
            prev &&
            prev.segment === segment &&
            !spaceSince &&
            !/^\s/.test(data) &&
            prev.node.parentNode !== node.parentNode
          ) {
            const a = textRects(prev.node);
            const b = textRects(node);
            if (a.length > 0 && b.length > 0) {
              const last = a[a.length - 1];
              const first = b[0];
              // At a font size of 16 pixels a gap of 3.2 counts as a visible space; for small type
              // the limit stays at 2.
              const gap = Math.max(2, (parseFloat(pstyle.fontSize) || 16) * 0.2);
              const apart = verticalOverlap(last, first)
                ? first.left - last.right >= gap || last.left - first.right >= gap
                : first.top >= last.bottom - 1;
              if (apart) {
                const before = fold(prev.node.data).slice(-20);
                const after = fold(data).slice(0, 20);
                // The last word before joined to the first word after. Total and 12.50 give
                // Total12.50, which is then looked up among the printed lines to quote the right
                // one.
                const join = `${/\S*$/.exec(before)?.[0] ?? ''}${/^\S*/.exec(after)?.[0] ?? ''}`;
                glued.add('', () => ({
                  at: place(reader, printed.find((l) => l.includes(join)) ?? `${before}${after}`),
                  before,
                  after,
                  line: printed.find((l) => l.includes(join)) ?? `${before}${after}`,
                }));
              }
            }
          }
          prev = { node, segment, style: pstyle };
          spaceSince = /\s$/.test(data);
        };

        const markupTable = (table: HTMLTableElement) => {
          const rows = Array.from(table.rows);
          // Rows inside a TBODY, THEAD or TFOOT do not stop the table from being read whole. A TR
          // directly under the table is a block child, which makes the reading go child by child.
          const sectioned = rows.filter((r) => r.parentElement !== table);
          if (sectioned.length === 0) return;
          let dataRows = 0;
          let amountRows = 0;
          let rowsWithText = 0;
          let boldCells = false;
          const tableBold = lookOf(table).bold;
          for (const r of sectioned) {
            const cells = Array.from(r.cells)
              .map((c) => fold(c.textContent ?? ''))
              .filter((c) => c !== '');
            if (cells.length > 0) rowsWithText++;
            if (cells.length >= 2) {
              dataRows++;
              if (readsAsAmount(cells[cells.length - 1])) amountRows++;
            }
            // The search ends at the first bold cell, and a table that is bold as a whole is not
            // searched, which limits the style reads.
            if (!tableBold && !boldCells) {
              boldCells = Array.from(r.cells).some(
                (c) => c.tagName === 'TH' || Number(getComputedStyle(c).fontWeight) >= 600,
              );
            }
          }
          // At least half of the rows with two or more cells must end in an amount. With 10 such
          // rows, 5 amounts are enough and 4 are not, so tables used for mere layout stay out.
          if (amountRows === 0 || amountRows * 2 < dataRows) return;
          const printedAs = textOf(table)
            .replace(/[ \t]+/g, ' ')
            .split(/\n+/)
            .map((l) => l.trim())
            .filter((l) => l !== '');
          markupTables.add('amount', () => ({
            at: place(table),
            rows: sectioned.length,
            cells: Math.max(0, ...sectioned.map((r) => r.cells.length)),
            printedAs: printedAs.slice(0, 3),
            linePerRow: printedAs.length <= rowsWithText,
            bold: tableBold,
            boldCells,
          }));
        };

        // Goes through all descendants, handing down the nearest hiding cause, whether a table
        // encloses them and whether a changed block has already been noted above.
        const walk = (
          node: Element,
          nodeStyle: CSSStyleDeclaration,
          hideAbove: Hide | null,
          inTable: boolean,
          inLost: boolean,
        ) => {
          // Visibility is asked of each element and the walk still goes down, because a child of a
          // hidden element can set itself visible again.
          const textShown = nodeStyle.visibility === 'visible';
          for (let child = node.firstChild; child; child = child.nextSibling) {
            if (child.nodeType === 3) {
              if (textShown) noteText(child as Text, node, nodeStyle, hideAbove);
              continue;
            }
            if (child.nodeType !== 1) continue;
            const el = child as Element;
            const cs = getComputedStyle(el);
            if (cs.display === 'none') continue;
            const tag = el.tagName;
            if (tag === 'BR') {
              segment++;
              continue;
            }
            if (tag === 'IMG' || tag === 'CANVAS' || tag === 'VIDEO' || tag === 'OBJECT') {
              if (!hideAbove && cs.visibility === 'visible') imageAt(el);
              continue;
            }
            if (el.localName === 'svg') {
              // Its text prints as part of the rendered text of the element read whole.
              if (!hideAbove && cs.visibility === 'visible' && fold(el.textContent ?? '') === '')
                imageAt(el);
              continue;
            }
            if (tag === 'NOSCRIPT' || tag === 'TEMPLATE') continue;
            const breaks = !isInlineLevel(cs.display);
            // Raised before the block and again after it, so its text joins neither what precedes
            // it nor what follows.
            if (breaks) segment++;
            const hiding = hideAbove ?? subtreeHiding(el, cs);
            // Once a block is noted, the blocks inside it are not noted again for the same
            // difference.
            let partLost = inLost;
            if (!row && !inTable && !inLost && breaks && cs.visibility === 'visible') {
              const look = lookOf(el, cs);
              if (
                (look.bold !== own.bold || look.center !== own.center) &&
                fold(textOf(el)) !== ''
              ) {
                partLost = true;
                lostCount++;
                if (lost.length < 3) {
                  const changes: TextBlock['parts'][number]['changes'] = [];
                  if (look.bold !== own.bold) changes.push(look.bold ? 'bold lost' : 'prints bold');
                  if (look.center !== own.center)
                    changes.push(look.center ? 'centre lost' : 'prints centred');
                  lost.push({ at: place(el), changes });
                }
              }
            }
            // Bold cells of a markup table are the table finding's; a row is never bold anyway.
            if (
              !row &&
              !inTable &&
              tag !== 'TABLE' &&
              !own.bold &&
              boldPart === null &&
              !breaks &&
              Number(cs.fontWeight) >= 600
            ) {
              const part = fold(el.textContent ?? '');
              if (part) boldPart = part;
            }
            // The cells of a row are joined with spaces into one line, so being side by side costs
            // them nothing.
            if (!row) {
              flexOrGridCheck(el, cs);
              floatCheck(el, cs);
            }
            if (tag === 'TABLE' && !inTable && !row) markupTable(el as HTMLTableElement);
            walk(el, cs, hiding, inTable || tag === 'TABLE', partLost);
            if (breaks) segment++;
          }
        };

        if (reader.tagName === 'TABLE' && !row) markupTable(reader as HTMLTableElement);
        if (!row) {
          flexOrGridCheck(reader, style);
          floatCheck(reader, style);
        }
        walk(reader, style, hide, reader.tagName === 'TABLE', false);

        if (lostCount > 0) textBlocks.add('', () => ({ at: place(reader), parts: lost }));
        if (boldPart !== null) {
          const part: string = boldPart;
          // Quotes the line that contains the bold part, or the first line if the part is spread
          // over several.
          const line = printed.find((l) => l.includes(part)) ?? printed[0];
          boldLost.add('inline', () => ({
            at: place(reader, line),
            part,
            line,
            alone: printed.length === 1,
          }));
        }
      };

      /** Where a line read whole that does not print centred sits centred on the screen. */
      const centreCheck = (
        el: Element,
        style: CSSStyleDeclaration,
        first: string,
        count: number,
      ) => {
        if (style.textAlign === 'center') return;
        // Browsers compute this value for a CENTER element or an align attribute. The climb looks
        // for the ancestor that set it, so the finding can name the source.
        if (style.textAlign === '-webkit-center') {
          for (let at: Element | null = el; at; at = at.parentElement) {
            const align = at.getAttribute('align');
            const cause: CentreCause | null =
              at.tagName === 'CENTER'
                ? 'center-element'
                : align && /^(center|middle)$/i.test(align.trim())
                  ? 'align-attribute'
                  : null;
            if (cause) {
              const source = at;
              centring.add(cause, () => ({
                at: place(el, first),
                source: place(source),
                line: first,
              }));
              return;
            }
            // Comes after the test of the element, so an align attribute on body itself is still
            // found.
            if (at.tagName === 'BODY') break;
          }
          centring.add('webkit-center', () => ({ at: place(el, first), line: first }));
          return;
        }
        // The bounds of several lines, or of a table's cells, can sit centred by chance.
        if (
          count === 1 &&
          el.tagName !== 'TABLE' &&
          el.querySelector('table') === null &&
          looksCentred(el)
        ) {
          centring.add('layout', () => ({ at: place(el, first), line: first }));
        }
      };

      // The bill script's walk, recording which element gave which lines instead of the lines
      // alone, and looking at each element it reads as it goes.
      const visit = (el: Element, hide: Hide | null): void => {
        const style = getComputedStyle(el);
        const look = lookOf(el, style);
        // Leaves out the element with everything inside it, so a hidden part gives neither lines
        // nor findings.
        if (look.hidden) return;
        visited.add(el);
        const own = hide ?? subtreeHiding(el, style);
        const tag = el.tagName;
        if (tag === 'TR') {
          const cells: string[] = [];
          let bold = '';
          // Cells of text alone, the common case, are looked at here; others get the whole walk.
          let plain = true;
          const plainCells: Array<[Element, CSSStyleDeclaration, string]> = [];
          for (const child of Array.from(el.children)) {
            const cs = getComputedStyle(child);
            if (cs.display === 'none' || cs.visibility === 'hidden') continue;
            const cell = textOf(child).replace(/\s+/g, ' ').trim();
            // Checked before blank cells are passed over, so a cell holding just an image still
            // leads to the full walk of a row that has text elsewhere.
            if (child.firstElementChild) plain = false;
            if (!cell) continue;
            cells.push(cell);
            plainCells.push([child, cs, cell]);
            // Header cells are bold by default; that a receipt prints them plain is no surprise.
            if (!bold && child.tagName !== 'TH' && Number(cs.fontWeight) >= 600) bold = cell;
          }
          if (cells.length > 0) {
            readers.add(el);
            const line = cells.join(' ');
            // A line's place goes without its text: the tool has the line itself.
            lines.push({ line: { row: cells }, at: place(el, '') });
            lineEls.push(el);
            if (bold) boldLost.add('row', () => ({ at: place(el, line), part: bold, line, cells }));
            if (!plain) analyse(el, style, own, [line], true);
            else {
              for (const [cell, cs, text] of plainCells) {
                // The widest cause wins: one from above or on the row, then one on the cell, then
                // one for the cell's text alone.
                const hidden = own ?? subtreeHiding(cell, cs) ?? textHiding(cell, cs);
                if (!hidden || hidesReported.has(hidden.el)) continue;
                hidesReported.add(hidden.el);
                const shown = hidden.el === cell ? text : fold(hidden.el.textContent ?? text);
                invisible.add(hidden.key, () => ({
                  at: place(hidden.el, shown),
                  how: hidden.how,
                  printed: snippet(shown),
                }));
              }
            }
          }
          // A row is complete here; its cells are not visited again as blocks.
          return;
        }
        // In an HTML page an inline svg has a lower-case tag name, so it passes this test and is
        // recognised by its local name further down.
        if (tag === 'IMG' || tag === 'SVG' || tag === 'CANVAS') {
          if (!own) imageAt(el);
          return;
        }
        const children = Array.from(el.children);
        // A div of spans and line breaks is read whole here, while a div with a paragraph in it
        // falls through to the child-by-child walk below.
        if (!children.some((child) => blockTags.test(child.tagName))) {
          if (el.localName === 'svg') {
            // Read whole, it gives nothing: an SVG element has no rendered text of its own.
            if (!own) imageAt(el, fold(el.textContent ?? '') || undefined);
            return;
          }
          // Collapses spaces and tabs but keeps line breaks, because they are what divides the
          // text into lines.
          const text = textOf(el)
            .replace(/[ \t]+/g, ' ')
            .trim();
          if (!text) {
            // No line comes of it, but the element may hold an image that should be reported.
            if (!own) analyse(el, style, own, [], false);
            return;
          }
          const printed: string[] = [];
          // Runs of breaks count as one, so Table 4, a blank line and Thank you give two lines.
          for (const piece of text.split(/\n+/)) {
            const line = piece.trim();
            if (!line) continue;
            printed.push(line);
            lines.push({
              line: { text: line, bold: look.bold, center: look.center },
              at: place(el, ''),
            });
            lineEls.push(el);
          }
          if (printed.length === 0) return;
          readers.add(el);
          if (!own) centreCheck(el, style, printed[0], printed.length);
          analyse(el, style, own, printed, false);
          return;
        }
        // Text lying directly in the element is never read; note where it stood among the lines.
        let dropped: DroppedText | null = null;
        let droppedAt = -1;
        for (let n = el.firstChild; n; n = n.nextSibling) {
          // Children are visited in document order, so the number of lines so far marks where
          // stray text stood.
          if (n.nodeType === 1) visit(n as Element, own);
          else if (n.nodeType === 3 && !own && /\S/.test((n as Text).data)) {
            const text = fold((n as Text).data);
            if (dropped) {
              // Further stray text in the same element joins the first finding. The object changes
              // after it was added, which works because the groups hold it by reference and the
              // report is written out at the end.
              dropped.dropped = snippet(`${dropped.dropped} ${text}`);
              continue;
            }
            droppedAt = lines.length;
            const item: DroppedText = {
              at: place(el, text),
              dropped: snippet(text),
              before: '',
              after: '',
            };
            dropped = item;
            droppedText.add('', () => item);
          }
        }
        if (dropped && droppedAt >= 0) {
          const lineAt = (i: number) => {
            const l = lines[i]?.line;
            return l ? ('row' in l ? l.row.join(' ') : l.text) : '';
          };
          dropped.before = lineAt(droppedAt - 1);
          dropped.after = lineAt(droppedAt);
        }
        // Comes after the children, so that readers already holds the parts whose weight
        // splitParts() asks for.
        if (!own) flexOrGridCheck(el, style);
        if (!own) floatCheck(el, style);
      };

      const root = rootElement();
      if (root) visit(root, null);

      // Elements that hold a reader, and each element's nearest reader above it.
      const holdsReader = new Set<Element>();
      for (const r of readers) {
        // Stops at the first marked ancestor, because everything above it is marked already;
        // shared ancestors are thus climbed once.
        for (let at: Element | null = r; at && !holdsReader.has(at); at = at.parentElement)
          holdsReader.add(at);
      }
      const readerAbove = new Map<Element, Element | null>();
      const readerOf = (el: Element): Element | null => {
        const chain: Element[] = [];
        let found: Element | null = null;
        for (let at = el.parentElement; at; at = at.parentElement) {
          if (readers.has(at)) {
            found = at;
            break;
          }
          // A stored null is an answer too, meaning no reader above, so the test is against
          // undefined.
          const known = readerAbove.get(at);
          if (known !== undefined) {
            found = known;
            break;
          }
          chain.push(at);
        }
        // Stores the answer for every ancestor passed on the way, which shortens later climbs from
        // the same region.
        for (const at of chain) readerAbove.set(at, found);
        return found;
      };
      // Whether anything of the element reaches the receipt.
      const prints = (el: Element) =>
        el.isConnected &&
        ((visited.has(el) && holdsReader.has(el)) ||
          (readerOf(el) !== null && textOf(el).trim() !== ''));

      // A snapshot that was not taken is replaced by the screen one, so its comparison finds no
      // difference.
      const screen = looks.screen ?? new Map<Element, Look>();
      const print = looks.print ?? screen;
      const unstyled = looks.unstyled ?? screen;
      const note = (el: Element): Place => place(el);
      const grouped = <K extends string>(key: K, list: Element[]) => {
        const g = new Groups<K, Place>();
        for (const el of list) g.add(key, () => note(el));
        return g.list();
      };

      // Elements that print media hides but whose content the reading takes. Only the outermost is
      // kept, then only if something of it prints.
      const printOnlyHidden = grouped(
        '',
        outermost(elements.filter((el) => !screen.get(el)?.hidden && print.get(el)?.hidden)).filter(
          prints,
        ),
      );
      // The opposite case: text that print media alone shows. The test for false leaves out
      // elements without a print look.
      const printOnlyShown = grouped(
        '',
        outermost(
          elements.filter(
            (el) =>
              screen.get(el)?.hidden &&
              print.get(el)?.hidden === false &&
              el.isConnected &&
              !el.closest(removedSelector),
          ),
        ).filter((el) => (el.textContent ?? '').trim() !== ''),
      );

      const styleChanges = new Groups<StyleChange, Place>();
      for (const el of outermost(
        elements.filter((e) => screen.get(e)?.hidden && unstyled.get(e)?.hidden === false),
      )) {
        if (prints(el)) styleChanges.add('shown', () => note(el));
      }
      for (const el of outermost(
        elements.filter(
          (e) => screen.get(e)?.hidden === false && unstyled.get(e)?.hidden && e.isConnected,
        ),
      )) {
        if ((el.textContent ?? '').trim() !== '') styleChanges.add('hidden', () => note(el));
      }
      // Bold and centring matter only where a line is made, so just the readers are compared.
      for (const el of readers) {
        const before = screen.get(el);
        const after = unstyled.get(el);
        if (!before || !after) continue;
        if (before.center && !after.center) styleChanges.add('centre lost', () => note(el));
        if (before.bold && !after.bold) styleChanges.add('bold lost', () => note(el));
      }

      // The bill's own container, if a block element of that name holds most of what prints:
      // a label that merely carries the class is none.
      const body = document.body;
      let container: Element | null = null;
      if (body && lineEls.length > 0) {
        // Each candidate is tested against all lines, so their number is capped to keep the cost
        // bounded.
        for (const candidate of Array.from(body.querySelectorAll(containerSelector)).slice(0, 20)) {
          const display = getComputedStyle(candidate).display;
          if (display === 'none' || isInlineLevel(display)) continue;
          let inside = 0;
          for (const el of lineEls) if (candidate.contains(el)) inside++;
          // Half of the lines is enough: 6 of 12 make the candidate the container. The first to
          // pass in document order wins, so an outer one is preferred to one inside it.
          if (inside > 0 && inside * 2 >= lineEls.length) {
            container = candidate;
            break;
          }
        }
      }
      const outsideEls: Element[] = [];
      if (container && body) {
        // Looking at the siblings at each level up to body covers what lies outside the container
        // without walking through all of it.
        for (let at: Element = container; at.parentElement && at !== body; at = at.parentElement) {
          for (const sibling of Array.from(at.parentElement.children)) {
            if (sibling === at || sibling.matches(containerSelector)) continue;
            if (prints(sibling)) outsideEls.push(sibling);
          }
        }
        // The climb collects the innermost level first. Sorting restores page order, so the few
        // cases described are the first ones on the page.
        outsideEls.sort((a, b) =>
          a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
        );
      }
      // With a bill container, whatever prints outside it is listed already; without one, the
      // site's own navigation and link-bearing headers and footers are the likely strays.
      const chrome = container
        ? []
        : grouped(
            '',
            outermost(
              Array.from(document.querySelectorAll(siteChrome)).filter(
                (el) =>
                  el.matches('nav, [role="navigation"]') || el.querySelector('a[href]') !== null,
              ),
            ).filter(prints),
          );

      let centredByBody: DoctorReport['centredByBody'] = null;
      if (root && getComputedStyle(root).textAlign === 'center') {
        // Rows carry no centring of their own and are left out of the count.
        const textLines = lines.filter((l) => !('row' in l.line));
        const centred = textLines.filter((l) => 'center' in l.line && l.line.center).length;
        // Takes at least two centred lines and more than half of the text lines: 3 of 5 pass, 2 of
        // 4 do not.
        if (centred >= 2 && centred * 2 > textLines.length) {
          centredByBody = { at: note(root), lines: centred, of: textLines.length };
        }
      }

      const printButtons = new Groups<PrintRoad, PrintButton>();
      for (const control of controls) {
        // Done here and not in survey(), because the listeners' code arrives between the two.
        roadOf(control);
        const road = control.road;
        if (!road) continue;
        printButtons.add(road, () => ({
          at: place(
            control.el,
            fold(control.el.textContent ?? '') || control.el.getAttribute('value') || '',
          ),
          selector: pathOf(control.el),
          ...(control.address ? { address: control.address } : {}),
        }));
      }

      // Describes only the style elements that are really gone from the page. Their paths still
      // work because survey() kept their parents and numbers.
      const bodyStyles = styleElements
        .filter((el) => !el.isConnected)
        .map((el) => ({
          path: pathOf(el),
          tag: openingTag(el),
          text: snippet(el.textContent ?? ''),
        }));

      const report: DoctorReport = {
        url: location.href,
        lines,
        bodyStyles,
        container: container ? note(container) : null,
        centredByBody,
        styleChanges: styleChanges.list(),
        printOnlyHidden,
        printOnlyShown,
        markupTables: markupTables.list(),
        textBlocks: textBlocks.list(),
        outside: grouped('', outsideEls),
        chrome,
        splits: splits.list(),
        droppedText: droppedText.list(),
        centring: centring.list(),
        boldLost: boldLost.list(),
        glued: glued.list(),
        invisible: invisible.list(),
        images: images.list(),
        printButtons: printButtons.list(),
      };
      // Only now is everything turned to text, after the dropped-text findings have received their
      // neighbouring lines.
      return JSON.stringify(report);
    },
  };
}

// Each run of the script installs a new object with empty state, so survey() has to be called on
// it first.
window.__billDoctor = install();
