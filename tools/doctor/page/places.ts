// Where something is in the page as it was loaded: a CSS path that finds the element in a fresh
// load, its opening tag and the text around it. The bill script removes elements before it
// reads; the survey notes their parents and numbers their siblings first, so a path never
// depends on what the print removed.
import type { Place } from '../report';
import { snippet } from './dom';

export class Places {
  private readonly idCounts = new Map<string, number>();
  private readonly parents = new Map<Element, Element | null>();
  private readonly numbered = new Set<Element>();
  private readonly steps = new Map<Element, string>();
  private readonly paths = new Map<Element, string>();
  private readonly tags = new Map<Element, string>();
  private readonly inert = document.implementation.createHTMLDocument('');

  /** Run on the page as loaded: ids, and the parents of what the print will remove. */
  survey(removed: readonly Element[]): void {
    for (const el of Array.from(document.querySelectorAll('[id]'))) {
      this.idCounts.set(el.id, (this.idCounts.get(el.id) ?? 0) + 1);
    }
    for (const el of removed) {
      this.parents.set(el, el.parentElement);
      if (el.parentElement) this.numberChildren(el.parentElement);
    }
  }

  /** Whether an id names one element only, so that `#id` finds it. */
  uniqueId(id: string): boolean {
    return this.idCounts.get(id) === 1;
  }

  idTaken(id: string): boolean {
    return (this.idCounts.get(id) ?? 0) > 0 || document.getElementById(id) !== null;
  }

  parentOf(el: Element): Element | null {
    const kept = this.parents.get(el);
    return kept !== undefined ? kept : el.parentElement;
  }

  private stepText(el: Element, index: number, total: number): string {
    const classes = Array.from(el.classList)
      .slice(0, 2)
      .map((c) => `.${CSS.escape(c)}`)
      .join('');
    return `${CSS.escape(el.localName)}${classes}${total > 1 ? `:nth-of-type(${index})` : ''}`;
  }

  /** Numbers a parent's children once, instead of scanning the siblings per element. */
  private numberChildren(parent: Element): void {
    if (this.numbered.has(parent)) return;
    this.numbered.add(parent);
    const children = Array.from(parent.children);
    const totals = new Map<string, number>();
    for (const c of children) totals.set(c.localName, (totals.get(c.localName) ?? 0) + 1);
    const seen = new Map<string, number>();
    for (const c of children) {
      const n = (seen.get(c.localName) ?? 0) + 1;
      seen.set(c.localName, n);
      this.steps.set(c, this.stepText(c, n, totals.get(c.localName) ?? 1));
    }
  }

  private stepOf(el: Element): string {
    let step = this.steps.get(el);
    if (step === undefined) {
      const parent = this.parentOf(el);
      if (parent) this.numberChildren(parent);
      step = this.steps.get(el) ?? this.stepText(el, 1, 1);
      this.steps.set(el, step);
    }
    return step;
  }

  pathOf(el: Element): string {
    const cached = this.paths.get(el);
    if (cached !== undefined) return cached;
    const parts: string[] = [];
    for (let at: Element | null = el; at; at = this.parentOf(at)) {
      if (at.id && this.uniqueId(at.id)) {
        parts.unshift(`#${CSS.escape(at.id)}`);
        break;
      }
      parts.unshift(this.stepOf(at));
      if (at.localName === 'body' || at.localName === 'html') break;
    }
    const path = parts.join(' > ');
    this.paths.set(el, path);
    return path;
  }

  /**
   * The opening tag as outerHTML writes it; not from outerHTML itself, which for a big element
   * is the whole bill. Attribute values with an angle bracket, which browsers of different ages
   * write differently, are left to the browser, serialising a shallow copy in an inert document.
   */
  openingTag(el: Element): string {
    const cached = this.tags.get(el);
    if (cached !== undefined) return cached;
    let html = `<${el.localName}`;
    for (const a of Array.from(el.attributes)) {
      if (/[<>]/.test(a.value)) {
        html = '';
        break;
      }
      const value = a.value
        .replace(/&/g, '&amp;')
        .replace(/\u00a0/g, '&nbsp;')
        .replace(/"/g, '&quot;');
      html += ` ${a.name}="${value}"`;
    }
    if (html) html += '>';
    else {
      try {
        html = (this.inert.importNode(el, false) as Element).outerHTML;
      } catch {
        html = `<${el.localName}>`;
      }
    }
    const end = html.indexOf('>');
    let tag = end < 0 ? html : html.slice(0, end + 1);
    if (tag.length > 120) tag = `${tag.slice(0, 117)}...>`;
    this.tags.set(el, tag);
    return tag;
  }

  place(el: Element, text: string): Place {
    return { path: this.pathOf(el), tag: this.openingTag(el), text: snippet(text) };
  }
}
