// `npm run try` refuses wrong use before it builds anything: exit 2, one line that says what
// to do, and the usage where an option was not understood.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function tryCommand(...args: string[]) {
  const run = spawnSync(tsx, [path.join(__dirname, 'cli.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tillora-try-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the try command', () => {
  it.each([
    [['--bogus'], 'try: Unknown option --bogus'],
    [['--port', 'eighty'], 'try: --port takes a port number (0 to 65535), not "eighty"'],
  ])('answers %j with exit 2, what was wrong and its usage', (args, message) => {
    const run = tryCommand(...args);
    expect(run.status).toBe(2);
    expect(run.stderr.split('\n')[0]).toBe(message);
    expect(run.stderr).toContain('Usage: npm run try [-- options]');
    expect(run.stdout).toBe('');
  });

  it('says in one line that the walk needs a directory, not a file', () => {
    const file = path.join(dir, 'pictures.png');
    writeFileSync(file, '');
    const run = tryCommand('--walk', file);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      `try: --walk ${file} is a file, not a directory: name a directory: npm run try -- --walk DIR\n`,
    );
  });
});
