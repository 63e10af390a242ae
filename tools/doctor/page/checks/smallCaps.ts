// Small capitals are a way of drawing letters: the rendered text keeps them as written, so the
// receipt prints in lower case what the screen shows in capitals.
import type { Group, SmallCaps } from '../../report';
import type { PageCtx } from '../context';
import { fold } from '../dom';
import { Groups } from '../groups';

export function smallCaps(ctx: PageCtx): Array<Group<'', SmallCaps>> {
  const groups = new Groups<'', SmallCaps>();
  const seen = new Set<Element>();
  for (const content of ctx.contents) {
    for (const run of content.texts) {
      const caps = run.style.fontVariantCaps;
      if (!caps || caps === 'normal' || caps === 'titling-caps' || run.hide) continue;
      if (run.style.textTransform === 'uppercase' || !/\p{Ll}/u.test(run.node.data)) continue;
      if (seen.has(run.parent)) continue;
      seen.add(run.parent);
      const part = fold(run.node.data);
      const line =
        content.reader.lines.find((l) => fold(l).includes(part)) ?? content.reader.lines[0] ?? part;
      groups.add('', { at: ctx.place(run.parent, line), line, how: `font-variant-caps: ${caps}` });
    }
  }
  return groups.list();
}
