// The doctor's report as text for a terminal, and as JSON. Text from the page is printed with
// its control characters escaped, so a page cannot drive the terminal; the JSON is escaped the
// same way.
import { receiptWidth, type PrintedLine } from './app';
import { plural, type Finding } from './finding';
import type { Examination, Preview, Road } from './load';
import { paperRows } from './paper';
import { sameShare } from './picture';
import type { Place } from './report';

/** Places listed per finding in the text; the JSON holds every one. */
export const maxPlaces = 3;

// Control characters (C0, DEL, C1) and the marks that reorder text on a terminal: a page's own
// escape sequences must never reach the terminal as such.
const unsafe =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escaped(c: string): string {
  const code = c.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** Text from a page made safe for one line of a terminal: every control character escaped. */
export function terminalSafe(text: string): string {
  // Line breaks are in the pattern too, so text with a newline stays on one line, showing \x0a.
  // The escapes are plain ASCII, so a second pass changes nothing.
  return text.replace(unsafe, escaped);
}

/** JSON whose strings hold no raw control character either (JSON escapes only C0 itself). */
export function safeJson(value: unknown): string {
  // The pattern runs over the finished JSON, indentation included, so it must leave out C0:
  // matching newlines would break the layout. The four-digit form is used even below 0x100 because
  // JSON has no \x escape; a parser gets the original character back.
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The receipt as text: a 32-column box, with a gutter marking bold (B), centred (C) and
 * right-aligned (R) lines. `ansi` also sets bold lines in bold on a terminal.
 */
export function renderReceipt(lines: readonly PrintedLine[], ansi = false): string {
  // The four spaces match what stands before the bar in each row: a space, two gutter marks and a
  // space.
  const rule = `    +${'-'.repeat(receiptWidth)}+`;
  const out = [rule];
  for (const line of lines) {
    // Lines go to `paperRows` one at a time because one line may give several rows, and every row
    // needs the bold and alignment of the line it came from.
    for (const part of paperRows([line])) {
      // Padding fills the row to the full width: with 32 columns, a part at column 4 gets 4 spaces
      // in front and is padded to 28.
      const cell = terminalSafe(
        ' '.repeat(part.column) + part.text.padEnd(receiptWidth - part.column, ' '),
      );
      const gutter =
        (line.bold ? 'B' : ' ') +
        (line.align === 'center' ? 'C' : line.align === 'right' ? 'R' : ' ');
      // The bold codes go on after the cell was escaped, or they would be escaped as well. Bold
      // ends before the closing bar, so the box itself stays plain.
      out.push(` ${gutter} |${ansi && line.bold ? `\u001b[1m${cell}\u001b[22m` : cell}|`);
    }
  }
  out.push(rule);
  return out.join('\n');
}

/** A share of the compared picture, in words: "0.52 %". */
export function percent(share: number): string {
  // Small shares keep more digits: 0.0052 gives "0.52 %", 0.034 gives "3.4 %" and 0.123 gives "12
  // %".
  const p = share * 100;
  return `${p >= 10 ? p.toFixed(0) : p >= 1 ? p.toFixed(1) : p.toFixed(2)} %`;
}

/**
 * Expects places already escaped by `safe`. An empty path or text gives no line, and the tag is
 * shown only beside a path.
 */
function placeLines(where: readonly Place[]): string[] {
  const out: string[] = [];
  for (const at of where.slice(0, maxPlaces)) {
    if (at.path) out.push(`    at ${at.path}  ${at.tag}`);
    if (at.text) out.push(`       "${at.text}"`);
  }
  // With five places, three are listed and this line says 2 more.
  if (where.length > maxPlaces)
    out.push(`    ... and ${where.length - maxPlaces} more places (--json lists them all)`);
  return out;
}

function fixLines(f: Finding): string[] {
  const out: string[] = [];
  const fix = f.fix;
  if (fix) {
    const tried = fix.tried;
    // A fix without a `tried` record is told as untested; the two branches below need the record
    // for their outcome.
    if (!tried) out.push(`    not tried: ${fix.text}`);
    else if (tried.offered) {
      out.push(
        `    fix (tried on a copy of the page: the receipt ${tried.receipt}; the page looks the same): ${fix.text}`,
      );
    } else {
      out.push(`    tried, not offered: ${fix.text}`);
      out.push(
        `      (${tried.why ?? 'not better'}${tried.receipt !== 'not known' ? `; the receipt ${tried.receipt}` : ''})`,
      );
    }
  }
  // "tried first" is right only when an offered fix is printed above; with no fix, or one not
  // offered, these read "also tried".
  for (const other of f.rejected ?? []) {
    out.push(
      `    ${fix?.tried?.offered ? 'tried first' : 'also tried'}, not offered: ${other.text}`,
    );
    const t = other.tried;
    if (t)
      out.push(
        `      (${t.why ?? 'not better'}${t.receipt !== 'not known' ? `; the receipt ${t.receipt}` : ''})`,
      );
  }
  if (f.advice) out.push(`    what to do: ${f.advice}`);
  return out;
}

/**
 * Builds a copy and leaves the finding as it was, since `asJson` hands out the same findings with
 * their text unescaped.
 */
function safe(f: Finding): Finding {
  const place = (at: Place): Place => ({
    path: terminalSafe(at.path),
    tag: terminalSafe(at.tag),
    text: terminalSafe(at.text),
  });
  // The spread must come first so that the escaped fields below replace the raw ones. Optional
  // fields are added only when present.
  return {
    ...f,
    message: terminalSafe(f.message),
    prints: terminalSafe(f.prints),
    where: f.where.map(place),
    ...(f.advice ? { advice: terminalSafe(f.advice) } : {}),
    ...(f.fix ? { fix: { ...f.fix, text: terminalSafe(f.fix.text) } } : {}),
    ...(f.rejected
      ? { rejected: f.rejected.map((r) => ({ ...r, text: terminalSafe(r.text) })) }
      : {}),
  };
}

/** The findings as text for a terminal. */
export function formatFindings(findings: readonly Finding[]): string {
  const out = [`Diagnosis: ${plural(findings.length, 'finding')}`];
  for (const raw of findings) {
    const f = safe(raw);
    // The number of cases is shown only above one, and not for these two kinds.
    const many = f.count > 1 && f.kind !== 'unprintable' && f.kind !== 'code-table';
    out.push(`- ${f.kind}${many ? ` (${f.count} cases)` : ''}: ${f.message}`);
    out.push(`    prints: ${f.prints}`);
    out.push(...placeLines(f.where), ...fixLines(f));
  }
  return `${out.join('\n')}\n`;
}

function roadText(road: Road): string {
  const click = terminalSafe(road.click);
  const how = road.chosen
    ? `followed the print button ${click}, the one a cashier would press (--click SELECTOR for another): `
    : '';
  // There is no default: a new `via` value needs its own case here, or the function ends without a
  // string.
  switch (road.via) {
    case 'window':
    case 'app':
      return `  ${how}the bill ${road.chosen ? 'it' : `a click on ${click}`} ${road.via === 'app' ? "handed the app through the app's own print call" : 'wrote into a blank window'}, loaded as the app's print preview loads it (base ${terminalSafe(road.base)})`;
    case 'frame':
      return `  ${how}the document of the frame ${terminalSafe(road.frame)}, printed by a click on ${click}, loaded as the app's print preview loads it (base ${terminalSafe(road.base)})`;
    case 'page':
      // `how` is left out here because this sentence names the chosen button itself.
      return `  the page itself, printed by ${road.chosen ? `its print button ${click}` : `a click on ${click}`} through window.print(): the app hands it to the phone's print dialog, not to the receipt printer (prints-page below)`;
    case 'address':
      return `  ${how}the page its print link opens, ${terminalSafe(road.address)}`;
  }
}

/**
 * Takes only a preview that succeeded, so callers check `ok` first. The text has no final newline;
 * callers add it when they join.
 */
function receiptText(preview: Preview & { ok: true }, ansi: boolean): string {
  return (
    `${preview.lines.length} bill lines, ${preview.printed.length} printed lines, ` +
    `${preview.bytes.length} bytes (B bold, C centred, R right-aligned)\n${renderReceipt(preview.printed, ansi)}`
  );
}

function afterText(page: Examination, ansi: boolean): string {
  const out: string[] = [];
  const after = page.after;
  if (after) {
    const what = after.fixes === 1 ? 'the offered fix' : `the ${after.fixes} offered fixes`;
    const looks =
      after.changed > sameShare
        ? ` (together they change ${percent(after.changed)} of the compared picture)`
        : '';
    out.push(
      after.ok
        ? `With ${what} applied to a copy of the page, it prints${looks}:\n${receiptText(after, ansi)}`
        : `With ${what} applied to a copy of the page, it still would not print: ${terminalSafe(after.reason)}`,
    );
  }
  const later = page.later;
  if (later) {
    // `changedAt` is in milliseconds. `Number` drops a trailing zero: 1540 gives "1.5 s", 2000
    // gives "2 s" rather than "2.0 s".
    const when = `${Number((later.changedAt / 1000).toFixed(1))} s after the load`;
    out.push(
      later.ok
        ? `What the page shows ${when} would print:\n${receiptText(later, ansi)}`
        : `What the page shows ${when} would not print either: ${terminalSafe(later.reason)}`,
    );
  }
  // Empty when there is neither an `after` nor a `later`, so `pageText` can append the result
  // without a check.
  return out.length > 0 ? `${out.join('\n')}\n` : '';
}

/** One page's report: the address, the receipt or why there is none, and the diagnosis. */
export function pageText(page: Examination, ansi: boolean): string {
  const out: string[] = [];
  const url = terminalSafe(page.url);
  out.push(page.ok ? url : `Would not print ${url}`);
  if (!page.ok) out.push(`  ${terminalSafe(page.reason)}`);
  if (page.wentOnFrom !== undefined)
    out.push(`  (the page went on to this address from ${terminalSafe(page.wentOnFrom)})`);
  if (page.road) out.push(roadText(page.road));
  if (page.popups !== undefined) {
    const windows = page.popups === 1 ? 'a pop-up window' : `${page.popups} pop-up windows`;
    out.push(`  (the page opened ${windows} by itself; the app opens none, so they were closed)`);
  }
  if (page.ok) out.push(receiptText(page, ansi));
  if (!page.ok && page.advice) out.push(`What to do: ${terminalSafe(page.advice)}`);
  if (page.readingDiffers) {
    out.push(
      "Note: the doctor's own reading of this page differs from the app's; its findings name texts, not places.",
    );
  }
  // From here each piece brings its own final newline, so pieces are appended directly instead of
  // joined.
  let text = `${out.join('\n')}\n`;
  if (page.diagnosisError !== undefined)
    text += `Diagnosis incomplete: ${terminalSafe(page.diagnosisError)}\n`;
  // "nothing to change" needs a page that prints, no findings and a diagnosis that finished. A
  // page that would not print gets no such line, even without findings.
  if (page.findings.length > 0) text += formatFindings(page.findings);
  else if (page.ok && page.diagnosisError === undefined) text += 'Diagnosis: nothing to change.\n';
  return text + afterText(page, ansi);
}

/** What --json writes for one page: the outcome, the bill lines and every finding, every place. */
export function asJson(page: Examination) {
  // Strings go in as they are; `safeJson` does the escaping when the object becomes text. Absent
  // optional values leave out their key instead of writing null, and `bytes` is a count, not the
  // data. A `popups` of 0 is still written, because only undefined is left out.
  return {
    url: page.url,
    ...(page.wentOnFrom !== undefined ? { wentOnFrom: page.wentOnFrom } : {}),
    ...(page.road ? { road: page.road } : {}),
    ok: page.ok,
    read: page.read,
    ...(page.ok
      ? { printedLines: page.printed, bytes: page.bytes.length }
      : { reason: page.reason, ...(page.advice ? { advice: page.advice } : {}) }),
    lines: page.lines,
    findings: page.findings,
    ...(page.after
      ? {
          after: {
            fixes: page.after.fixes,
            changed: page.after.changed,
            ok: page.after.ok,
            lines: page.after.lines,
            ...(page.after.ok
              ? { printedLines: page.after.printed }
              : { reason: page.after.reason }),
          },
        }
      : {}),
    ...(page.later
      ? { later: { changedAt: page.later.changedAt, ok: page.later.ok, lines: page.later.lines } }
      : {}),
    ...(page.diagnosisError !== undefined ? { diagnosisError: page.diagnosisError } : {}),
    ...(page.readingDiffers ? { readingDiffers: true } : {}),
    ...(page.popups !== undefined ? { popups: page.popups } : {}),
  };
}
