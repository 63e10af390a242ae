// The app's own reading, watched as it runs: the bill script is run unchanged, and every
// element whose rendered text or style it asks for is noted, so each bill line is known with
// the element it came from. Nothing is read twice, and the doctor's lines are the app's.
import type { DoctorReport, Place, ReadLine } from '../report';
import { isBold } from './dom';
import type { Places } from './places';

/** An element the print reads whole: its rendered text gives its lines. */
export interface Reader {
  el: Element;
  style: CSSStyleDeclaration;
  /** The rendered text the print took. */
  text: string;
  /** The lines it gave (none for an element without text). */
  lines: string[];
  /** The index of its first line in the reading. */
  first: number;
}

/** A table row the print reads as a row: its cells as they print. */
export interface RowRead {
  el: Element;
  cells: Array<{ el: Element; text: string }>;
  index: number;
}

export interface Reading {
  lines: ReadLine[];
  /** The element each line came from: its reader, or its row. */
  sources: Element[];
  readers: Reader[];
  readerOf: Map<Element, Reader>;
  rows: RowRead[];
  /** Every element the print looked at, hidden ones too. */
  visited: Set<Element>;
}

interface Recorded {
  texts: Array<[Element, string]>;
  styled: Element[];
}

/** Runs `read` (the app's bill script) while noting what it asks the page for. */
export function recorded<T>(read: () => T): { value: T; log: Recorded } {
  const log: Recorded = { texts: [], styled: [] };
  const proto = HTMLElement.prototype;
  const inner = Object.getOwnPropertyDescriptor(proto, 'innerText');
  const computed = window.getComputedStyle;
  if (inner?.get) {
    const get = inner.get;
    Object.defineProperty(proto, 'innerText', {
      ...inner,
      get(this: HTMLElement) {
        const text = get.call(this) as string;
        log.texts.push([this, text]);
        return text;
      },
    });
  }
  window.getComputedStyle = function getComputedStyle(el: Element, pseudo?: string | null) {
    if (!pseudo) log.styled.push(el);
    return computed.call(window, el, pseudo);
  };
  try {
    return { value: read(), log };
  } finally {
    if (inner) Object.defineProperty(proto, 'innerText', inner);
    window.getComputedStyle = computed;
  }
}

/** The lines the recorded reading gave, each with its element, as the bill script makes them. */
export function readingOf(log: Recorded): Reading {
  const reading: Reading = {
    lines: [],
    sources: [],
    readers: [],
    readerOf: new Map(),
    rows: [],
    visited: new Set(log.styled),
  };
  let row: RowRead | null = null;
  const endRow = () => {
    if (row && row.cells.length > 0) {
      row.index = reading.lines.length;
      reading.rows.push(row);
      reading.lines.push({ row: row.cells.map((c) => c.text) });
      reading.sources.push(row.el);
    }
    row = null;
  };
  for (const [el, raw] of log.texts) {
    const parent = el.parentElement;
    // A row's cells are the only elements read whose parent is a row: the walk stops at a TR.
    if (parent && parent.tagName === 'TR' && reading.visited.has(parent)) {
      if (!row || row.el !== parent) {
        endRow();
        row = { el: parent, cells: [], index: -1 };
      }
      const cell = raw.replace(/\s+/g, ' ').trim();
      if (cell) row.cells.push({ el, text: cell });
      continue;
    }
    endRow();
    const style = getComputedStyle(el);
    const text = raw.replace(/[ \t]+/g, ' ').trim();
    const lines = text
      ? text
          .split(/\n+/)
          .map((l) => l.trim())
          .filter(Boolean)
      : [];
    const reader: Reader = { el, style, text: raw, lines, first: reading.lines.length };
    reading.readers.push(reader);
    reading.readerOf.set(el, reader);
    const bold = isBold(el, style);
    const center = style.textAlign === 'center';
    for (const line of lines) {
      reading.lines.push({ text: line, bold, center });
      reading.sources.push(el);
    }
  }
  endRow();
  return reading;
}

/** The reading with the place of each line's element, each place once. */
export function placedLines(reading: Reading, places: Places): DoctorReport['reading'] {
  const index = new Map<Element, number>();
  const found: Place[] = [];
  const at = reading.sources.map((el) => {
    let i = index.get(el);
    if (i === undefined) {
      i = found.length;
      found.push(places.place(el, ''));
      index.set(el, i);
    }
    return i;
  });
  return { lines: reading.lines, at, places: found };
}
