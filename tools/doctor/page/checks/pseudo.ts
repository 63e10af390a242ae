// Text that a style sheet adds before or after an element (`content` on ::before or ::after):
// the screen shows it, the rendered text the print reads does not hold it.
import type { Group, PseudoText } from '../../report';
import type { PageCtx } from '../context';
import { fold } from '../dom';
import { Groups } from '../groups';

interface PseudoRule {
  selector: string;
  base: string;
  pseudo: '::before' | '::after';
}

function rulesOf(list: CSSRuleList, out: PseudoRule[], depth: number): void {
  for (const rule of Array.from(list)) {
    if (rule instanceof CSSStyleRule) {
      const content = rule.style.getPropertyValue('content').trim();
      if (!content || content === 'none' || content === 'normal') continue;
      for (const part of rule.selectorText.split(',')) {
        const m = /^(.*?)::?(before|after)\s*$/i.exec(part.trim());
        if (m)
          out.push({
            selector: rule.selectorText,
            base: m[1].trim() || '*',
            pseudo: `::${m[2].toLowerCase()}` as PseudoRule['pseudo'],
          });
      }
    } else if ('cssRules' in rule && depth < 8) {
      try {
        rulesOf((rule as CSSGroupingRule).cssRules, out, depth + 1);
      } catch {
        // a rule that cannot be read
      }
    }
  }
}

function pseudoRules(): PseudoRule[] {
  const out: PseudoRule[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      rulesOf(sheet.cssRules, out, 0);
    } catch {
      // a style sheet of another origin cannot be read
    }
  }
  return out;
}

/** The text of a computed `content`: its strings and attribute values; counters and images give none. */
function contentText(value: string, el: Element): string {
  let text = '';
  for (const m of value.matchAll(/"((?:[^"\\]|\\.)*)"|attr\(\s*([\w-]+)\s*\)/g)) {
    text += m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : (el.getAttribute(m[2]) ?? '');
  }
  return text;
}

export function pseudoTexts(ctx: PageCtx): Array<Group<'', PseudoText>> {
  const found: Array<[Element, PseudoText]> = [];
  const seen = new Set<string>();
  for (const rule of pseudoRules()) {
    let matched: Element[];
    try {
      matched = Array.from(document.querySelectorAll(rule.base));
    } catch {
      continue;
    }
    for (const el of matched) {
      const reader = ctx.readerAt(el);
      if (!reader || reader.lines.length === 0 || ctx.hiding.of(el)) continue;
      const style = getComputedStyle(el, rule.pseudo);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const content = contentText(style.content, el);
      // Icons from a font sit in the private use area; a bullet or a rule is no words.
      if (!/[\p{L}\p{N}]/u.test(content.replace(/[\ue000-\uf8ff]/g, ''))) continue;
      const key = `${rule.pseudo}${ctx.places.pathOf(el)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const own = fold(ctx.textOf(el));
      const line = reader.lines.find((l) => own !== '' && fold(l).includes(own)) ?? reader.lines[0];
      found.push([
        el,
        { at: ctx.place(el), pseudo: rule.pseudo, content, line, selector: rule.selector },
      ]);
    }
  }
  found.sort(([a], [b]) =>
    a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
  const groups = new Groups<'', PseudoText>();
  for (const [, item] of found) groups.add('', item);
  return groups.list();
}
