// The kit as a shop-site developer gets it: `npm pack` of tools/doctor, installed into an empty
// folder with nothing of this repository around it, and its command run on a bill page there.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '../..');

let dir: string;
let command: string;

/** Runs the installed command in the site's folder: its exit code and what it wrote. */
async function receipt(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(command, args, { cwd: path.join(dir, 'site') });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tillora-kit-'));
  await run('npm', ['pack', '--silent', '--pack-destination', dir], {
    cwd: path.join(root, 'tools/doctor'),
  });
  const [tarball] = (await readdir(dir)).filter((f) => f.endsWith('.tgz'));
  const site = path.join(dir, 'site');
  await run('mkdir', [site]);
  // The kit's one dependency comes from the cache this repository's own install filled.
  await run(
    'npm',
    ['install', '--no-audit', '--no-fund', '--prefer-offline', '--silent', path.join(dir, tarball)],
    { cwd: site },
  );
  command = path.join(site, 'node_modules/.bin/tillora-receipt');
  await copyFile(
    path.join(root, 'test/fixtures/bills/causes/markup-rows.html'),
    path.join(site, 'bill.html'),
  );
}, 120_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

it('prints the receipt of a bill page and its diagnosis, from a folder of its own', async () => {
  const { code, stdout } = await receipt('bill.html');
  expect(code).toBe(0);
  expect(stdout).toContain(' BC |           TEA HOUSE            |');
  expect(stdout).toContain('- markup-table:');
  expect(stdout).toContain('With the offered fix applied to a copy of the page, it prints:');
});

it("keeps the receipt in a file and fails a shop site's own check when it changes, showing how", async () => {
  expect((await receipt('bill.html', '--save', 'receipt.txt')).code).toBe(0);
  expect((await receipt('bill.html', '--expect', 'receipt.txt')).code).toBe(0);
  const saved = path.join(dir, 'site/receipt.txt');
  await writeFile(
    saved,
    (await readFile(saved, 'utf8')).replace('Samosa x4 80.00', 'Samosa x4 90.00'),
  );
  const differs = await receipt('bill.html', '--expect', 'receipt.txt');
  expect(differs.code).toBe(1);
  expect(differs.stderr).toContain('-     |Samosa x4 90.00                 |');
  expect(differs.stderr).toContain('+     |Samosa x4 80.00                 |');
});

it('tells a wrong command line with exit code 2, in its own name', async () => {
  const { code, stderr } = await receipt('missing.html');
  expect(code).toBe(2);
  expect(stderr).toBe('no such file: missing.html (tillora-receipt --help for the usage)\n');
});
