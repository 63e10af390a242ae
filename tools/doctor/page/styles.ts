// Computed styles for the many like elements of a long table, asked for once per kind. Two cells
// of one tag, class, inline style and presentational attributes, inside parents alike, have the
// same computed style unless a style rule tells siblings apart (:nth-child, +, ~, an attribute
// selector and the like): on a page without such rules, the first one's style stands for all.
import { subtreeHiding, textHiding, type Hide } from './hiding';

const presentational = new Set([
  'align',
  'valign',
  'width',
  'height',
  'bgcolor',
  'color',
  'face',
  'size',
  'border',
  'nowrap',
  'hidden',
  'dir',
  'lang',
]);
const siblingRules =
  /:(nth-|first-|last-|only-|empty|has\(|not\(|is\(|where\(|lang\(|dir\(|scope|root)|[+~[]/;

function rulesTellSiblingsApart(rules: CSSRuleList, depth: number): boolean {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSStyleRule && siblingRules.test(rule.selectorText)) return true;
    if ('cssRules' in rule && depth < 8) {
      try {
        if (rulesTellSiblingsApart((rule as CSSGroupingRule).cssRules, depth + 1)) return true;
      } catch {
        return true;
      }
    }
  }
  return false;
}

/** Whether like elements may share their style: no rule of the page tells siblings apart. */
export function stylesShareable(): boolean {
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      if (rulesTellSiblingsApart(sheet.cssRules, 0)) return false;
    } catch {
      // A style sheet that cannot be read may hold such rules.
      return false;
    }
  }
  return true;
}

export interface Looked {
  style: CSSStyleDeclaration;
  /** Nothing in the style can hide the element or its text, whatever its box: no need to look. */
  plain: boolean;
}

export class Styles {
  private readonly kinds = new Map<string, number>();
  private readonly kindOf = new Map<Element, number>();
  private readonly looked = new Map<number, Looked>();

  /** Whether the page uses presentational attributes at all, which then tell elements apart. */
  private readonly presentational =
    document.querySelector(Array.from(presentational, (a) => `[${a}]`).join(',')) !== null;

  constructor(private readonly shareable: boolean) {}

  private kind(el: Element): number {
    let k = this.kindOf.get(el);
    if (k !== undefined) return k;
    const parent = el.parentElement;
    let key = `${parent ? this.kind(parent) : -1}>${el.tagName}#${el.id}.${el.className}|${el.getAttribute('style') ?? ''}`;
    if (this.presentational) {
      for (const name of presentational) {
        const value = el.getAttribute(name);
        if (value !== null) key += `|${name}=${value}`;
      }
    }
    k = this.kinds.get(key);
    if (k === undefined) {
      k = this.kinds.size;
      this.kinds.set(key, k);
    }
    this.kindOf.set(el, k);
    return k;
  }

  /** The element's computed style, shared with its like elements where that is safe. */
  of(el: Element): Looked {
    if (!this.shareable) return this.look(el);
    const k = this.kind(el);
    let looked = this.looked.get(k);
    if (!looked) {
      looked = this.look(el);
      this.looked.set(k, looked);
    }
    return looked;
  }

  private look(el: Element): Looked {
    const style = getComputedStyle(el);
    const plain =
      el.tagName !== 'NOSCRIPT' &&
      style.opacity !== '0' &&
      style.overflowX === 'visible' &&
      style.overflowY === 'visible' &&
      style.position === 'static' &&
      (style.clip === 'auto' || style.clip === '') &&
      (style.clipPath === 'none' || style.clipPath === '') &&
      parseFloat(style.textIndent) > -999 &&
      textHiding(el, style) === null;
    return { style, plain };
  }

  /** What hides the element itself (its subtree), or its own text. */
  hiding(el: Element, looked: Looked): { subtree: Hide | null; text: Hide | null } {
    if (looked.plain) return { subtree: null, text: null };
    return { subtree: subtreeHiding(el, looked.style), text: textHiding(el, looked.style) };
  }
}
