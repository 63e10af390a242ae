// Generates the app's Material 3 colour scheme from the brand colour, once, at build time: the
// seed is fixed in src/config.ts, so the app needs the colours, not the colour science. Every
// colour role of react-native-paper's MD3 theme is written, elevation levels included.
//
//   src/config.ts (brandColor) -> src/generated/colorScheme.ts
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'src', 'generated', 'colorScheme.ts');

// The colour library's ES modules import without file extensions, which Node refuses, and the
// seed lives in TypeScript: both are bundled first and loaded from memory.
async function load() {
  const result = await build({
    stdin: {
      contents: `
        export * from '@material/material-color-utilities';
        export { brandColor } from './src/config';
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
  });
  const code = Buffer.from(result.outputFiles[0].text).toString('base64');
  return import(`data:text/javascript;base64,${code}`);
}

const {
  argbFromHex,
  blueFromArgb,
  brandColor,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  themeFromSourceColor,
} = await load();

const alphaHex = (alpha) =>
  Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
const withAlpha = (argb, alpha) => `${hexFromArgb(argb)}${alphaHex(alpha)}`;

/** `tint` laid over `base` at `alpha`, opaque: Material 3's tonal elevation of a surface. */
function tinted(base, tint, alpha) {
  const mix = (b, t) => Math.round(b * (1 - alpha) + t * alpha);
  const r = mix(redFromArgb(base), redFromArgb(tint));
  const g = mix(greenFromArgb(base), greenFromArgb(tint));
  const b = mix(blueFromArgb(base), blueFromArgb(tint));
  return hexFromArgb(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

const seed = brandColor;
const s = themeFromSourceColor(argbFromHex(hexFromArgb(seed))).schemes.light.toJSON();
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];
const scheme = Object.fromEntries(roles.map((role) => [role, hexFromArgb(s[role])]));
Object.assign(scheme, {
  // Material 3's state layers: disabled containers at 12 %, disabled content at 38 %.
  surfaceDisabled: withAlpha(s.onSurface, 0.12),
  onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
  // The scrim behind dialogs and sheets: the scrim colour at 32 %.
  backdrop: withAlpha(s.scrim, 0.32),
  // Surfaces raised by the primary colour's tint, at Material 3's five elevation levels.
  elevation: {
    level0: 'transparent',
    level1: tinted(s.surface, s.primary, 0.05),
    level2: tinted(s.surface, s.primary, 0.08),
    level3: tinted(s.surface, s.primary, 0.11),
    level4: tinted(s.surface, s.primary, 0.12),
    level5: tinted(s.surface, s.primary, 0.14),
  },
});

const text =
  `// Built from the brand colour ${hexFromArgb(seed)} by scripts/build-color-scheme.mjs. Do not edit.\n` +
  `export const colorScheme = ${JSON.stringify(scheme, null, 2)} as const;\n`;
await mkdir(path.dirname(target), { recursive: true });
let old = null;
try {
  old = await readFile(target, 'utf8');
} catch {
  // first build
}
if (old !== text) await writeFile(target, text);
