// The app's folders and their layers, top to bottom; imports point down this list. ESLint and
// the dependency rules (.dependency-cruiser.cjs) both read it, so a folder is named once. A
// folder under src/ that is in no layer fails the lint.
const layers = {
  /** The composition root: main, the app root, its navigator. Nothing imports it. */
  root: ['root'],
  /** The features. One never imports another; they meet through the shared ground. */
  features: ['shop', 'web', 'print', 'voice', 'update'],
  /**
   * Shared ground: address rules, link policy and shop host, page bridge, navigation, services,
   * shared UI.
   */
  shared: ['address', 'bridge', 'navigation', 'services', 'ui'],
  /** One adapter per native facility. */
  platform: ['platform'],
  /** Built from page code and the brand colour by the build step; imports nothing. */
  generated: ['generated'],
};

/**
 * Folders whose modules are pure cores: every .ts file in them, at any depth, that is not a
 * `useX` hook loads in plain Node and in page code, so it never reaches React Native or Expo.
 */
const pureFolders = [...layers.features, 'address', 'bridge', 'generated'];

/** Files at the top of src/ and the layer they belong to. */
const topFiles = {
  'config.ts': 'configuration (pure, imports only release.json)',
  'release.json': 'version, build number and brand colour, read by app.config.ts too',
  'assets.d.ts': 'types of the bundled assets',
};

/** The development side: never imported by src/. */
const devFolders = {
  /**
   * Tools for bill-page authors, and what tools and tests share (the Chromium launcher, the
   * receipt decoder).
   */
  tools: 'tools',
  /** Build and check scripts. */
  scripts: 'scripts',
  /** Benchmarks. */
  bench: 'bench',
  /** Fakes, fixtures and harnesses the tests share. */
  test: 'test',
};

module.exports = { layers, pureFolders, topFiles, devFolders };
