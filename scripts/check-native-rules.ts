// What the phone gets from the generated Android project, checked file by file. Each miss is
// one sentence naming the file and what is wrong in it, so a failing run says what to fix.
import { XML } from 'expo/config-plugins';

export interface ExpectedApp {
  packageName: string;
  appName: string;
  /** #RRGGBB */
  brandColor: string;
  versionCode: number;
  versionName: string;
}

export interface NativeProject {
  /** The generated android/ folder's files, by their path inside it. */
  android: ReadonlyMap<string, Buffer>;
  /** The Expo template's android/ files, by the same paths. */
  template: ReadonlyMap<string, Buffer>;
  /** The Bluetooth library's manifest: the manifest merge adds it, and cannot run here. */
  bluetoothLibraryManifest: string;
  /** What the web view library brings, as installed (with the app's patch of it). */
  webViewLibrary: WebViewLibrary;
}

export interface WebViewLibrary {
  manifest: string;
  /** RNCWebViewModuleImpl.java: the file chooser. */
  moduleImpl: string;
  /** RNCWebViewManagerImpl.kt: the download listener. */
  managerImpl: string;
}

interface Element {
  $: Record<string, string>;
  children: Record<string, Element[]>;
  text: string;
}

type Parsed = { $?: Record<string, string>; _?: string } & Record<string, unknown>;

function element(raw: unknown): Element {
  if (typeof raw !== 'object' || raw === null) {
    return { $: {}, children: {}, text: typeof raw === 'string' ? raw : '' };
  }
  const node = raw as Parsed;
  const children: Record<string, Element[]> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === '$' || key === '_' || !Array.isArray(value)) continue;
    children[key] = value.map(element);
  }
  return { $: node.$ ?? {}, children, text: node._ ?? '' };
}

const kids = (e: Element | undefined, name: string): Element[] => e?.children[name] ?? [];

async function parse(xml: string): Promise<Record<string, Element>> {
  const doc = (await XML.parseXMLAsync(xml)) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, element(v)]));
}

const manifestPath = 'app/src/main/AndroidManifest.xml';
const gradlePath = 'app/build.gradle';
const resPath = (set: string, file: string) => `app/src/${set}/res/${file}`;
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const legacyBluetoothMaxSdk = 30;

const perm = (name: string) => `android.permission.${name}`;
const granted = ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN'];
const legacyBluetooth = ['BLUETOOTH', 'BLUETOOTH_ADMIN'];
const removed = ['ACCESS_FINE_LOCATION'];
const queriedActions = [
  'android.speech.RecognitionService',
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** Everything the phone would get wrong, or [] when the project is what the app needs. */
export async function checkNativeProject(
  project: NativeProject,
  expected: ExpectedApp,
): Promise<string[]> {
  const misses: string[] = [];
  const text = (path: string) => project.android.get(path)?.toString('utf8');

  const gradle = text(gradlePath);
  if (gradle === undefined) misses.push(`${gradlePath} is missing`);
  else checkGradle(gradle, expected, misses);

  const manifestXml = text(manifestPath);
  if (manifestXml === undefined) {
    misses.push(`${manifestPath} is missing`);
    return misses;
  }
  const manifest = (await parse(manifestXml)).manifest;
  const application = kids(manifest, 'application')[0];
  if (!application) {
    misses.push(`${manifestPath} has no <application>`);
    return misses;
  }
  const values = await readValues(project, misses);

  checkName(application, values, expected, misses);
  checkPermissions(manifest, misses);
  await checkBluetoothLibrary(project.bluetoothLibraryManifest, manifest, misses);
  checkQueries(manifest, misses);
  await checkWebViewLibrary(project.webViewLibrary, misses);
  await checkNetworkSecurity(project, application, misses);
  checkWindowColours(application, values, expected, misses);
  checkLightSystemBars(application, values, misses);
  await checkIcon(project, application, misses);
  await checkReferences(project, misses);
  return misses;
}

function checkGradle(gradle: string, expected: ExpectedApp, misses: string[]) {
  const quoted = (key: string) =>
    new RegExp(`^\\s*${key}\\s+["']([^"']*)["']`, 'm').exec(gradle)?.[1];
  for (const key of ['namespace', 'applicationId']) {
    const found = quoted(key);
    if (found !== expected.packageName) {
      misses.push(`${gradlePath}: ${key} is ${found ?? 'not set'}, not ${expected.packageName}`);
    }
  }
  const code = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
  if (code !== String(expected.versionCode)) {
    misses.push(`${gradlePath}: versionCode is ${code ?? 'not set'}, not ${expected.versionCode}`);
  }
  const name = quoted('versionName');
  if (name !== expected.versionName) {
    misses.push(`${gradlePath}: versionName is ${name ?? 'not set'}, not ${expected.versionName}`);
  }
}

interface Values {
  strings: Map<string, string>;
  colors: Map<string, string>;
  styles: Map<string, { parent?: string; items: Map<string, string> }>;
}

async function readValues(project: NativeProject, misses: string[]): Promise<Values> {
  const values: Values = { strings: new Map(), colors: new Map(), styles: new Map() };
  for (const file of ['strings', 'colors', 'styles']) {
    const path = resPath('main', `values/${file}.xml`);
    const xml = project.android.get(path)?.toString('utf8');
    if (xml === undefined) {
      misses.push(`${path} is missing`);
      continue;
    }
    const resources = (await parse(xml)).resources;
    for (const s of kids(resources, 'string')) values.strings.set(s.$.name, s.text);
    for (const c of kids(resources, 'color')) values.colors.set(c.$.name, c.text.trim());
    for (const style of kids(resources, 'style')) {
      const items = new Map(kids(style, 'item').map((i) => [i.$.name, i.text.trim()]));
      values.styles.set(style.$.name, { parent: style.$.parent, items });
    }
  }
  return values;
}

function checkName(application: Element, values: Values, expected: ExpectedApp, misses: string[]) {
  const label = application.$['android:label'];
  const name = label?.startsWith('@string/') ? values.strings.get(label.slice(8)) : label;
  if (name !== expected.appName) {
    misses.push(
      `${manifestPath}: the app is named ${name === undefined ? 'nothing' : `"${name}"`} (label ${label ?? 'not set'}), not "${expected.appName}"`,
    );
  }
}

function permissionEntries(manifest: Element | undefined): Map<string, Element> {
  return new Map(kids(manifest, 'uses-permission').map((p) => [p.$['android:name'], p]));
}

const isRemoval = (p: Element | undefined) => p?.$['tools:node'] === 'remove';

function checkPermissions(manifest: Element | undefined, misses: string[]) {
  const entries = permissionEntries(manifest);
  for (const name of granted) {
    const p = entries.get(perm(name));
    if (!p || isRemoval(p)) misses.push(`${manifestPath}: permission ${name} is missing`);
    else if (p.$['android:maxSdkVersion']) {
      misses.push(
        `${manifestPath}: permission ${name} stops at API ${p.$['android:maxSdkVersion']}`,
      );
    }
  }
  const scanFlags = entries.get(perm('BLUETOOTH_SCAN'))?.$['android:usesPermissionFlags'] ?? '';
  if (!scanFlags.split('|').includes('neverForLocation')) {
    misses.push(`${manifestPath}: BLUETOOTH_SCAN is not flagged neverForLocation`);
  }
  for (const name of removed) {
    if (!isRemoval(entries.get(perm(name)))) {
      misses.push(`${manifestPath}: permission ${name} is not removed (tools:node="remove")`);
    }
  }
  for (const name of legacyBluetooth) {
    const p = entries.get(perm(name));
    const max = Number(p?.$['android:maxSdkVersion']);
    if (!p || isRemoval(p)) {
      misses.push(
        `${manifestPath}: permission ${name} is not declared with the app's cap at API ${legacyBluetoothMaxSdk} (Android 8 to 11 need it)`,
      );
    } else if (!(max <= legacyBluetoothMaxSdk)) {
      misses.push(
        `${manifestPath}: permission ${name} is not capped at API ${legacyBluetoothMaxSdk} (maxSdkVersion ${p.$['android:maxSdkVersion'] ?? 'not set'})`,
      );
    } else if (p.$['tools:replace'] !== 'android:maxSdkVersion') {
      misses.push(
        `${manifestPath}: permission ${name} does not replace the libraries' maxSdkVersion (tools:replace)`,
      );
    }
  }
}

async function checkBluetoothLibrary(
  xml: string,
  appManifest: Element | undefined,
  misses: string[],
) {
  const where = 'react-native-bluetooth-classic AndroidManifest.xml';
  const library = permissionEntries((await parse(xml)).manifest);
  const app = permissionEntries(appManifest);
  for (const name of legacyBluetooth) {
    const p = library.get(perm(name));
    if (p && !(Number(p.$['android:maxSdkVersion']) <= legacyBluetoothMaxSdk)) {
      misses.push(`${where}: ${name} is not capped at API ${legacyBluetoothMaxSdk}`);
    }
  }
  // The merge adds whatever the library asks for: each one must be the app's own choice too.
  for (const name of library.keys()) {
    if (!app.has(name)) {
      misses.push(
        `${where}: brings ${name.replace('android.permission.', '')}, which the app neither declares nor removes`,
      );
    }
  }
}

function checkQueries(manifest: Element | undefined, misses: string[]) {
  const actions = new Set(
    kids(manifest, 'queries')
      .flatMap((q) => kids(q, 'intent'))
      .flatMap((i) => kids(i, 'action'))
      .map((a) => a.$['android:name']),
  );
  for (const action of queriedActions) {
    if (!actions.has(action)) misses.push(`${manifestPath}: no <queries> intent for ${action}`);
  }
}

/**
 * A page's camera input needs the app's patch of react-native-webview (CAMERA asked for, every
 * chooser answered) and the library's file provider, through which the camera app writes the
 * photo; its downloads come to the app only with the patch's event.
 */
async function checkWebViewLibrary(library: WebViewLibrary, misses: string[]) {
  const where = 'react-native-webview';
  const providers = kids(
    kids((await parse(library.manifest)).manifest, 'application')[0],
    'provider',
  );
  if (!providers.some((p) => p.$['android:authorities'] === '${applicationId}.fileprovider')) {
    misses.push(`${where} AndroidManifest.xml: no file provider for the camera's photo`);
  }
  if (
    !/CAMERA_PERMISSION_REQUEST/.test(library.moduleImpl) ||
    !/endFileChooser\(/.test(library.moduleImpl)
  ) {
    misses.push(
      `${where} RNCWebViewModuleImpl.java: a capture input neither asks for CAMERA nor ends its chooser (the app's patch is not applied)`,
    );
  }
  if (!/TopFileDownloadEvent\(/.test(library.managerImpl)) {
    misses.push(
      `${where} RNCWebViewManagerImpl.kt: downloads go to the DownloadManager, not to the app (the app's patch is not applied)`,
    );
  }
}

async function checkNetworkSecurity(
  project: NativeProject,
  application: Element,
  misses: string[],
) {
  const ref = application.$['android:networkSecurityConfig'];
  if (application.$['android:usesCleartextTraffic'] === 'true') {
    misses.push(`${manifestPath}: usesCleartextTraffic is true`);
  }
  if (!ref?.startsWith('@xml/')) {
    misses.push(`${manifestPath}: no networkSecurityConfig`);
    return;
  }
  const file = `xml/${ref.slice(5)}.xml`;
  const release = await securityConfig(project, 'main', file, misses);
  if (release) {
    const base = kids(release, 'base-config')[0];
    for (const [what, config] of [
      ['base-config', base],
      ...kids(release, 'domain-config').map((d) => ['a domain-config', d] as const),
    ] as const) {
      if (!config) continue;
      if (config.$.cleartextTrafficPermitted === 'true') {
        misses.push(`${resPath('main', file)}: ${what} permits cleartext in release builds`);
      }
      const sources = trustSources(config);
      if (sources.some((s) => s !== 'system')) {
        misses.push(
          `${resPath('main', file)}: ${what} trusts ${sources.join(', ')} in release builds, not the system's certificates only`,
        );
      }
    }
  }
  // A debuggable build type's own file, where it has one, takes the place of the main one.
  const debugSets = new Set(
    [...project.android.keys()]
      .map((p) => /^app\/src\/(debug[A-Za-z]*)\//.exec(p)?.[1])
      .filter((s): s is string => s !== undefined),
  );
  if (debugSets.size === 0) debugSets.add('debug');
  for (const set of debugSets) {
    const own = project.android.has(resPath(set, file));
    const config = own ? await securityConfig(project, set, file, misses) : release;
    if (!config) continue;
    const sources = kids(config, 'debug-overrides').flatMap(trustSources);
    if (!sources.includes('user') || !sources.includes('system')) {
      misses.push(
        `${resPath(own ? set : 'main', file)}: the ${set} build's debug-overrides do not trust both system and user certificates`,
      );
    }
  }
}

async function securityConfig(project: NativeProject, set: string, file: string, misses: string[]) {
  const path = resPath(set, file);
  const xml = project.android.get(path)?.toString('utf8');
  if (xml === undefined) {
    misses.push(`${path} is missing`);
    return undefined;
  }
  const root = (await parse(xml))['network-security-config'];
  if (!root) misses.push(`${path} is not a network security configuration`);
  return root;
}

const trustSources = (config: Element) =>
  kids(config, 'trust-anchors')
    .flatMap((t) => kids(t, 'certificates'))
    .map((c) => c.$.src);

/** The app's own styles a theme runs through, nearest first, and the platform theme under them. */
function themeChain(values: Values, theme: string | undefined) {
  const styles: { name: string; items: Map<string, string> }[] = [];
  let name = theme?.replace(/^@style\//, '');
  for (let hops = 0; name && hops < 20; hops++) {
    const style = values.styles.get(name);
    if (!style) break;
    styles.push({ name, items: style.items });
    name =
      style.parent?.replace(/^@style\//, '').replace(/^@android:style\//, 'android:') ??
      (name.includes('.') ? name.replace(/\.[^.]*$/, '') : undefined);
  }
  return { styles, base: name };
}

function themeItem(values: Values, theme: string | undefined, item: string): string | undefined {
  for (const style of themeChain(values, theme).styles) {
    const found = style.items.get(item);
    if (found !== undefined) return found;
  }
  return undefined;
}

function windowBackground(values: Values, theme: string | undefined): string | undefined {
  return themeItem(values, theme, 'android:windowBackground');
}

function launcherActivity(application: Element): Element | undefined {
  return kids(application, 'activity').find((a) =>
    kids(a, 'intent-filter').some((f) =>
      kids(f, 'category').some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
    ),
  );
}

// Whatever the phone's dark mode: a light theme (a dark one also tells every web page
// `prefers-color-scheme: dark`), dark icons on both system bars, and AppCompat's night mode off,
// without which React Native's edge-to-edge set-up lights the navigation bar's icons in dark mode.
const systemUiStyleKey = 'expo_system_ui_user_interface_style';
// Configuration changes the activity takes itself: a rotated tablet or a dark-mode switch must
// not recreate it, which would reload the shop page under the cashier's hands.
// A Bluetooth barcode scanner connecting is a keyboard change; density changes come with
// external and desktop displays; font size and language from the phone's settings.
const keptConfigChanges = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
  'density',
  'fontScale',
  'locale',
  'layoutDirection',
];

function checkLightSystemBars(application: Element, values: Values, misses: string[]) {
  const styles = resPath('main', 'values/styles.xml');
  const launcher = launcherActivity(application);
  const appTheme = application.$['android:theme'];
  const launchTheme = launcher?.$['android:theme'];
  const themes = [appTheme];
  // A launch theme of its own is checked too, unless it only adds to the app's theme.
  const appStyle = appTheme?.replace(/^@style\//, '');
  if (launchTheme && !themeChain(values, launchTheme).styles.some((s) => s.name === appStyle)) {
    themes.push(launchTheme);
  }
  for (const theme of themes) {
    if (theme === undefined) {
      misses.push(`${manifestPath}: the app has no theme`);
      continue;
    }
    const { base } = themeChain(values, theme);
    if (!base || /DayNight|Dark|Night/.test(base) || !/Light/.test(base)) {
      misses.push(
        `${styles}: ${theme} descends from ${base ?? 'no theme'}, not a light theme: the phone's dark mode would turn it dark`,
      );
    }
    const statusIcons = themeItem(values, theme, 'android:windowLightStatusBar');
    if (statusIcons !== 'true') {
      misses.push(
        `${styles}: ${theme} draws light status bar icons (android:windowLightStatusBar ${statusIcons ?? 'not set'}), white on the app's white`,
      );
    }
    const navigationIcons = themeItem(values, theme, 'android:windowLightNavigationBar');
    if (navigationIcons !== 'true') {
      misses.push(
        `${styles}: ${theme} draws light navigation bar icons (android:windowLightNavigationBar ${navigationIcons ?? 'not set'}), white on the app's white`,
      );
    }
  }
  const style = values.strings.get(systemUiStyleKey);
  if (style !== 'light') {
    misses.push(
      `${resPath('main', 'values/strings.xml')}: ${systemUiStyleKey} is ${style === undefined ? 'not set' : `"${style}"`}, not "light": in dark mode the navigation bar's icons turn white`,
    );
  }
  if (!launcher) return;
  const softInput = (launcher.$['android:windowSoftInputMode'] ?? '').split('|');
  if (!softInput.includes('adjustResize')) {
    misses.push(
      `${manifestPath}: the launcher activity's windowSoftInputMode is ${launcher.$['android:windowSoftInputMode'] ?? 'not set'}, not adjustResize: the keyboard's inset would not reach the app`,
    );
  }
  const handled = (launcher.$['android:configChanges'] ?? '').split('|');
  const recreated = keptConfigChanges.filter((c) => !handled.includes(c));
  if (recreated.length > 0) {
    misses.push(
      `${manifestPath}: the launcher activity is recreated on ${recreated.join(', ')} changes (configChanges), which reloads the shop page`,
    );
  }
}

function checkWindowColours(
  application: Element,
  values: Values,
  expected: ExpectedApp,
  misses: string[],
) {
  const launcher = launcherActivity(application);
  if (!launcher) {
    misses.push(`${manifestPath}: no launcher activity`);
  }
  const appTheme = application.$['android:theme'];
  const themes: [string, string | undefined][] = [
    ['the app window', appTheme],
    ['the launch screen', launcher?.$['android:theme'] ?? appTheme],
  ];
  for (const [what, theme] of themes) {
    const background = windowBackground(values, theme);
    const colour = background?.startsWith('@color/')
      ? values.colors.get(background.slice(7))
      : background;
    if (colour?.toUpperCase() !== expected.brandColor.toUpperCase()) {
      misses.push(
        `${resPath('main', 'values/styles.xml')}: ${what} (${theme ?? 'no theme'}) has window background ${background ?? 'none'}${colour && colour !== background ? ` (${colour})` : ''}, not the brand colour ${expected.brandColor}`,
      );
    }
  }
}

async function checkIcon(project: NativeProject, application: Element, misses: string[]) {
  const inEveryDensity = (icon: string) =>
    densities.flatMap((density) => {
      const dir = resPath('main', `mipmap-${density}/`);
      const path = [...project.android.keys()].find((p) => p.startsWith(`${dir}${icon}.`));
      if (path) return [path];
      misses.push(`${dir}${icon} is missing`);
      return [];
    });
  for (const [attribute, icon] of [
    ['android:icon', 'ic_launcher'],
    ['android:roundIcon', 'ic_launcher_round'],
  ]) {
    if (application.$[attribute] !== `@mipmap/${icon}`) {
      misses.push(
        `${manifestPath}: ${attribute} is ${application.$[attribute] ?? 'not set'}, not @mipmap/${icon}`,
      );
    }
    for (const path of inEveryDensity(icon)) {
      const template = project.template.get(path);
      if (template && template.equals(project.android.get(path)!)) {
        misses.push(`${path} is the template's icon, not the app's`);
      }
    }
  }
  // Android 8+ draws the adaptive icon: its foreground is the app's image.
  const adaptive = project.android.get(resPath('main', 'mipmap-anydpi-v26/ic_launcher.xml'));
  if (adaptive) {
    const icon = (await parse(adaptive.toString('utf8')))['adaptive-icon'];
    const foreground = kids(icon, 'foreground')[0]?.$['android:drawable'];
    if (foreground?.startsWith('@mipmap/')) inEveryDensity(foreground.slice(8));
    else
      misses.push(
        `${resPath('main', 'mipmap-anydpi-v26/ic_launcher.xml')}: foreground ${foreground ?? 'not set'} is not the app's image`,
      );
  }
}

const referencePattern =
  /@(drawable|mipmap|color|xml|string|style|layout|dimen|bool|integer|font|raw)\/([A-Za-z0-9_.]+)/g;

// Resources the project's XML may name that a library brings at build time: AppCompat's.
const libraryResourcePrefixes = ['abc_'];

/**
 * Resource references in the project's own XML that nothing defines: the resource linker of a
 * real build fails on them, and it cannot run here.
 */
async function checkReferences(project: NativeProject, misses: string[]) {
  const defined = new Set<string>();
  const xmlFiles: [string, string][] = [];
  for (const [path, bytes] of project.android) {
    const file = /^app\/src\/[^/]+\/res\/([a-z]+)(?:-[^/]*)?\/([^/.]+)\.[^/]+$/.exec(path);
    if (file && file[1] !== 'values') defined.add(`${file[1]}/${file[2]}`);
    if (/^app\/src\/[^/]+\/(AndroidManifest\.xml|res\/.*\.xml)$/.test(path)) {
      xmlFiles.push([path, bytes.toString('utf8')]);
    }
  }
  for (const [path, xml] of xmlFiles) {
    if (!/\/res\/values[^/]*\//.test(path)) continue;
    for (const [tag, items] of Object.entries((await parse(xml)).resources?.children ?? {})) {
      for (const item of items) {
        if (item.$.name) defined.add(`${tag === 'item' ? item.$.type : tag}/${item.$.name}`);
      }
    }
  }
  for (const [path, xml] of xmlFiles) {
    const dangling = new Set<string>();
    for (const [, type, name] of xml.matchAll(referencePattern)) {
      if (libraryResourcePrefixes.some((p) => name.startsWith(p))) continue;
      if (!defined.has(`${type}/${name}`)) dangling.add(`@${type}/${name}`);
    }
    for (const ref of dangling) {
      misses.push(`${path}: refers to ${ref}, which no resource of the project defines`);
    }
  }
}
