// The layers, top to bottom: the composition root, the features, the shared ground, the
// platform adapters. Imports point down; features never reach into each other.
const features = '(shop|web|print|voice|update)';
const shared = '(address|bridge|navigation|services|ui)';

// Pure cores load in plain Node and in page code: every non-hook .ts file of a feature, of
// the address rules or of the bridge, page code, the configuration and what the build
// generates from them.
const pure = [
  `^src/(${features.slice(1, -1)}|address|bridge)/(?!use[A-Z])[^/]+\\.ts$`,
  '^src/[^/]+/page/',
  '^src/config\\.ts$',
  '^src/generated/',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle: cut it with a type or a seam in a lower layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-is-the-root',
      severity: 'error',
      comment: 'Nothing imports the composition root.',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-feature-to-feature',
      severity: 'error',
      comment: 'A feature reaches another only through a seam of the shared layers.',
      from: { path: `^src/${features}/` },
      to: { path: `^src/${features}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'shared-points-down',
      severity: 'error',
      comment: 'Shared ground knows no feature and no root.',
      from: { path: `^src/${shared}/` },
      to: { path: `^src/(app|${features.slice(1, -1)})/` },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'An adapter owns its interface and imports nothing of the app above it.',
      from: { path: '^src/platform/' },
      to: { path: `^src/(app|${features.slice(1, -1)}|${shared.slice(1, -1)})/` },
    },
    {
      name: 'config-imports-nothing',
      severity: 'error',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'pure-stays-pure',
      severity: 'error',
      comment:
        'A pure module loads only other pure modules at run time (types may come from anywhere), ' +
        'so react-native and expo can never be reached from it, however indirectly.',
      from: { path: pure },
      to: {
        path: '^src/',
        pathNot: pure,
        dependencyTypesNot: ['type-only'],
      },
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
    {
      name: 'pure-without-native',
      severity: 'error',
      comment: 'React Native and Expo do not load in plain Node or in a web page.',
      from: { path: pure },
      to: {
        path: '^node_modules/(react|react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-navigation/[^/]+)/',
        dependencyTypesNot: ['type-only'],
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$'] },
  },
};
