// Lines centred on the screen that print at the left: the print centres a line only when the
// computed text-align of the element read whole is exactly "center". The CENTER element and
// align="center" give an engine value of their own; a flex, grid or margin centring is no text
// alignment; padding with no-break spaces is trimmed off the printed line.
import type { CentreCause, Centring, Group } from '../../report';
import type { PageCtx } from '../context';
import type { Content } from '../content';
import { fold } from '../dom';
import { Groups } from '../groups';

interface Box {
  left: number;
  right: number;
}

/** Text that the screen shows centred in the nearest box wider than it. */
function looksCentred(el: Element, box: (el: Element) => Box): boolean {
  const range = document.createRange();
  range.selectNodeContents(el);
  const r = range.getBoundingClientRect();
  if (r.width <= 0) return false;
  for (let at: Element | null = el; at && at !== document.documentElement; at = at.parentElement) {
    const { left, right } = box(at);
    if (right - left < r.width + 16) continue;
    const leftGap = r.left - left;
    const rightGap = right - r.right;
    return leftGap >= 8 && Math.abs(leftGap - rightGap) <= Math.max(4, (right - left) * 0.05);
  }
  return false;
}

function contentBoxes(): (el: Element) => Box {
  const boxes = new Map<Element, Box>();
  return (el) => {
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
}

const nbspPadding = /^[ \t\u00a0]*\u00a0[ \t\u00a0]*\u00a0[ \t\u00a0]*/;

/** Centring by no-break spaces: the text runs that carry them, without them. */
function paddingOf(content: Content, ctx: PageCtx): Centring['padding'] | null {
  if (!nbspPadding.test(content.reader.text)) return null;
  const first = content.texts[0];
  if (!first || !nbspPadding.test(first.node.data)) return null;
  const last = content.texts[content.texts.length - 1];
  const out: NonNullable<Centring['padding']> = [];
  for (const run of first === last ? [first] : [first, last]) {
    let text = run.node.data;
    if (run === first) text = text.replace(/^[ \t\u00a0]+/, '');
    if (run === last) text = text.replace(/[ \t\u00a0]+$/, '');
    out.push({ ref: { parent: ctx.places.pathOf(run.parent), text: fold(run.node.data) }, text });
  }
  return out;
}

export function centring(ctx: PageCtx): Array<Group<CentreCause, Centring>> {
  const groups = new Groups<CentreCause, Centring>();
  const box = contentBoxes();
  for (const content of ctx.contents) {
    const { reader } = content;
    const { el, style } = reader;
    if (reader.lines.length === 0 || content.hide || style.textAlign === 'center') continue;
    const line = reader.lines[0];
    if (style.textAlign === '-webkit-center') {
      let cause: CentreCause = 'webkit-center';
      let source: Element | null = null;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const align = at.getAttribute('align');
        if (at.tagName === 'CENTER') cause = 'center-element';
        else if (align && /^(center|middle)$/i.test(align.trim())) cause = 'align-attribute';
        else if (at.tagName === 'BODY') break;
        else continue;
        source = at;
        break;
      }
      groups.add(cause, {
        at: ctx.place(el, line),
        line,
        ...(source ? { source: ctx.place(source) } : {}),
      });
      continue;
    }
    if (reader.lines.length !== 1) continue;
    const padding = paddingOf(content, ctx);
    if (padding) {
      groups.add('nbsp', { at: ctx.place(el, line), line, padding });
      continue;
    }
    // The bounds of several lines, or of a table's cells, can sit centred by chance.
    if (el.tagName !== 'TABLE' && el.querySelector('table') === null && looksCentred(el, box)) {
      groups.add('layout', { at: ctx.place(el, line), line });
    }
  }
  return groups.list();
}
