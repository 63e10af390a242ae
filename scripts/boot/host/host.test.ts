// The host on the VM it runs on, under a small bundle of our own that uses it the way React
// Native's bundle does: the app registry, module look-ups, timers, Fabric, errors.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assembleScript, buildHost } from '../bundle';
import { runHermes } from '../hermes';
import { reportPrefix, type BootReport, type HostConfig } from './hostTypes';

let host: string;
let work: string;

beforeAll(async () => {
  host = await buildHost();
  work = await mkdtemp(path.join(tmpdir(), 'tillora-host-'));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

const config: HostConfig & { reactNativeVersion: object } = {
  start: 'test',
  storage: { tl_shop_host: 'demo.tillora.app' },
  registered: {
    native: ['RNCAsyncStorage', 'PlatformConstants', 'RNBluetoothClassic'],
    expo: ['ExpoFetchModule'],
  },
  declared: {
    'native:RNCAsyncStorage': { members: ['multiGet', 'multiSet'], async: [], events: [] },
    'native:PlatformConstants': { members: ['getConstants'], async: [], events: [] },
    'native:RNBluetoothClassic': {
      members: ['isBluetoothEnabled', 'getBondedDevices'],
      async: ['isBluetoothEnabled', 'getBondedDevices'],
      events: [],
    },
    'expo:ExpoFetchModule': { members: ['NativeRequest', 'NativeResponse'], async: [], events: [] },
  },
  runForMs: 5000,
  drive: null,
  reactNativeVersion: { major: 0, minor: 85, patch: 3 },
};

/** Runs `bundle` (ES5, as the VM takes it) after the host and returns the host's report. */
async function boot(bundle: string, name: string): Promise<BootReport> {
  const script = assembleScript(config, host, bundle);
  const file = path.join(work, `${name}.js`);
  await writeFile(file, script.text);
  const { stdout } = await runHermes(file);
  const line = stdout.split('\n').find((l) => l.startsWith(reportPrefix));
  if (!line) throw new Error(`no report in:\n${stdout}`);
  return JSON.parse(line.slice(reportPrefix.length)) as BootReport;
}

// A registry like React Native's: the bundle registers "main" and the host runs it.
const registry = (register: string) => `
  var runnables = {};
  globalThis.RN$AppRegistry = {
    getAppKeys: function () { return Object.keys(runnables); },
    runApplication: function (key, params) {
      if (!runnables[key]) throw new Error('"' + key + '" has not been registered.');
      runnables[key](params);
    },
  };
  function registerMain(run) { runnables.main = run; }
  ${register}
`;

describe('the host on Hermes', () => {
  it('starts the surface, answers look-ups as the build registers them and records what is drawn', async () => {
    const report = await boot(
      registry(`
        var storage = nativeModuleProxy.RNCAsyncStorage;
        var missing = nativeModuleProxy.NoSuchModule;
        var fetchModule = expo.modules.ExpoFetchModule;
        registerMain(function (params) {
          var ui = nativeFabricUIManager;
          storage.multiGet(['tl_shop_host'], function (errors, result) {
            var text = ui.createNode(3, 'RCTRawText', params.rootTag, { text: result[0][1] });
            var box = ui.createNode(2, 'RCTText', params.rootTag, {});
            ui.appendChild(box, text);
            var set = ui.createChildSet(params.rootTag);
            ui.appendChildToSet(set, box);
            ui.completeRoot(params.rootTag, set);
            setTimeout(function () {
              var moved = ui.cloneNodeWithNewProps(text, { text: 'later' });
              var box2 = ui.cloneNodeWithNewChildren(box);
              ui.appendChild(box2, moved);
              var set2 = ui.createChildSet(params.rootTag);
              ui.appendChildToSet(set2, box2);
              ui.completeRoot(params.rootTag, set2);
            }, 1000);
          });
          new fetchModule.NativeRequest({}).start('https://tillora.app/app-version', { method: 'GET' })
            .catch(function () {});
        });
        globalThis.missingWasNull = missing === null;
      `),
      'surface',
    );
    expect(report.appKeysAtLoad).toEqual(['main']);
    expect(report.surfaceStarted).toBe(true);
    expect(report.lookups.map((l) => [l.channel, l.name, l.registered, l.duringLoad])).toEqual([
      ['native', 'RNCAsyncStorage', true, true],
      ['native', 'NoSuchModule', false, true],
      ['expo', 'ExpoFetchModule', true, true],
    ]);
    expect(report.committed?.[0].children[0].props.text).toBe('later');
    expect(report.created.find((v) => v.tag === 3)?.props.text).toBe('later');
    expect(report.calls).toContain('RNCAsyncStorage.multiGet');
    expect(report.requests).toEqual([
      { url: 'https://tillora.app/app-version', method: 'GET', atMs: expect.any(Number) },
    ]);
    // The clock moved to the timer and no further: nothing was left to run.
    expect(report.endedAtMs).toBeGreaterThanOrEqual(1000);
    expect(report.endedAtMs).toBeLessThan(1100);
    expect(report.errors).toEqual([]);
  });

  it('answers what a module declares and records a read of anything else, which reads as undefined', async () => {
    const report = await boot(
      registry(`
        var bt = nativeModuleProxy.RNBluetoothClassic;
        globalThis.answers = [];
        bt.isBluetoothEnabled().then(function (on) { answers.push(on); });
        globalThis.undeclaredIs = typeof bt.isBluetoothEnabledNow;
        registerMain(function () {
          if (typeof bt.isBluetoothEnabledNow !== 'undefined') throw new Error('declared');
        });
      `),
      'declared',
    );
    expect(report.calls).toContain('RNBluetoothClassic.isBluetoothEnabled');
    expect(report.undeclared.map((u) => [u.module, u.member, u.duringLoad])).toEqual([
      ['RNBluetoothClassic', 'isBluetoothEnabledNow', true],
      ['RNBluetoothClassic', 'isBluetoothEnabledNow', false],
    ]);
    expect(report.errors).toEqual([]);
  });

  it("gives the bundle Hermes V1's built-ins the VM lacks, and watches those neither has", async () => {
    const report = await boot(
      registry(`
        var last = [1, 2, 3].at(-1);
        var copied = [3, 1, 2].toReversed().with(0, 9);
        var bytes = new TextEncoder().encode('₹1');
        Promise.allSettled([Promise.reject(new Error('x')), 1]).then(function (r) {
          globalThis.settled = r.map(function (s) { return s.status; }).join();
        });
        Promise.any([Promise.reject(1), Promise.resolve(2)]);
        var tried = Promise.try;
        registerMain(function () {
          if (last !== 3 || copied.join() !== '9,1,3' || bytes.length !== 4) throw new Error('wrong');
          if (tried !== undefined) throw new Error('Promise.try is there');
        });
      `),
      'builtins',
    );
    expect(report.prelude).toEqual(
      expect.arrayContaining(['Array.prototype.at', 'Promise.allSettled', 'TextEncoder']),
    );
    expect(report.missingBuiltins.map((m) => m.name)).toEqual(['Promise.try']);
    expect(report.errors).toEqual([]);
  });

  it('sees a root registered on a later turn as missing at load', async () => {
    const report = await boot(
      registry('Promise.resolve().then(function () { registerMain(function () {}); });'),
      'late',
    );
    expect(report.appKeysAtLoad).toEqual([]);
    expect(report.appKeysAtEnd).toEqual(['main']);
  });

  it.each([
    [
      'an error thrown while the bundle loads',
      'nativeModuleProxy; RN$handleException(new Error("at load"), true); registerMain(function () {});',
      { via: 'native error handler, during load', fatal: true, message: 'Error: at load' },
    ],
    [
      'an error thrown by a task',
      'registerMain(function () { setTimeout(function () { throw new TypeError("in a timer"); }, 5); });',
      { via: 'uncaught in a task', fatal: true, message: 'TypeError: in a timer' },
    ],
    [
      'a rejection nobody handles',
      'registerMain(function () { Promise.reject(new Error("not handled")); });',
      { via: 'unhandled promise rejection', fatal: false, message: 'Error: not handled' },
    ],
    [
      'a start that cannot run',
      '',
      { via: 'startSurface', fatal: true, message: 'Error: "main" has not been registered.' },
    ],
  ])('reports %s', async (_what, register, error) => {
    const report = await boot(registry(register), `error-${error.via.replace(/\W/g, '')}`);
    expect(report.errors).toEqual([expect.objectContaining(error)]);
  });

  it('lets a rejection handled later go', async () => {
    const report = await boot(
      registry(`registerMain(function () {
        var p = Promise.reject(new Error('handled later'));
        setTimeout(function () { p.catch(function () {}); }, 10);
      });`),
      'handled-later',
    );
    expect(report.errors).toEqual([]);
  });
});
