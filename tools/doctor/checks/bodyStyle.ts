// Style sheets inside the body: the print removes them before it reads, so what they hide shows,
// what they show hides, and the bold and centring they give are lost.
import { fromGroups, plural, quote, type Finding, type Fix } from '../finding';
import type { DoctorReport, Edit, StyleChange } from '../report';
import type { Checker } from './types';

const change: Record<StyleChange, string> = {
  shown:
    'hidden by a style sheet inside the body, which the print removes: this text becomes visible and prints',
  hidden:
    'shown by a style sheet inside the body, which the print removes: this text is hidden again and does not print',
  'centre lost':
    'centred by a style sheet inside the body, which the print removes: prints left-aligned',
  'bold lost':
    'bold by a style sheet inside the body, which the print removes: prints in the regular weight',
};

function moveFix(report: DoctorReport): Fix {
  const shown = report.styleChanges
    .filter((g) => g.key === 'shown')
    .flatMap((g) => g.items.map((p) => p.text));
  return {
    text: `move the style sheet${report.bodyStyles.length === 1 ? '' : 's'} into the HEAD, where ${report.bodyStyles.length === 1 ? 'it stays' : 'they stay'}`,
    edits: report.bodyStyles.map((p): Edit => ({ op: 'move-to-head', path: p.path })),
    looks: 'same',
    expect: shown.length > 0 ? { kind: 'gone', texts: shown } : { kind: 'structure' },
  };
}

export const bodyStyle: Checker = {
  kind: 'body-style',
  find({ report }) {
    if (report.bodyStyles.length === 0) return [];
    const n = report.bodyStyles.length;
    const changes = report.styleChanges.reduce((sum, g) => sum + g.count, 0);
    const fix = moveFix(report);
    const head: Finding = {
      kind: 'body-style',
      message:
        `${n === 1 ? 'a style element' : `${n} style elements`} inside the body: the print removes ` +
        `${n === 1 ? 'it' : 'them'} before reading, ` +
        (changes === 0
          ? 'which changes nothing the receipt shows'
          : `which changes ${plural(changes, 'thing')} on the receipt (below)`),
      prints: changes === 0 ? 'the same receipt' : 'the receipt without those styles',
      where: report.bodyStyles,
      count: n,
      // Moving the sheet changes nothing the receipt shows when removing it changes nothing.
      ...(changes > 0 ? { fix } : { advice: fix.text }),
    };
    const each = fromGroups(
      'body-style',
      report.styleChanges,
      (at, _items, key) => ({
        message: change[key],
        prints:
          key === 'hidden'
            ? 'nothing of it'
            : key === 'shown'
              ? quote(at.text)
              : `"${at.text}" ${key === 'bold lost' ? 'in the regular weight' : 'at the left'}`,
        advice: 'the style sheet above, moved into the HEAD',
      }),
      (at) => [at],
    );
    return [head, ...each];
  },
};
