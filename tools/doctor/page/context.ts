// What every checker is given: the app's reading with its elements, what each element read
// whole holds, where things are, and the page's looks before the print changed it.
import type { Place } from '../report';
import { contentOf, Hiding, type Content } from './content';
import { Styles, stylesShareable } from './styles';
import { isBold, isHidden } from './dom';
import type { Places } from './places';
import type { Reader, Reading } from './reading';

/** How an element looks to the print: hidden, bold, centred. */
export interface Look {
  hidden: boolean;
  bold: boolean;
  center: boolean;
}

export function lookOf(el: Element, style: CSSStyleDeclaration = getComputedStyle(el)): Look {
  return { hidden: isHidden(style), bold: isBold(el, style), center: style.textAlign === 'center' };
}

/** The looks of every element at the moments the tool asked for: the screen, print media, ... */
export type Looks = Partial<Record<'screen' | 'print' | 'unstyled', Map<Element, Look>>>;

/** What the doctor's page watcher tells of the page's own doings (see watch.entry.ts). */
export interface PageWatch {
  lateTable(table: Element): boolean;
  shadowRoots(): Array<[Element, ShadowRoot]>;
}

export interface PageCtx {
  reading: Reading;
  places: Places;
  contents: Content[];
  contentOf: Map<Element, Content>;
  hiding: Hiding;
  looks: Looks;
  /** Every element of the page as loaded, where looks were taken. */
  elements: Element[];
  /** The style elements inside the root as loaded (the print removes them). */
  styleElements: Element[];
  watch: PageWatch | undefined;
  /** The element's rendered text, asked for once. */
  textOf(el: Element): string;
  /** The nearest element at or above `el` that the print reads whole. */
  readerAt(el: Element): Reader | null;
  /** Whether anything of the element reaches the receipt. */
  prints(el: Element): boolean;
  /** The index of the first bill line that comes after `node` in the page. */
  lineAfter(node: Node): number;
  /** A line of the reading as text. */
  lineText(index: number): string;
  place(el: Element, text?: string): Place;
}

export function makeContext(
  reading: Reading,
  places: Places,
  looks: Looks,
  elements: Element[],
  styleElements: Element[],
  watch: PageWatch | undefined,
): PageCtx {
  const hiding = new Hiding();
  const styles = new Styles(stylesShareable());
  const contents = reading.readers.map((r) => contentOf(r, hiding, styles));
  const byReader = new Map(contents.map((c) => [c.reader.el, c]));
  const texts = new Map<Element, string>();
  for (const r of reading.readers) texts.set(r.el, r.text);
  const textOf = (el: Element) => {
    let text = texts.get(el);
    if (text === undefined) {
      const inner = (el as HTMLElement).innerText;
      text = typeof inner === 'string' ? inner : '';
      texts.set(el, text);
    }
    return text;
  };

  const above = new Map<Element, Reader | null>();
  const readerAt = (el: Element): Reader | null => {
    const chain: Element[] = [];
    let found: Reader | null = null;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const own = reading.readerOf.get(at);
      if (own) {
        found = own;
        break;
      }
      const known = above.get(at);
      if (known !== undefined) {
        found = known;
        break;
      }
      chain.push(at);
    }
    for (const at of chain) above.set(at, found);
    return found;
  };

  // Elements that hold a line's source.
  const holds = new Set<Element>();
  for (const source of reading.sources) {
    for (let at: Element | null = source; at && !holds.has(at); at = at.parentElement)
      holds.add(at);
  }
  const prints = (el: Element) =>
    el.isConnected &&
    ((reading.visited.has(el) && holds.has(el)) ||
      (readerAt(el) !== null && textOf(el).trim() !== ''));

  const lineAfter = (node: Node) => {
    const sources = reading.sources;
    let lo = 0;
    let hi = sources.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const s = sources[mid];
      const follows =
        s !== node &&
        !!(node.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING) &&
        !s.contains(node);
      if (follows) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const lineText = (i: number) => {
    const l = reading.lines[i];
    return l ? ('row' in l ? l.row.join(' ') : l.text) : '';
  };

  return {
    reading,
    places,
    contents,
    contentOf: byReader,
    hiding,
    looks,
    elements,
    styleElements,
    watch,
    textOf,
    readerAt,
    prints,
    lineAfter,
    lineText,
    place: (el, text) => places.place(el, text ?? textOf(el)),
  };
}
