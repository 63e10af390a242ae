// npm run try [-- --port N] [--shop-url URL] [--walk [DIR]]: see args.ts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { configuredBaseDomain } from '../../src/config';
import { findChromium } from '../../tools/chromium';
import { renderReceipt, terminalSafe } from '../../tools/receipt-preview';
import { requireRoboto } from '../screen-states/capture';
import { parseTryArgs, usage, UsageError } from './args';
import { startTryServer } from './server';
import { walk } from './walk';

const root = path.resolve(__dirname, '..', '..');
const out = (text: string) => process.stdout.write(`${text}\n`);

/** What --walk needs of the machine, said before anything is built. */
function walkNeeds() {
  try {
    findChromium();
  } catch {
    throw new Error(
      '--walk needs Chromium to drive the page: install the chromium package (apt-get install chromium) or set CHROME_PATH',
    );
  }
  try {
    requireRoboto();
  } catch {
    throw new Error(
      "--walk draws its pictures with Android's font, Roboto: apt-get install fonts-roboto-unhinted",
    );
  }
}

/** The walk's directory, made now: a name that cannot be one fails before anything is built. */
function walkDirectory(name: string): string {
  const dir = path.resolve(name);
  const next = 'name a directory: npm run try -- --walk DIR';
  let isFile = false;
  try {
    isFile = !statSync(dir).isDirectory();
  } catch {
    // Not there yet: made below.
  }
  if (isFile) throw new UsageError(`--walk ${name} is a file, not a directory: ${next}`);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    const why = (e as { code?: string }).code === 'EACCES' ? 'it may not be written' : String(e);
    throw new UsageError(`--walk cannot make the directory ${name} (${why}): ${next}`);
  }
  return dir;
}

async function run(): Promise<number> {
  let args;
  try {
    args = parseTryArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`try: ${e.message}\n\n${usage}\n`);
    return 2;
  }
  if (args.help) {
    out(usage);
    return 0;
  }
  let walkDir: string | undefined;
  if (args.walk !== undefined) {
    try {
      walkDir = walkDirectory(args.walk);
    } catch (e) {
      if (!(e instanceof UsageError)) throw e;
      process.stderr.write(`try: ${e.message}\n`);
      return 2;
    }
    walkNeeds();
  }

  const site = mkdtempSync(path.join(tmpdir(), 'tillora-try-'));
  const cleanUp = () => rmSync(site, { recursive: true, force: true });
  try {
    execFileSync(
      process.execPath,
      [path.join(root, 'scripts', 'build-gallery.mjs'), site, '--try'],
      {
        stdio: 'inherit',
      },
    );
  } catch {
    cleanUp();
    throw new Error('the browser build of the app failed (see above)');
  }
  const walking = args.walk !== undefined;
  let server;
  try {
    server = await startTryServer({
      port: walking && !args.portGiven ? 0 : args.port,
      siteDir: site,
      shopUrl: args.shopUrl,
      // A walk prints the receipt it ends with; a person sees every one.
      onReceipt: walking ? undefined : (printer, text) => out(`Printed on ${printer}:\n${text}`),
    });
  } catch (e) {
    cleanUp();
    throw e;
  }
  const shopLink = server.shop.shopHost.slice(0, -configuredBaseDomain.length - 1);

  if (walkDir !== undefined) {
    const dir = walkDir;
    try {
      const result = await walk(server.origin, dir);
      // The name and the console are read off the try page, which the pages it shows (and a
      // site given by --shop-url) can write to.
      out(`The walk printed the bill on ${terminalSafe(result.printer)}:`);
      out(renderReceipt(result.receipt));
      out(`Pictures in ${path.relative(process.cwd(), dir) || '.'}/:`);
      for (const p of result.pictures) out(`  ${path.basename(p)}`);
      if (result.console.length) {
        out(`The page's console said, on the way:`);
        for (const line of result.console) out(`  ${terminalSafe(line)}`);
      }
      return 0;
    } finally {
      await server.close();
      cleanUp();
    }
  }

  out(
    [
      '',
      `Tillora in a browser: open ${server.origin}/ in Chrome, Chromium or Edge`,
      `  The shop link to type: ${shopLink}  (${server.shop.shopHost}, answered here, no network needed)`,
      args.shopUrl
        ? `  It opens ${args.shopUrl.origin}/ over the network instead of the demo shop`
        : '  Behind it: the demo shop. Open the current bill and print it; the paper comes out beside the phone.',
      '  Receipts are printed here too. Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await server.close();
  cleanUp();
  return 0;
}

run().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`try: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
