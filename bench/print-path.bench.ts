// The print path in the end-to-end harness (the app under Jest, its web views in Chromium):
// from a bill's HTML reaching tlPrintHtml to its bytes handed to the printer plug-in, less the
// print screen's fixed 700 ms wait, beside the time the printer itself takes for that bill.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const mmPerLine = 4;
const mmPerSecond = 80;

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
  const results = JSON.parse(readFileSync(out, 'utf8')) as {
    lines: number;
    printedLines: number;
    ms: number[];
  }[];
  for (const r of results) {
    const sorted = [...r.ms].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const physicalMs = ((r.printedLines * mmPerLine) / mmPerSecond) * 1000;
    console.log(
      `${r.lines}-line bill (${r.printedLines} printed lines): print path ${median.toFixed(0)} ms ` +
        `(median of ${sorted.length}, ${sorted[0].toFixed(0)}..${sorted[sorted.length - 1].toFixed(0)}), ` +
        `printer ${physicalMs.toFixed(0)} ms -> ratio ${(physicalMs / median).toFixed(1)} (printer / print path)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
