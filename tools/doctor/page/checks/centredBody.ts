// `text-align: center` on the body centres every text line, item and total lines too.
import type { DoctorReport } from '../../report';
import type { PageCtx } from '../context';
import { rootSelector } from '../dom';

export function centredBody(ctx: PageCtx): DoctorReport['centredByBody'] {
  const root = document.querySelector(rootSelector) || document.body;
  if (!root || getComputedStyle(root).textAlign !== 'center') return null;
  const text: number[] = [];
  ctx.reading.lines.forEach((l, i) => {
    if (!('row' in l)) text.push(i);
  });
  const centred = text.filter((i) => {
    const l = ctx.reading.lines[i];
    return !('row' in l) && l.center;
  });
  if (centred.length < 2 || centred.length * 2 <= text.length) return null;
  // The lines a bill centres: the shop's name at the top, the thanks at the bottom.
  const keep = Array.from(
    new Set(
      [centred[0], centred[centred.length - 1]].map((i) =>
        ctx.places.pathOf(ctx.reading.sources[i]),
      ),
    ),
  );
  const keepLines = Array.from(
    new Set([centred[0], centred[centred.length - 1]].map((i) => ctx.lineText(i))),
  );
  return { at: ctx.place(root), lines: centred.length, of: text.length, keep, keepLines };
}
