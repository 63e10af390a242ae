// The fix for tables whose rows the print reads as text, shared by the tool's findings and the
// page code that makes it on an early copy of the page: the tables marked, and a script that
// moves their rows onto the tables themselves.
import type { Edit } from './report';

export const rowClass = 'receipt-rows';

/** The script that moves the rows of the tables `selector` finds onto the tables themselves. */
export function moveRowsScript(selector: string, script: boolean): string {
  const move = `for (const tr of document.querySelectorAll('${selector} tr')) tr.closest('table').appendChild(tr);`;
  if (!script) return move;
  // Rows that a script adds later are moved as they come.
  return (
    `(() => { const move = () => { ${move.replace(/;$/, '')} }; move(); ` +
    `for (const t of document.querySelectorAll('${selector}')) new MutationObserver(move).observe(t, { childList: true, subtree: true }); })();`
  );
}

/** A table to fix: where it is, and its own id when that names it alone. */
export interface TableRef {
  at: { path: string };
  id: string | null;
}

/** The changes: the tables without an id of their own given the class, and the script. */
export function markupTableEdits(
  tables: readonly TableRef[],
  script: boolean,
): { edits: Edit[]; code: string } {
  const classed = tables.filter((t) => !t.id);
  const selectors = [
    ...tables.filter((t) => t.id).map((t) => `#${t.id}`),
    ...(classed.length > 0 ? [`table.${rowClass}`] : []),
  ];
  const code = moveRowsScript(selectors.join(', '), script);
  return {
    edits: [
      ...classed.map((t): Edit => ({ op: 'add-class', path: t.at.path, name: rowClass })),
      { op: 'script', code },
    ],
    code,
  };
}
