import {
  callSite,
  checkRegistry,
  checkStart,
  holds,
  ownerOf,
  parseStack,
  type Locate,
  type StartExpectation,
} from './checkBoot';
import type { BootReport, ModuleLookup, RecordedView, ReportedError } from './host/hostTypes';

// Lines of the boot script, and where their code came from.
const sources: [number, string][] = [
  [100, 'host'],
  [200, '/node_modules/react-native/Libraries/TurboModule/TurboModuleRegistry.js'],
  [300, '/node_modules/expo-modules-core/src/requireNativeModule.ts'],
  [400, '/src/platform/scanner.ts'],
  [500, '/node_modules/expo-constants/build/Constants.js'],
  [600, '/node_modules/@expo/vector-icons/build/vendor/create-icon-set.js'],
];
const locate: Locate = (frame) => {
  const hit = [...sources].reverse().find(([from]) => frame.line >= from);
  return hit ? { source: hit[1], line: frame.line - hit[0] + 1 } : null;
};

const stack = (...lines: number[]) =>
  [
    'Error',
    ...lines.map((l, i) => `    at fn${i} (/tmp/start.js:${l}:7)`),
    '    at apply (native)',
  ].join('\n');

function lookup(name: string, lines: number[], extra: Partial<ModuleLookup> = {}): ModuleLookup {
  return {
    channel: 'native',
    name,
    registered: false,
    stack: stack(...lines),
    atMs: 0,
    duringLoad: true,
    ...extra,
  };
}

const text = (t: string): RecordedView => ({
  tag: 0,
  viewName: 'RCTRawText',
  props: { text: t },
  children: [],
});
const view = (
  viewName: string,
  props: Record<string, unknown>,
  children: RecordedView[] = [],
): RecordedView => ({
  tag: 0,
  viewName,
  props,
  children,
});

function report(overrides: Partial<BootReport> = {}): BootReport {
  const committed = [
    view('RCTView', {}, [
      view('RCTText', {}, [text('Open your shop')]),
      view('AndroidTextInput', { testID: 'field' }),
    ]),
  ];
  return {
    start: 'first start',
    appKeysAtLoad: ['LogBox', 'main'],
    appKeysAtEnd: ['LogBox', 'main'],
    surfaceStarted: true,
    lookups: [],
    calls: [],
    committed,
    created: [{ tag: 3, viewName: 'RCTRawText', props: { text: 'Open your shop' } }],
    errors: [],
    console: [],
    undeclared: [],
    steps: [],
    missingBuiltins: [],
    prelude: [],
    webViews: [],
    requests: [],
    endedAtMs: 3000,
    ...overrides,
  };
}

const expectation: StartExpectation = {
  name: 'first start',
  texts: ['Open your shop'],
  neverTexts: ['Loading'],
  views: [{ what: 'the field', viewName: 'AndroidTextInput', props: { testID: 'field' } }],
};

const check = (r: BootReport | null, noReportReason?: string) =>
  checkStart({ report: r, noReportReason, expectation, locate });

describe('stacks', () => {
  it('reads frames and leaves native ones out', () => {
    expect(parseStack(stack(101, 402))).toEqual([
      { fn: 'fn0', line: 101, column: 7 },
      { fn: 'fn1', line: 402, column: 7 },
    ]);
  });

  it.each([
    ['/src/root/main.tsx', 'app'],
    ['/node_modules/expo-constants/build/Constants.js', 'expo-constants'],
    ['/node_modules/expo/node_modules/@expo/vector-icons/x.js', '@expo/vector-icons'],
    ['host', 'host'],
  ])('names the owner of %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });

  it('takes the frame above the host and the look-up APIs as the one that looked up', () => {
    expect(callSite(lookup('X', [101, 201, 301, 402, 501]), locate)?.location).toEqual({
      source: '/src/platform/scanner.ts',
      line: 3,
    });
  });

  it.each([
    [{ a: 1, b: { c: 'x', d: 2 } }, { b: { c: 'x' } }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 'x' }, { a: { uri: 'x' } }, false],
    [{ a: null }, { a: null }, true],
  ])('matches props %j against %j', (actual, wanted, expected) => {
    expect(holds(actual, wanted)).toBe(expected);
  });
});

describe('a start', () => {
  it('passes when the root is there at load, the screen is drawn and nothing failed', () => {
    expect(check(report())).toEqual({ failures: [], notes: [] });
  });

  it('fails without a report, with what the VM said', () => {
    expect(check(null, 'Uncaught TypeError: x').failures).toEqual([
      {
        kind: 'no-report',
        start: 'first start',
        message: 'the run ended without a report: Uncaught TypeError: x',
      },
    ]);
  });

  it('fails when the VM ended with an error after writing its report, with what it said', () => {
    const failures = checkStart({
      report: report(),
      vmFailure: 'Command failed: hermes (killed at its time-out)',
      expectation,
      locate,
    }).failures;
    expect(failures).toEqual([
      {
        kind: 'vm-exit',
        start: 'first start',
        message:
          'Hermes ended with an error after its report: Command failed: hermes (killed at its time-out)',
      },
    ]);
  });

  it.each([
    [
      'registered on a later turn',
      ['LogBox', 'main'],
      'the root component is registered late: when the bundle had run, AppRegistry held ["LogBox"], without "main"; it came on a later turn',
    ],
    [
      'never registered',
      ['LogBox'],
      'the root component is never registered: when the bundle had run, AppRegistry held ["LogBox"]',
    ],
  ])(
    'fails when the root was not there when the bundle had run: %s',
    (_what, appKeysAtEnd, message) => {
      const { failures } = check(report({ appKeysAtLoad: ['LogBox'], appKeysAtEnd }));
      expect(failures).toEqual([
        expect.objectContaining({ kind: 'late-root', message: expect.stringContaining(message) }),
      ]);
    },
  );

  describe('looking up modules the build does not register', () => {
    it("fails for the app's own code, naming the file and the module", () => {
      const { failures } = check(report({ lookups: [lookup('TilloraScanner', [101, 201, 405])] }));
      expect(failures.map((f) => [f.kind, f.message])).toEqual([
        [
          'unregistered-module',
          'src/platform/scanner.ts:6 looks up the native module "TilloraScanner" at load (through the native module proxy), which the Android build does not register (autolinking links no module of that name)',
        ],
      ]);
    });

    it("notes a library's probe that it does without", () => {
      const { failures, notes } = check(
        report({
          lookups: [
            lookup('EXDevLauncher', [101, 502]),
            lookup('EXDevLauncher', [101, 503]),
            lookup('RNVectorIconsManager', [101, 601]),
            lookup('RNCAsyncStorage', [101, 410], { registered: true }),
          ],
        }),
      );
      expect(failures).toEqual([]);
      expect(notes.map((n) => n.message)).toEqual([
        'optional look-ups of modules the build does not link, answered null: EXDevLauncher (expo-constants), RNVectorIconsManager (@expo/vector-icons)',
      ]);
    });

    it.each<[string, ReportedError]>([
      [
        'an error thrown at the place it looked',
        {
          via: 'native error handler, during load',
          fatal: true,
          message: 'TypeError: Cannot read property of null',
          stack: stack(503, 600),
        },
      ],
      [
        'an error that names the module',
        {
          via: 'native error handler, during load',
          fatal: true,
          message: "Error: Cannot find native module 'ExpoScanner'",
          stack: stack(301),
        },
      ],
    ])("fails for a library's look-up that breaks it: %s", (_what, error) => {
      const { failures } = check(
        report({
          lookups: [lookup('ExpoScanner', [101, 301, 503], { channel: 'expo' })],
          errors: [error],
        }),
      );
      expect(failures.map((f) => f.kind)).toEqual(['unregistered-module', 'error']);
      expect(failures[0].message).toMatch(
        /^expo-constants looks up the native module "ExpoScanner" at load \(through expo\.modules\).*; it then fails: /,
      );
    });

    it('says when a look-up came after load', () => {
      const { failures } = check(
        report({ lookups: [lookup('Late', [101, 401], { duringLoad: false, atMs: 3016.7 })] }),
      );
      expect(failures[0].message).toContain('"Late" at 3017 ms');
    });
  });

  describe('the first screen', () => {
    it('fails when a text is missing, saying what is shown instead', () => {
      const committed = [
        view('RCTView', {}, [
          text('Open your store'),
          view('AndroidTextInput', { testID: 'field' }),
        ]),
      ];
      expect(check(report({ committed })).failures.map((f) => f.message)).toEqual([
        'the first screen does not show "Open your shop"; it shows "Open your store"',
      ]);
    });

    it('fails when a view is missing or has other props, showing the props it has', () => {
      const other = [
        view('RCTView', {}, [
          text('Open your shop'),
          view('AndroidTextInput', { testID: 'other' }),
        ]),
      ];
      const none = [view('RCTView', {}, [text('Open your shop')])];
      expect(check(report({ committed: other })).failures[0].message).toBe(
        'the first screen lacks the field (AndroidTextInput with testID "field"); the AndroidTextInput it has: {"testID":"other"}',
      );
      expect(check(report({ committed: none })).failures[0].message).toBe(
        'the first screen lacks the field (AndroidTextInput with testID "field"); no AndroidTextInput is on screen (views: RCTView, RCTRawText)',
      );
      expect(check(report({ committed: null })).failures).toHaveLength(2);
    });

    it('fails when a text was drawn on the way', () => {
      const created = [{ tag: 9, viewName: 'RCTRawText', props: { text: 'Loading' } }];
      expect(check(report({ created })).failures.map((f) => f.message)).toEqual([
        '"Loading" was drawn on the way to the first screen',
      ]);
    });
  });

  it('fails for every error, with where it was thrown', () => {
    const errors: ReportedError[] = [
      {
        via: 'unhandled promise rejection',
        fatal: false,
        message: 'Error: offline\nmore',
        stack: stack(101, 407),
      },
      { via: 'ExceptionsManager.reportException', fatal: true, message: 'TypeError: x', stack: '' },
    ];
    expect(check(report({ errors })).failures.map((f) => f.message)).toEqual([
      'unhandled promise rejection: Error: offline (at src/platform/scanner.ts:8)',
      'ExceptionsManager.reportException (fatal): TypeError: x',
    ]);
  });
});

describe("a cashier's round", () => {
  const access = (module: string, member: string, lines: number[]) => ({
    channel: 'native' as const,
    module,
    member,
    stack: stack(...lines),
    atMs: 10,
    duringLoad: false,
    screen: 'the print screen',
  });
  const declared = {
    'native:RNBluetoothClassic': { members: ['isBluetoothEnabled', 'writeToDevice'] },
  };
  const checked = (r: BootReport) =>
    checkStart({
      report: r,
      expectation: { ...expectation, texts: [], views: [] },
      locate,
      declared,
    });

  it('fails for a member the app calls that the module does not declare, naming both and the screen', () => {
    const { failures } = checked(
      report({ undeclared: [access('RNBluetoothClassic', 'isBluetoothEnabledNow', [101, 404])] }),
    );
    expect(failures.map((f) => [f.kind, f.message])).toEqual([
      [
        'undeclared-member',
        'on the print screen: src/platform/scanner.ts:5 calls RNBluetoothClassic.isBluetoothEnabledNow, which the native module "RNBluetoothClassic" does not declare (its sources declare isBluetoothEnabled, writeToDevice); on the phone it reads as undefined',
      ],
    ]);
  });

  it("notes a library's read of an undeclared member it does without, and fails one that breaks", () => {
    const { failures, notes } = checked(
      report({
        undeclared: [
          access('ExponentConstants', 'manifest', [101, 505]),
          access('ExponentConstants', 'name', [101, 609]),
        ],
        errors: [
          {
            via: 'ExceptionsManager.reportException',
            fatal: true,
            message: 'TypeError: undefined is not a function',
            stack: stack(609),
            screen: 'the print screen',
          },
        ],
      }),
    );
    expect(notes.map((n) => n.message)).toEqual([
      'reads of members native modules do not declare, answered undefined as on the phone, with nothing failing: ExponentConstants.manifest (expo-constants)',
    ]);
    expect(failures.map((f) => f.kind)).toEqual(['undeclared-member', 'error']);
    expect(failures[1].message).toBe(
      'on the print screen: ExceptionsManager.reportException (fatal): TypeError: undefined is not a function (at node_modules/@expo/vector-icons/build/vendor/create-icon-set.js:10)',
    );
  });

  it('fails at the first step that does not come, with what the screen shows', () => {
    const { failures } = checked(
      report({
        steps: [
          { screen: 'the shop page', what: 'the shop page loaded', ok: true, atMs: 600 },
          {
            screen: 'the printer chooser',
            what: 'the chooser listing "RP58 Counter"',
            ok: false,
            shown: '"Print bill"',
            atMs: 7400,
          },
        ],
      }),
    );
    expect(failures.map((f) => f.message)).toEqual([
      'on the printer chooser: the chooser listing "RP58 Counter" never came (at 7.4 s); the screen shows "Print bill"',
    ]);
  });

  it("fails for a built-in neither Hermes has that the app uses, and notes a library's look", () => {
    const { failures, notes } = checked(
      report({
        missingBuiltins: [
          { name: 'Promise.try', stack: stack(101, 403), screen: 'the shop page' },
          { name: 'Array.fromAsync', stack: stack(101, 504), screen: 'the shop page' },
        ],
      }),
    );
    expect(failures.map((f) => f.message)).toEqual([
      "on the shop page: src/platform/scanner.ts:4 uses Promise.try, which neither the phone's Hermes V1 nor the VM of this run has (it reads as undefined on the phone)",
    ]);
    expect(notes.map((n) => n.message)).toEqual([
      'expo-constants looks for Array.fromAsync, which neither Hermes has, and goes on without it',
    ]);
  });
});

it('fails when a module name could not be read', () => {
  expect(checkRegistry(['lib: Computed'])).toEqual([
    {
      kind: 'registry',
      start: 'all',
      message: 'could not read the name of a native module from the Android sources: lib: Computed',
    },
  ]);
});
