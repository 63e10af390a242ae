// `npm run bench` refuses wrong use with exit 2 and its usage, before any benchmark runs.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function bench(...args: string[]) {
  return spawnSync(process.execPath, [path.join(__dirname, 'run.mjs'), ...args], {
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('the bench command', () => {
  it.each([
    [['--bogus'], 'bench: Unknown option --bogus'],
    [['print-path', 'no-such-bench'], 'bench: No benchmark named "no-such-bench"'],
  ])('answers %j with exit 2, what was wrong and its usage', (args, message) => {
    const run = bench(...args);
    expect(run.status).toBe(2);
    expect(run.stderr.split('\n')[0]).toBe(message);
    expect(run.stderr).toContain('Usage: npm run bench [-- NAME ...]');
    expect(run.stderr).toMatch(/The benchmarks: .*print-path/);
    expect(run.stdout).toBe('');
  });
});
