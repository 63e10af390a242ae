import type { AndroidIntent, Launcher } from '../../src/platform/launcher';

type Answer = boolean | 'throw';

/**
 * Records what the app asked the phone to open. Each way answers `true` (started) unless a
 * test sets it to `false` (nothing took it) or 'throw' (the call failed).
 */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  externalApp: Answer = true;
  defaultHandling: Answer = true;
  intent: Answer = true;

  private answer(a: Answer): boolean {
    if (a === 'throw') throw new Error('launch failed');
    return a;
  }

  async openExternalApp(url: string) {
    this.opened.push(`external ${url}`);
    return this.answer(this.externalApp);
  }

  async openDefault(url: string) {
    this.opened.push(`default ${url}`);
    return this.answer(this.defaultHandling);
  }

  async openIntent(intent: AndroidIntent) {
    this.opened.push(`intent ${intent.data ?? ''} ${intent.packageName ?? ''}`.trimEnd());
    return this.answer(this.intent);
  }
}
