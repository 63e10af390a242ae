// Parts of the page drawn inside a shadow root (a web component's own tree): the rendered text
// of the page's elements does not hold them, so the print never reads them.
import type { Group, Shadowed } from '../../report';
import type { PageCtx } from '../context';
import { escapeAttribute, escapeHtml, fold, oneLine } from '../dom';
import { Groups } from '../groups';

/** The root's markup, the host's children put where its slots take them. */
function drawnHtml(host: Element, root: ShadowRoot): string {
  const copy = document.createElement('div');
  copy.innerHTML = root.innerHTML;
  for (const slot of Array.from(copy.querySelectorAll('slot'))) {
    const name = slot.getAttribute('name');
    const taken = Array.from(host.childNodes).filter((n) =>
      name
        ? n.nodeType === 1 && (n as Element).getAttribute('slot') === name
        : n.nodeType !== 1 || !(n as Element).hasAttribute('slot'),
    );
    const html = taken
      .map((n) => (n.nodeType === 1 ? (n as Element).outerHTML : escapeHtml(n.textContent ?? '')))
      .join('');
    slot.outerHTML = html || slot.innerHTML;
  }
  return copy.innerHTML.trim();
}

/** The lines the root draws, as its elements' rendered text gives them. */
function rootLines(root: ShadowRoot): string[] {
  const lines: string[] = [];
  for (const el of Array.from(root.children)) {
    const inner = (el as HTMLElement).innerText;
    if (typeof inner === 'string') lines.push(...inner.split(/\n+/).map(fold).filter(Boolean));
  }
  return lines;
}

export function shadowed(ctx: PageCtx): Array<Group<'', Shadowed>> {
  const groups = new Groups<'', Shadowed>();
  const roots = new Map<Element, ShadowRoot>(ctx.watch?.shadowRoots() ?? []);
  for (const el of Array.from(document.body?.querySelectorAll('*') ?? [])) {
    if (el.shadowRoot && !roots.has(el)) roots.set(el, el.shadowRoot);
  }
  const hosts = Array.from(roots.keys())
    .filter((h) => h.isConnected && !Array.from(roots.keys()).some((o) => o !== h && o.contains(h)))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  for (const host of hosts) {
    const root = roots.get(host) as ShadowRoot;
    const style = getComputedStyle(host);
    if (style.display === 'none' || style.visibility === 'hidden' || ctx.hiding.of(host)) continue;
    const lines = rootLines(root);
    const text = lines.join(' ');
    if (!text || fold(ctx.textOf(host)).includes(text)) continue;
    const attrs = Array.from(host.attributes)
      .filter((a) => a.name === 'class' || a.name === 'id')
      .map((a) => ` ${a.name}="${escapeAttribute(a.value)}"`)
      .join('');
    groups.add('', {
      at: ctx.place(host, text),
      text,
      lines,
      html: oneLine(`<div${attrs}>${drawnHtml(host, root)}</div>`),
    });
  }
  return groups.list();
}
