// The import rules, deny by default: a dependency passes only when an `allowed` rule below
// takes it and no `forbidden` rule refuses it. The layers themselves are named in layers.cjs.
const { layers, pureFolders, topFiles, testFolders } = require('./layers.cjs');

const any = (names) => `(${names.join('|')})`;
const root = any(layers.root);
const features = any(layers.features);
const shared = any(layers.shared);
const platform = any(layers.platform);
const generated = any(layers.generated);
const srcFolders = any(Object.values(layers).flat());
// A top file's test sits beside it.
const topFileNames = Object.keys(topFiles).map((f) =>
  f.replace(/\./g, '\\.').replace(/\\\.ts$/, '(\\.test)?\\.ts'),
);

/** Every file of src/ that has a place: in a layer's folder, or one of the known top files. */
const placed = [`^src/${srcFolders}/`, ...topFileNames.map((f) => `^src/${f}$`)];
/** The configuration and the release facts it reads. */
const config = '^src/(config\\.ts|release\\.json)$';
const tests = '\\.test\\.tsx?$';

/** A pure core: a .ts file (not a `useX` hook, not a test) anywhere in a pure folder, or the configuration. */
const pure = [`^src/${any(pureFolders)}/(?!.*/use[A-Z][^/]*$)(?!use[A-Z]).*\\.ts$`, config];

/** The programs under test/, and what they share: the shared folders and the Jest set-up on top. */
const testPrograms = `^test/${any(Object.keys(testFolders.programs))}/`;
const testShared = [`^test/${any(Object.keys(testFolders.shared))}/`, '^test/[^/]+$'];

const npm = '^node_modules/';
/** What any test code may use, besides a program's own folder. */
const testCodeMayUse = [
  ...testShared,
  '^src/',
  '^tools/',
  '^scripts/',
  '^assets/',
  '^jest\\.config\\.js$',
  npm,
];
const native =
  '^node_modules/(react|react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-navigation/[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  allowed: [
    {
      comment: 'The entry point starts the composition root.',
      from: { path: '^index\\.ts$' },
      to: { path: `^src/${root}/` },
    },
    {
      comment: 'The composition root may use every layer below it.',
      from: { path: `^src/${root}/` },
      to: { path: ['^src/', '^assets/', npm] },
    },
    {
      comment:
        'A feature: itself, the shared ground, the adapters, configuration and what is built.',
      from: { path: `^src/${features}/` },
      to: {
        path: [
          '^src/$1/',
          `^src/${any([...layers.shared, ...layers.platform, ...layers.generated])}/`,
          config,
          '^assets/',
          npm,
        ],
      },
    },
    {
      comment: 'Shared ground: other shared ground, the adapters, configuration and what is built.',
      from: { path: `^src/${shared}/` },
      to: {
        path: [
          `^src/${any([...layers.shared, ...layers.platform, ...layers.generated])}/`,
          config,
          npm,
        ],
      },
    },
    {
      comment: 'An adapter owns its interface: it may use other adapters and configuration only.',
      from: { path: `^src/${platform}/` },
      to: { path: [`^src/${platform}/`, config, npm] },
    },
    {
      comment: 'The configuration reads the release facts and nothing else.',
      from: { path: config },
      to: { path: config },
    },
    {
      comment: 'What is built from page code and the brand colour imports only its own kind.',
      from: { path: `^src/${generated}/` },
      to: { path: `^src/${generated}/` },
    },
    {
      comment: 'Tools and build scripts: the app pure modules, the tools, npm and Node.',
      from: { path: '^(tools|scripts)/', pathNot: tests },
      to: { path: [...pure, '^tools/', '^scripts/', npm] },
    },
    {
      from: { path: '^(tools|scripts|bench)/', pathNot: tests },
      to: { dependencyTypes: ['core'] },
    },
    {
      comment: 'Types leave nothing behind at run time.',
      from: { path: '^(tools|scripts|bench)/' },
      to: { path: '^src/', dependencyTypes: ['type-only'] },
    },
    {
      comment: 'Benchmarks: what the tools may use, and the shared test folders.',
      from: { path: '^bench/' },
      to: { path: [...pure, '^tools/', '^bench/', ...testShared, npm] },
    },
    {
      comment:
        'A program under test/: its own folder, the shared test folders, the whole app, the ' +
        'tools and the build scripts.',
      from: { path: testPrograms },
      to: { path: ['^test/$1/', ...testCodeMayUse] },
    },
    {
      comment:
        'The shared test folders and the tests beside the code: the shared test folders, the ' +
        'whole app, the tools and the build scripts; never a program under test/.',
      from: { path: [...testShared, tests] },
      to: { path: testCodeMayUse },
    },
    {
      from: { path: ['^test/', tests] },
      to: { dependencyTypes: ['core'] },
    },
  ],
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'folder-in-no-layer',
      severity: 'error',
      comment: 'Every file under src/ belongs to a layer: name its folder in layers.cjs.',
      from: { path: '^src/', pathNot: placed },
      to: {},
    },
    {
      name: 'import-of-a-folder-in-no-layer',
      severity: 'error',
      comment: 'Every file under src/ belongs to a layer: name its folder in layers.cjs.',
      from: {},
      to: { path: '^src/', pathNot: placed },
    },
    {
      name: 'file-in-no-layer',
      severity: 'error',
      comment: 'Every file under src/ belongs to a layer: name its folder in layers.cjs.',
      from: { orphan: true, path: '^src/', pathNot: [...placed, '\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'test-folder-off-the-map',
      severity: 'error',
      comment:
        'Every folder of test/ is a program or a shared folder: name it in testFolders (layers.cjs).',
      from: { path: '^test/', pathNot: [testPrograms, ...testShared] },
      to: {},
    },
    {
      name: 'import-of-a-test-folder-off-the-map',
      severity: 'error',
      comment:
        'Every folder of test/ is a program or a shared folder: name it in testFolders (layers.cjs).',
      from: {},
      to: { path: '^test/', pathNot: [testPrograms, ...testShared] },
    },
    {
      name: 'test-programs-keep-apart',
      severity: 'error',
      comment:
        "A program under test/ never imports another program's insides: what two programs use " +
        'goes in a shared test folder (testFolders in layers.cjs).',
      from: { path: testPrograms },
      to: { path: testPrograms, pathNot: '^test/$1/' },
    },
    {
      name: 'test-program-imported-from-outside',
      severity: 'error',
      comment:
        "A program's folder under test/ is its own: what a test, a tool or a benchmark needs " +
        'of it goes in a shared test folder (testFolders in layers.cjs).',
      from: { pathNot: testPrograms },
      to: { path: testPrograms },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle: cut it with a type or a seam in a lower layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-imports-no-dev-code',
      severity: 'error',
      comment: 'Tools, scripts, benchmarks and test helpers never reach the app bundle.',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^(tools|scripts|bench|test)/' },
    },
    {
      name: 'gallery-runs-without-jest',
      severity: 'error',
      comment:
        'The screen states and the browser stand-ins run in a browser, without jest: their ' +
        'phone is fakePhone.',
      from: { path: '^test/(screen-states|browser)/' },
      to: { path: '^test/fakes/spied\\.ts$' },
    },
    {
      name: 'root-is-imported-by-nothing',
      severity: 'error',
      from: { path: '^src/', pathNot: [`^src/${root}/`, tests] },
      to: { path: `^src/${root}/` },
    },
    {
      name: 'pure-stays-pure',
      severity: 'error',
      comment:
        'A pure module loads only other pure modules at run time (types may come from anywhere), ' +
        'so react-native and expo can never be reached from it, however indirectly.',
      from: { path: pure, pathNot: tests },
      to: { path: '^src/', pathNot: pure, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'pure-without-native',
      severity: 'error',
      comment: 'React Native and Expo do not load in plain Node or in a web page.',
      from: { path: pure, pathNot: tests },
      to: { path: native, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'colours-built-not-bundled',
      severity: 'error',
      comment:
        'The colour scheme is generated at build time (scripts/build-color-scheme.mjs); the ' +
        'colour library stays out of the app bundle.',
      from: { path: '^src/' },
      to: { path: '^node_modules/@material/material-color-utilities/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^android/', '^tools/doctor/dist/'] },
  },
};
