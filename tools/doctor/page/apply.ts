// Making a fix's changes in a copy of the page: every node a change names is found first, in the
// page as it was loaded, and then the changes are made in their order.
import type { Edit, NodeRef } from '../report';
import { fold } from './dom';

export function resolve(ref: NodeRef): Node | null {
  if ('path' in ref) return document.querySelector(ref.path);
  const parent = document.querySelector(ref.parent);
  if (!parent) return null;
  for (const n of Array.from(parent.childNodes)) {
    if (n.nodeType === 3 && fold((n as Text).data) === ref.text) return n;
  }
  return null;
}

function fromHtml(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** The texts the last changes rewrote, for the pictures to leave out where they stand. */
export const changedTexts: Text[] = [];
/** What the last changes put into the page in place of an element. */
export const inserted: Node[] = [];

export function textNodes(): Text[] {
  const out: Text[] = [];
  if (!document.body) return out;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

function dropContent(selector: string, pseudo: string, rules: CSSRuleList, depth: number): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSStyleRule && rule.selectorText === selector)
      rule.style.removeProperty('content');
    else if ('cssRules' in rule && depth < 8)
      dropContent(selector, pseudo, (rule as CSSGroupingRule).cssRules, depth + 1);
  }
}

function applyOne(edit: Edit, target: Node | null, extra: Array<Node | null>): void {
  const el = target as Element;
  switch (edit.op) {
    case 'add-class':
      el.classList.add(edit.name);
      return;
    case 'set-attribute':
      el.setAttribute(edit.name, edit.value);
      return;
    case 'remove-attribute':
      el.removeAttribute(edit.name);
      return;
    case 'set-style': {
      const old = (el.getAttribute('style') ?? '').trim();
      el.setAttribute(
        'style',
        old ? `${old.replace(/;?$/, ';')} ${edit.declarations}` : edit.declarations,
      );
      return;
    }
    case 'replace': {
      const made = fromHtml(edit.html);
      inserted.push(...Array.from(made.childNodes));
      el.replaceWith(made);
      return;
    }
    case 'retag': {
      const copy = document.createElement(edit.tag);
      for (const a of Array.from(el.attributes)) copy.setAttribute(a.name, a.value);
      while (el.firstChild) copy.appendChild(el.firstChild);
      el.replaceWith(copy);
      return;
    }
    case 'wrap': {
      const [from, to] = extra;
      const wrapper = fromHtml(edit.html).firstElementChild;
      if (!from || !to || !wrapper) return;
      el.insertBefore(wrapper, from);
      for (let n: Node | null = from; n;) {
        const next: Node | null = n.nextSibling;
        wrapper.appendChild(n);
        if (n === to) break;
        n = next;
      }
      return;
    }
    case 'insert-text':
      if (edit.at === 'start') el.insertBefore(document.createTextNode(edit.text), el.firstChild);
      else el.appendChild(document.createTextNode(edit.text));
      return;
    case 'set-text':
      (target as Text).data = edit.text;
      return;
    case 'insert-space':
      target?.parentNode?.insertBefore(document.createTextNode(' '), target);
      return;
    case 'characters':
      for (const node of textNodes()) {
        let data = node.data;
        for (const [from, to] of edit.map) data = data.split(from).join(to);
        if (data !== node.data) {
          node.data = data;
          changedTexts.push(node);
        }
      }
      return;
    case 'script': {
      const script = document.createElement('script');
      script.textContent = edit.code;
      (document.body ?? document.documentElement).appendChild(script);
      return;
    }
    case 'move-to-head':
      (document.head ?? document.documentElement).appendChild(el);
      return;
    case 'drop-content':
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          dropContent(edit.selector, edit.pseudo, sheet.cssRules, 0);
        } catch {
          // a style sheet of another origin
        }
      }
      return;
    case 'reorder':
      for (const child of extra) if (child) el.appendChild(child);
      return;
  }
}

function targets(edit: Edit): {
  target: Node | null;
  extra: Array<Node | null>;
  missing: string[];
} {
  const missing: string[] = [];
  const find = (ref: NodeRef) => {
    const node = resolve(ref);
    if (!node) missing.push('path' in ref ? ref.path : `"${ref.text}" in ${ref.parent}`);
    return node;
  };
  switch (edit.op) {
    case 'characters':
    case 'script':
    case 'drop-content':
      return { target: null, extra: [], missing };
    case 'set-text':
      return { target: find(edit.ref), extra: [], missing };
    case 'insert-space':
      return { target: find(edit.before), extra: [], missing };
    case 'wrap':
      return {
        target: find({ path: edit.parent }),
        extra: [find(edit.from), find(edit.to)],
        missing,
      };
    case 'reorder':
      return {
        target: find({ path: edit.path }),
        extra: edit.children.map((path) => find({ path })),
        missing,
      };
    default:
      return { target: find({ path: edit.path }), extra: [], missing };
  }
}

/** Makes the changes; names what it could not find, and then makes none. */
export function applyEdits(edits: readonly Edit[]): { missing: string[] } {
  const found = edits.map(targets);
  const missing = found.flatMap((f) => f.missing);
  if (missing.length > 0) return { missing };
  edits.forEach((edit, i) => applyOne(edit, found[i].target, found[i].extra));
  return { missing };
}
