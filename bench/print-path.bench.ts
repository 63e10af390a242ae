// The print path in the end-to-end harness (the app under Jest, its web views in Chromium): the
// software's own time from a bill's HTML reaching tlPrintHtml to its bytes handed to the printer
// plug-in, less the print screen's fixed 700 ms wait, split by stage, with the printer fake's
// played latency off. Beside it, what the printer itself takes for that bill: the paper, and
// the whole print as a phone would see it (connecting, the bytes at the link's rate, the paper).
// Goal: the software takes at most 5 % of the paper's time (a ratio of 20 or more).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { phonePace, writeMs } from '../test/fakes/printerPlugin';
import type { PrintPathResult, PrintPathRun } from './printPath.e2e';

// A 58 mm printer feeds a line of the default font (about 4 mm) at some 80 mm a second.
const mmPerLine = 4;
const mmPerSecond = 80;
const goal = 20;

const stages: [keyof PrintPathRun, string][] = [
  ['previewLoad', 'preview load'],
  ['billScript', 'bill script'],
  ['layout', 'layout and encoding'],
  ['handOff', 'hand-off'],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'tl-print-path-'));
const out = path.join(dir, 'results.json');
try {
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'jest'),
    [
      '-c',
      'test/e2e/jest.config.js',
      '--testMatch',
      '<rootDir>/bench/printPath.e2e.tsx',
      '--reporters',
      'default',
      '--silent',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
  );
  if (run.status !== 0) throw new Error(`the measuring run failed (exit ${run.status})`);
  const results = JSON.parse(readFileSync(out, 'utf8')) as PrintPathResult[];
  let missed = 0;
  for (const r of results) {
    const totals = r.runs.map((s) => stages.reduce((sum, [key]) => sum + s[key], 0));
    const software = median(totals);
    const paperMs = ((r.printedLines * mmPerLine) / mmPerSecond) * 1000;
    const sendMs = writeMs(r.bytes, phonePace);
    const ratio = paperMs / software;
    if (ratio < goal) missed++;
    console.log(
      `${r.lines}-line bill (${r.printedLines} printed lines, ${r.bytes} bytes): software ` +
        `${ms(software)} (median of ${totals.length}, ${ms(Math.min(...totals))}..${ms(Math.max(...totals))}), ` +
        `paper ${ms(paperMs)} -> ratio ${ratio.toFixed(1)} (paper / software; goal ${goal})`,
    );
    const stage = (key: keyof PrintPathRun) => ms(median(r.runs.map((s) => s[key])));
    console.log(
      `  stages (medians): ${stages.map(([key, name]) => `${name} ${stage(key)}`).join(', ')}`,
    );
    console.log(
      `  of the preview load: ${stage('previewMount')} to the preview's web view being made ` +
        '(the bridge, the push, the screen), the rest the web view making its page and loading the bill',
    );
    console.log(
      `  the whole print, modelled: connect ${ms(phonePace.connectMs)} + send ${ms(sendMs)} ` +
        `at ${phonePace.bitsPerSecond} bit/s + paper ${ms(paperMs)} = ` +
        `${ms(phonePace.connectMs + sendMs + paperMs)}, with the software ${ms(software)} on top`,
    );
  }
  if (missed > 0) console.log(`${missed} bill size(s) below the goal of ${goal}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
