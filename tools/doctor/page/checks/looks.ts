// What changes between the page's looks: style sheets inside the body (the print removes them
// before it reads), and rules for print media (the print reads the page as the screen shows it).
import type { DoctorReport, Group, Place, StyleChange } from '../../report';
import type { Look, PageCtx } from '../context';
import { outermost, removedSelector, snippet } from '../dom';
import { Groups } from '../groups';

function grouped(list: readonly Element[], ctx: PageCtx): Array<Group<'', Place>> {
  const groups = new Groups<'', Place>();
  for (const el of list) groups.add('', ctx.place(el));
  return groups.list();
}

function hasText(el: Element): boolean {
  return (el.textContent ?? '').trim() !== '';
}

export function printMedia(ctx: PageCtx): Pick<DoctorReport, 'printOnlyHidden' | 'printOnlyShown'> {
  const screen = ctx.looks.screen ?? new Map<Element, Look>();
  const print = ctx.looks.print ?? screen;
  const hiddenForPrint = outermost(
    ctx.elements.filter((el) => !screen.get(el)?.hidden && print.get(el)?.hidden),
  ).filter(ctx.prints);
  const shownForPrint = outermost(
    ctx.elements.filter(
      (el) =>
        screen.get(el)?.hidden &&
        print.get(el)?.hidden === false &&
        el.isConnected &&
        !el.closest(removedSelector),
    ),
  ).filter(hasText);
  return {
    printOnlyHidden: grouped(hiddenForPrint, ctx),
    printOnlyShown: grouped(shownForPrint, ctx),
  };
}

export function bodyStyles(ctx: PageCtx): Pick<DoctorReport, 'bodyStyles' | 'styleChanges'> {
  const screen = ctx.looks.screen ?? new Map<Element, Look>();
  const unstyled = ctx.looks.unstyled ?? screen;
  const changes = new Groups<StyleChange, Place>();
  const shown = outermost(
    ctx.elements.filter((e) => screen.get(e)?.hidden && unstyled.get(e)?.hidden === false),
  );
  for (const el of shown) if (ctx.prints(el)) changes.add('shown', ctx.place(el));
  const hidden = outermost(
    ctx.elements.filter(
      (e) => screen.get(e)?.hidden === false && unstyled.get(e)?.hidden && e.isConnected,
    ),
  );
  for (const el of hidden) if (hasText(el)) changes.add('hidden', ctx.place(el));
  for (const { el } of ctx.reading.readers) {
    const before = screen.get(el);
    const after = unstyled.get(el);
    if (!before || !after) continue;
    if (before.center && !after.center) changes.add('centre lost', ctx.place(el));
    if (before.bold && !after.bold) changes.add('bold lost', ctx.place(el));
  }
  const bodyStyles = ctx.styleElements
    .filter((el) => !el.isConnected)
    .map((el) => ({
      path: ctx.places.pathOf(el),
      tag: ctx.places.openingTag(el),
      text: snippet(el.textContent ?? ''),
    }));
  return { bodyStyles, styleChanges: changes.list() };
}
