// Bundles the screen gallery for the browser: the app's real screens through react-native-web,
// with the phone's facilities faked and the web view replaced by the gallery's stand-in. Only
// the gallery's bundle sees these aliases; the app's Android bundle never does.
//
//   node scripts/build-gallery.mjs <out-dir>
import { build } from 'esbuild';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'gallery', 'site'));
const gallery = path.join(root, 'test', 'gallery');

await mkdir(outDir, { recursive: true });

await build({
  entryPoints: [path.join(gallery, 'main.tsx')],
  outfile: path.join(outDir, 'gallery.js'),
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
    // No EXPO_PUBLIC_* overrides: the pictures show the default configuration whatever the
    // shell that builds them has set.
    'process.env': JSON.stringify({ NODE_ENV: 'production', EXPO_OS: 'web' }),
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    global: 'globalThis',
  },
  alias: {
    'react-native': path.join(gallery, 'reactNative.ts'),
    'react-native-webview': path.join(gallery, 'WebViewStandIn.tsx'),
    '@expo/vector-icons/MaterialCommunityIcons': path.join(gallery, 'icons.tsx'),
    'expo-speech-recognition': path.join(gallery, 'unavailable.ts'),
    'react-native-bluetooth-classic': path.join(gallery, 'unavailable.ts'),
    'expo-navigation-bar': path.join(gallery, 'navigationBar.ts'),
  },
});

// The icon font, under the family name the stand-in icon component asks for.
await copyFile(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  path.join(outDir, 'MaterialCommunityIcons.ttf'),
);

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
