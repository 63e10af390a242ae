// npm run test:boot: runs the app's Android bundle on Hermes, a first start and a start with a
// remembered shop, against a host of our own (scripts/boot/host/), and checks that each reaches
// its first screen with no error, that the root is registered at bundle load, and that every
// native module looked up is one the Android build registers. See "Boot run on Hermes" in
// docs/platform-notes.md for what this proves and what it cannot.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { shopEntryUrl, shopHostKey } from '../../src/address/shopHost';
import { appUserAgentToken } from '../../src/config';
import { billScriptSource } from '../../src/generated/billScript';
import { pageSnapshotSource } from '../../src/generated/pageSnapshot';
import { assembleScript, buildHost, exportBundle, lowerBundle } from './bundle';
import {
  checkRegistry,
  checkStart,
  type Failure,
  type Locate,
  type Note,
  type StartExpectation,
} from './checkBoot';
import { reportPrefix, type BootReport, type DriveConfig, type HostConfig } from './host/hostTypes';
import { checkBytecode, readBytecodeFacts } from './bytecode';
import { runHermes } from './hermes';
import { readRegisteredModules } from './registeredModules';

const root = path.resolve(__dirname, '../..');

/** The shop a remembered start has. */
const rememberedHost = 'demo.tillora.app';

const middle = (source: string) =>
  source.slice(Math.floor(source.length / 2), Math.floor(source.length / 2) + 160);

/** What the shop page hands the app, the cashier's way. */
const shopPage = {
  billHtml:
    '<!DOCTYPE html><html><body><div class="receipt"><h1>TEA HOUSE</h1><p>Bill 1042</p><table><tr><td>Masala chai 2</td><td>40.00</td></tr><tr><td>Samosa 4</td><td>80.00</td></tr></table><p><b>Total 120.00</b></p></div></body></html>',
  billAddress: `https://${rememberedHost}/bills/1042`,
  subPageAddress: `https://${rememberedHost}/orders`,
  // The two page programs share their bundler's prelude: a piece from the middle tells them apart.
  billScriptHead: middle(billScriptSource),
  snapshotHead: middle(pageSnapshotSource),
};

const drive = (kind: DriveConfig['kind'], versionDocument: object | null): DriveConfig => ({
  kind,
  versionDocument,
  ...shopPage,
});

type Start = StartExpectation & {
  storage: Record<string, string>;
  drive: DriveConfig | null;
  runForMs: number;
};

/** Long enough for the update check, 3 s after the first frame, and a rejection's report after it. */
const startMs = 6000;

const remembered = { [shopHostKey]: rememberedHost };

const starts: Start[] = [
  {
    name: 'first start',
    storage: {},
    texts: ['Open your shop'],
    neverTexts: [],
    views: [
      {
        what: 'the shop-link field',
        viewName: 'AndroidTextInput',
        props: { testID: 'shop-link-input' },
      },
    ],
    drive: null,
    runForMs: startMs,
  },
  {
    name: 'start with a remembered shop',
    storage: remembered,
    texts: [],
    neverTexts: ['Open your shop'],
    views: [
      {
        what: 'the shop web view',
        viewName: 'RNCWebView',
        props: {
          newSource: { uri: shopEntryUrl(rememberedHost) },
          applicationNameForUserAgent: appUserAgentToken,
        },
      },
    ],
    drive: null,
    runForMs: startMs,
  },
  // Then the cashier's rounds, each from a start with the remembered shop: the steps are the
  // expectation (see drive.ts), and every error on the way fails the run, named by its screen.
  {
    name: "a cashier's round (print, sub-page, back dialog)",
    storage: remembered,
    texts: [],
    neverTexts: ['Open your shop'],
    views: [],
    drive: drive('cashier', null),
    runForMs: 60000,
  },
  {
    name: 'an optional update',
    storage: remembered,
    texts: [],
    neverTexts: [],
    views: [],
    drive: drive('update-optional', { build: 7, name: '1.6', url: 'https://tillora.app/download' }),
    runForMs: 20000,
  },
  {
    name: 'a forced update',
    storage: remembered,
    texts: [],
    neverTexts: [],
    views: [],
    drive: drive('update-forced', { build: 7, min_build: 7, url: 'https://tillora.app/download' }),
    runForMs: 20000,
  },
];

async function packageVersion(name: string): Promise<string> {
  const file = require.resolve(`${name}/package.json`, { paths: [root] });
  return (JSON.parse(await readFile(file, 'utf8')) as { version: string }).version;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function runStart(
  file: string,
): Promise<{ report: BootReport | null; output: string; failed: boolean }> {
  const { stdout, stderr, failed } = await runHermes(file);
  const line = stdout.split('\n').find((l) => l.startsWith(reportPrefix));
  const report = line ? (JSON.parse(line.slice(reportPrefix.length)) as BootReport) : null;
  const rest = stdout
    .split('\n')
    .filter((l) => !l.startsWith(reportPrefix))
    .join('\n');
  return { report, output: `${rest}${stderr}`.trim(), failed };
}

function locator(map: SourceMap, bundleFirstLine: number): Locate {
  return (frame) => {
    if (frame.line < bundleFirstLine) return { source: 'host', line: frame.line };
    const entry = map.findEntry(frame.line - bundleFirstLine, frame.column - 1) as {
      originalSource?: string;
      originalLine?: number;
    };
    if (!entry.originalSource) return null;
    return { source: entry.originalSource, line: (entry.originalLine ?? 0) + 1 };
  };
}

async function main() {
  const began = Date.now();
  const keep = process.argv.includes('--keep');
  const work = await mkdtemp(path.join(tmpdir(), 'tillora-boot-'));
  try {
    const [exported, registered, bytecode] = await Promise.all([
      exportBundle(root, path.join(work, 'dist')),
      readRegisteredModules(root),
      readBytecodeFacts(root, null),
    ]);
    const exportedAt = Date.now();
    const [lowered, host] = await Promise.all([lowerBundle(exported), buildHost()]);
    const loweredAt = Date.now();
    const map = new SourceMap(lowered.map as never);
    const reactNativeVersion = (await packageVersion('react-native')).split('.').map(Number);
    const hermesVersion = await packageVersion('hermes-engine-cli');

    const runs = await Promise.all(
      starts.map(async (start, i) => {
        const config: HostConfig & { reactNativeVersion: object } = {
          start: start.name,
          storage: start.storage,
          registered: { native: [...registered.native.keys()], expo: [...registered.expo.keys()] },
          declared: Object.fromEntries(registered.declared),
          runForMs: start.runForMs,
          drive: start.drive,
          reactNativeVersion: {
            major: reactNativeVersion[0],
            minor: reactNativeVersion[1],
            patch: reactNativeVersion[2],
          },
        };
        const script = assembleScript(config, host, lowered.code);
        const file = path.join(work, `start-${i + 1}.js`);
        await writeFile(file, script.text);
        const t = Date.now();
        const { report, output, failed } = await runStart(file);
        await writeFile(file.replace(/\.js$/, '.report.json'), JSON.stringify(report, null, 1));
        return { start, report, output, failed, script, ms: Date.now() - t };
      }),
    );

    const failures: Failure[] = checkRegistry(registered.unreadable);
    const bytecodeMiss = checkBytecode(bytecode);
    if (bytecodeMiss) failures.push({ kind: 'bytecode', start: 'all', message: bytecodeMiss });
    const notes: Note[] = [];
    console.log(
      `Boot run on Hermes (hermes-engine-cli ${hermesVersion}): bundle of ${(exported.code.length / 1e6).toFixed(1)} MB exported in ${seconds(exportedAt - began)}, lowered in ${seconds(loweredAt - exportedAt)}; ${registered.native.size} React Native and ${registered.expo.size} Expo modules registered for Android`,
    );
    console.log(
      `${bytecodeMiss ? '✗' : '✓'} bytecode: the export writes version ${bytecode.written ?? '?'} (hermes-compiler ${bytecode.compilerVersion ?? '?'}), the app's Hermes V1 ${bytecode.runtimeVersion ?? '?'} reads version ${bytecode.read ?? '?'}`,
    );
    const prelude = runs[0]?.report?.prelude ?? [];
    if (prelude.length)
      console.log(`Hermes V1 built-ins the VM lacks, provided: ${prelude.join(', ')}`);
    for (const r of runs) {
      const result = checkStart({
        report: r.report,
        noReportReason: r.output.split('\n').slice(0, 12).join('\n'),
        vmFailure: r.failed ? r.output.split('\n').slice(0, 12).join('\n') : undefined,
        expectation: r.start,
        locate: locator(map, r.script.bundleFirstLine),
        declared: Object.fromEntries(registered.declared),
      });
      failures.push(...result.failures);
      notes.push(...result.notes);
      const lookedUp = new Set(r.report?.lookups.map((l) => l.name) ?? []).size;
      const requests = (r.report?.requests ?? []).map(
        (q) => `${q.method} ${q.url} at ${seconds(q.atMs)}`,
      );
      console.log(
        `${result.failures.length ? '✗' : '✓'} ${r.start.name}: ${r.report ? `${lookedUp} native modules looked up, ${r.report.created.length} views created, ${seconds(r.report.endedAtMs)} of the phone's time in ${seconds(r.ms)}${requests.length ? `; requests: ${requests.join(', ')}` : ''}` : 'no report'}`,
      );
      for (const step of r.report?.steps ?? [])
        if (step.ok) console.log(`  · ${seconds(step.atMs)} on ${step.screen}: ${step.what}`);
      for (const failure of result.failures) console.log(`  ${failure.kind}: ${failure.message}`);
    }
    // Notes, once for the starts that share them.
    const byMessage = new Map<string, string[]>();
    for (const note of notes)
      byMessage.set(note.message, [...(byMessage.get(note.message) ?? []), note.start]);
    for (const [message, where] of byMessage) {
      const which = where.length === starts.length ? 'every start' : where.join(', ');
      console.log(`note (${which}): ${message}`);
    }
    for (const failure of failures.filter((f) => f.start === 'all'))
      console.log(`✗ ${failure.message}`);
    if (keep) console.log(`Scripts, reports and bundle kept in ${work}`);
    if (failures.length) {
      console.log(
        `Boot run failed: ${failures.length} problem${failures.length > 1 ? 's' : ''} (${seconds(Date.now() - began)})`,
      );
      process.exitCode = 1;
    } else {
      console.log(`Boot run passed (${seconds(Date.now() - began)})`);
    }
  } finally {
    if (!keep) await rm(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
