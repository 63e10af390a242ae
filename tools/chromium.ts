import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** CHROME_PATH, else the `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error('No Chromium: install the chromium package or set CHROME_PATH');
}

/** Without the background-networking flags Chromium keeps dialling out of a closed network. */
export const baseChromiumArgs: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A local HTTPS server that stands in for a set of host names. */
export interface ChromiumTarget {
  port: number;
  /** Base64 SHA-256 of the server's public key: that certificate, and only it, is trusted. */
  spki: string;
  /** Host patterns dialled at 127.0.0.1:port; every other name fails its lookup. */
  hostPatterns: string[];
}

/**
 * Launch arguments. With a target nothing leaves the machine: its names go to the local
 * server and every other name fails to resolve.
 */
export function chromiumArgs(target?: ChromiumTarget): string[] {
  if (!target) return [...baseChromiumArgs];
  const rules = [
    ...target.hostPatterns.map((p) => `MAP ${p} 127.0.0.1:${target.port}`),
    'MAP * ~NOTFOUND',
    'EXCLUDE localhost',
  ];
  return [
    ...baseChromiumArgs,
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${target.spki}`,
  ];
}

/** The one way the tests, the demo shop's suite, the benches and the tools start Chromium. */
export function launchChromium(
  target?: ChromiumTarget,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(target), ...extraArgs],
  });
}
