// Bundles the app's real screens for the browser through react-native-web, with the phone's
// facilities faked and the web view replaced by a stand-in. Two bundles are built this way:
// the screen gallery's, and with --try the try page's (`npm run try`: the app's frame and the
// page around it). Only these bundles see these aliases; the app's Android bundle never does.
//
//   node scripts/build-gallery.mjs <out-dir> [--try]
import { build } from 'esbuild';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const tryPage = args.includes('--try');
const outDir = path.resolve(
  args.find((a) => !a.startsWith('--')) ?? path.join(root, 'gallery', 'site'),
);
// The screens in their states (the gallery's bundle), the try page, and the stand-ins both
// bundles take for React Native and the native modules.
const screenStates = path.join(root, 'test', 'screen-states');
const tryDir = path.join(root, 'test', 'try');
const browser = path.join(root, 'test', 'browser');

/** Packages taken by name only: their own sub-paths (the web view's shared logic) stay theirs. */
function replacePackages(replacements) {
  return {
    name: 'replace-packages',
    setup(b) {
      const names = Object.keys(replacements).map((n) =>
        n.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'),
      );
      b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (a) => ({
        path: replacements[a.path],
      }));
    },
  };
}

// React Navigation's back button on the web is a no-op; the phone's goes through BackHandler,
// which the bundles' react-native lets the page press.
const nativeBackButton = {
  name: 'native-back-button',
  setup(b) {
    b.onResolve({ filter: /^\.\/useBackButton$/ }, (a) =>
      a.importer.includes(`${path.sep}@react-navigation${path.sep}native${path.sep}`)
        ? { path: path.join(path.dirname(a.importer), 'useBackButton.native.js') }
        : undefined,
    );
  },
};

// The try app is built as a development build would be: with the EXPO_PUBLIC_* values of the
// shell that builds it. The gallery's pictures show the default configuration whatever is set.
const publicEnv = tryPage
  ? Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')))
  : {};
const env = { NODE_ENV: 'production', EXPO_OS: 'web', ...publicEnv };

const common = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: false,
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
  jsx: 'automatic',
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
  mainFields: ['browser', 'module', 'main'],
  conditions: ['browser', 'import', 'default'],
  loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'file', '.html': 'text' },
  define: {
    __DEV__: 'false',
    'process.env': JSON.stringify(env),
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    global: 'globalThis',
  },
  alias: {
    'react-native': path.join(browser, 'reactNative.ts'),
    '@expo/vector-icons/MaterialCommunityIcons': path.join(browser, 'icons.tsx'),
    'expo-speech-recognition': path.join(browser, 'unavailable.ts'),
    'react-native-bluetooth-classic': path.join(browser, 'unavailable.ts'),
    'expo-file-system': path.join(browser, 'unavailable.ts'),
    'expo-sharing': path.join(browser, 'unavailable.ts'),
    'expo-navigation-bar': path.join(browser, 'navigationBar.ts'),
  },
};

await mkdir(outDir, { recursive: true });

if (tryPage) {
  await build({
    ...common,
    entryPoints: { app: path.join(tryDir, 'app.tsx'), page: path.join(tryDir, 'tryPage.ts') },
    outdir: outDir,
    // Each import by its own kind: the web view's shared logic requires Babel's CommonJS
    // helpers, which the "import" condition would swap for their ES modules.
    conditions: ['browser'],
    plugins: [
      nativeBackButton,
      replacePackages({
        'react-native-webview': path.join(tryDir, 'WebView.tsx'),
        expo: path.join(browser, 'expo.ts'),
      }),
    ],
  });
  await copyFile(path.join(root, 'assets', 'logo.png'), path.join(outDir, 'logo.png'));
} else {
  await build({
    ...common,
    entryPoints: [path.join(screenStates, 'main.tsx')],
    outfile: path.join(outDir, 'gallery.js'),
    plugins: [
      nativeBackButton,
      replacePackages({ 'react-native-webview': path.join(screenStates, 'WebViewStandIn.tsx') }),
    ],
  });
}

// The icon font, under the family name the stand-in icon component asks for.
await copyFile(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  path.join(outDir, 'MaterialCommunityIcons.ttf'),
);

if (!tryPage) {
  await writeFile(
    path.join(outDir, 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <style>
      @font-face { font-family: 'material-community'; src: url(MaterialCommunityIcons.ttf); }
      html, body, #root { height: 100%; margin: 0; }
      #root { display: flex; }
      body { overflow: hidden; }
      /* Still pictures: no caret, no CSS motion (JS motion runs on the page's fixed clock). */
      *, *::before, *::after { caret-color: transparent !important; animation-duration: 0s !important;
        animation-delay: 0s !important; transition-duration: 0s !important; transition-delay: 0s !important; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="gallery.js"></script>
  </body>
</html>
`,
  );
}
