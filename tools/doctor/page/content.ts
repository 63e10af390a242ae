// What an element read whole holds, walked once: its texts and elements with their styles, what
// hides them, where lines break. The checkers look at this instead of walking the page again.
import { isInlineLevel } from './dom';
import { subtreeHiding, textHiding, type Hide } from './hiding';
import type { Reader } from './reading';
import type { Styles } from './styles';

export interface TextRun {
  node: Text;
  parent: Element;
  /** The parent's computed style. */
  style: CSSStyleDeclaration;
  /** What hides this text on the screen, if anything. */
  hide: Hide | null;
  /** Runs of one segment print on one line; a break (a BR, a block) starts the next. */
  segment: number;
  /** The outermost table inside the reader that holds it. */
  table: Element | null;
  /** The reader's child it lies in; null for text directly in the reader. */
  part: Element | null;
  /** Whether white space comes between it and the run before. */
  spaceBefore: boolean;
}

export interface Seen {
  el: Element;
  style: CSSStyleDeclaration;
  hide: Hide | null;
  /** Whether it breaks the line (a block-level box), as the rendered text does. */
  breaks: boolean;
  table: Element | null;
  part: Element | null;
  segment: number;
  /** Whether the screen shows its own text (visibility). */
  shown: boolean;
}

export interface Content {
  reader: Reader;
  /** What hides the whole reader, from itself or an element above it. */
  hide: Hide | null;
  texts: TextRun[];
  elements: Seen[];
  /** Whether it holds text inside a table (which `texts` keeps only where it is hidden). */
  tableText: boolean;
}

const images = /^(IMG|CANVAS|VIDEO|OBJECT)$/;

/** The hiding of an element's subtree, from itself or an ancestor: remembered per element. */
export class Hiding {
  private readonly known = new Map<Element, Hide | null>();

  of(el: Element): Hide | null {
    const chain: Element[] = [];
    let found: Hide | null = null;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const known = this.known.get(at);
      if (known !== undefined) {
        found = known;
        break;
      }
      chain.push(at);
      if (at.tagName === 'BODY') break;
    }
    // From the top down: an ancestor's hiding holds for everything below it.
    for (let i = chain.length - 1; i >= 0; i--) {
      found = found ?? subtreeHiding(chain[i], getComputedStyle(chain[i]));
      this.known.set(chain[i], found);
    }
    return found;
  }
}

/** Whether an element inside a table matters to a checker: an image, or preformatted text. */
function notable(tag: string, el: Element, style: CSSStyleDeclaration): boolean {
  return (
    images.test(tag) ||
    el.localName === 'svg' ||
    /^(pre|pre-wrap|break-spaces)$/.test(style.whiteSpace)
  );
}

/**
 * What the reader holds. Inside a table (a markup table read whole may hold 20,000 rows) only
 * what a checker asks for is kept: texts the screen hides or draws in small capitals, images,
 * preformatted text, the outermost tables themselves.
 */
export function contentOf(reader: Reader, hiding: Hiding, styles: Styles): Content {
  const content: Content = {
    reader,
    hide: hiding.of(reader.el),
    texts: [],
    elements: [],
    tableText: false,
  };
  let segment = 0;
  let spaceSince = true;

  const text = (
    node: Text,
    parent: Element,
    style: CSSStyleDeclaration,
    hide: Hide | null,
    ownText: Hide | null,
    table: Element | null,
    part: Element | null,
  ) => {
    // Text of white space alone (a no-break space is text).
    if (!/[^\s]|\u00a0/.test(node.data)) {
      if (node.data.length > 0) spaceSince = true;
      return;
    }
    const run: TextRun = {
      node,
      parent,
      style,
      hide: hide ?? ownText,
      segment,
      table,
      part,
      spaceBefore: spaceSince || /^\s/.test(node.data),
    };
    spaceSince = /\s$/.test(node.data);
    if (table) {
      content.tableText = true;
      if (!run.hide && (style.fontVariantCaps === 'normal' || !style.fontVariantCaps)) return;
    }
    content.texts.push(run);
  };

  const walk = (
    node: Element,
    style: CSSStyleDeclaration,
    hide: Hide | null,
    ownText: Hide | null,
    table: Element | null,
    part: Element | null,
  ) => {
    const textShown = style.visibility === 'visible';
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        if (textShown) text(child as Text, node, style, hide, ownText, table, part);
        continue;
      }
      if (child.nodeType !== 1) continue;
      const el = child as Element;
      const looked = table ? styles.of(el) : { style: getComputedStyle(el), plain: false };
      const cs = looked.style;
      if (cs.display === 'none') continue;
      const tag = el.tagName;
      if (tag === 'BR') {
        segment++;
        spaceSince = true;
        continue;
      }
      if (tag === 'NOSCRIPT' || tag === 'TEMPLATE') continue;
      const leaf = images.test(tag) || el.localName === 'svg';
      const breaks = !leaf && !isInlineLevel(cs.display);
      if (breaks) segment++;
      const own = table
        ? styles.hiding(el, looked)
        : { subtree: subtreeHiding(el, cs), text: textHiding(el, cs) };
      const below = hide ?? own.subtree;
      if (!table || notable(tag, el, cs) || below) {
        content.elements.push({
          el,
          style: cs,
          hide: below,
          breaks,
          table,
          part: part ?? el,
          segment,
          shown: cs.visibility === 'visible',
        });
      }
      if (!leaf) walk(el, cs, below, own.text, table ?? (tag === 'TABLE' ? el : null), part ?? el);
      if (breaks) {
        segment++;
        spaceSince = true;
      }
    }
  };
  const own = textHiding(reader.el, reader.style);
  walk(
    reader.el,
    reader.style,
    content.hide,
    own,
    reader.el.tagName === 'TABLE' ? reader.el : null,
    null,
  );
  return content;
}
