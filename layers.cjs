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
  /** The test house: its programs and what they share (testFolders). */
  test: 'test',
};

/**
 * The map of test/. Each program has a folder of its own, and no program imports another's:
 * what several use sits in a shared folder, which the programs, the tests beside the code and
 * the benchmarks import. The files at the top of test/ are the Jest set-up all suites share.
 */
const testFolders = {
  programs: {
    e2e: 'the end-to-end flows (npm run test:e2e)',
    gallery: 'the screen pictures to look at, and accepting references (npm run gallery)',
    screens: 'the screen pictures against their references, kept here (npm run test:screens)',
    try: 'the try page: the app in a browser, beside a virtual printer (npm run try, test:try)',
    'demo-shop': 'the demo shop served to a phone on the local network (npm run demo-shop)',
  },
  shared: {
    webview:
      "the web view doubles: the Chromium one and the Android contract it plays, the library's " +
      "layer over a played native side, the unit tests' mock",
    harness: 'the real app with its web views in Chromium against the demo shop, one test file',
    'screen-states': 'every screen in each of its states, bundled for the browser, and its capture',
    browser: 'stand-ins for React Native and the native modules in the browser bundles',
    'shop-site': "the demo shop's site: its pages and its HTTPS server",
    fakes: "the phone's facilities",
    chromium: 'Chromium for tests: one a test file, the shell page, bill pages',
    fixtures: 'addresses, bills, HTTPS servers and other small fixtures',
  },
};

module.exports = { layers, pureFolders, topFiles, devFolders, testFolders };
