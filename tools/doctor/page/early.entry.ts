// Runs at document start in the first copy of a page the doctor opens beside it. When the
// parser is done, where a script at the end of the bill would run, it makes the fix for the
// tables of amounts written in markup, as the tool would offer it, and notes the changes it
// made: the copy is then laid out once, already fixed, while the page itself is read.
import { markupTableEdits } from '../rows';
import { applyEdits } from './apply';
import { earlyMarkupTables } from './checks/markupTable';
import type { PageWatch } from './context';
import { removedSelector, rootSelector } from './dom';
import { Places } from './places';

type EarlyWindow = Window & {
  __tlEarly?: string;
  __tlDoctorWatch?: PageWatch & { quietly<T>(work: () => T): T };
};

/** Shown by its style, up to the body; asked without laying the page out. */
function shown(el: Element): boolean {
  if (getComputedStyle(el).visibility !== 'visible') return false;
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

(() => {
  const w = window as EarlyWindow;
  if (w.top !== w || w.__tlEarly !== undefined) return;
  w.__tlEarly = '[]';
  const fix = () => {
    try {
      const root = document.querySelector(rootSelector) || document.body;
      const places = new Places();
      places.survey(root ? Array.from(root.querySelectorAll(removedSelector)) : []);
      const tables = earlyMarkupTables(places, w.__tlDoctorWatch, shown).filter((t) => !t.script);
      if (tables.length === 0) return;
      const { edits } = markupTableEdits(
        tables.map((t) => t.table),
        false,
      );
      // The doctor's own change is no change of the page's; the copy is laid out at once, fixed,
      // while the page itself is still being read.
      const made = w.__tlDoctorWatch
        ? w.__tlDoctorWatch.quietly(() => applyEdits(edits))
        : applyEdits(edits);
      if (made.missing.length === 0) w.__tlEarly = JSON.stringify(edits);
      void document.documentElement.scrollHeight;
    } catch {
      // the copy stays as it is, and is tried like any other
    }
  };
  if (document.readyState !== 'loading') fix();
  else {
    document.addEventListener('readystatechange', function once() {
      document.removeEventListener('readystatechange', once);
      fix();
    });
  }
})();
