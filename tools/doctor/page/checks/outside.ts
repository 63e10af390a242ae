// What prints from outside the bill: the print always reads the whole body, so with a bill block
// (#receipt-data, .receipt, #print-layout) whatever lies beside it prints too, and without one
// the site's own navigation, headers and footers do.
import type { DoctorReport, Group, Place } from '../../report';
import type { PageCtx } from '../context';
import { containerSelector, isInlineLevel, outermost } from '../dom';
import { Groups } from '../groups';

const siteChrome =
  'nav, header, footer, aside, [role="navigation"], [role="banner"], [role="contentinfo"]';

/** The bill's own block, when a block element of that name holds most of what prints. */
function billBlock(ctx: PageCtx): Element | null {
  const body = document.body;
  const sources = ctx.reading.sources;
  if (!body || sources.length === 0) return null;
  for (const candidate of Array.from(body.querySelectorAll(containerSelector)).slice(0, 20)) {
    const display = getComputedStyle(candidate).display;
    // A label that merely carries the class is none.
    if (display === 'none' || isInlineLevel(display)) continue;
    let inside = 0;
    for (const el of sources) if (candidate.contains(el)) inside++;
    if (inside > 0 && inside * 2 >= sources.length) return candidate;
  }
  return null;
}

function grouped(list: readonly Element[], ctx: PageCtx): Array<Group<'', Place>> {
  const groups = new Groups<'', Place>();
  for (const el of list) groups.add('', ctx.place(el));
  return groups.list();
}

export function outsideBill(ctx: PageCtx): Pick<DoctorReport, 'container' | 'outside' | 'chrome'> {
  const container = billBlock(ctx);
  const body = document.body;
  const outside: Element[] = [];
  if (container && body) {
    for (let at: Element = container; at.parentElement && at !== body; at = at.parentElement) {
      for (const sibling of Array.from(at.parentElement.children)) {
        if (sibling === at || sibling.matches(containerSelector)) continue;
        if (ctx.prints(sibling)) outside.push(sibling);
      }
    }
    outside.sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  }
  const chrome = container
    ? []
    : outermost(
        Array.from(document.querySelectorAll(siteChrome)).filter(
          (el) => el.matches('nav, [role="navigation"]') || el.querySelector('a[href]') !== null,
        ),
      ).filter(ctx.prints);
  return {
    container: container ? ctx.place(container) : null,
    outside: grouped(outside, ctx),
    chrome: grouped(chrome, ctx),
  };
}
