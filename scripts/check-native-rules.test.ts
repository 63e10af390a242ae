import {
  asProject,
  bluetoothLibraryManifest,
  expectedApp,
  passingProject,
  webViewLibrary,
} from '../test/fixtures/nativeProject';
import { checkNativeProject } from './check-native-rules';

type Files = ReturnType<typeof passingProject>;

const manifest = 'app/src/main/AndroidManifest.xml';
const styles = 'app/src/main/res/values/styles.xml';
const release = 'app/src/main/res/xml/network_security_config.xml';
const debug = 'app/src/debug/res/xml/network_security_config.xml';

function replace(path: string, from: string | RegExp, to: string) {
  return (f: Files) => {
    const before = f.android.get(path)!;
    const after = before.replace(from, to);
    if (after === before) throw new Error(`fixture ${path} has no ${String(from)}`);
    f.android.set(path, after);
  };
}

describe('native project check', () => {
  it('passes the project that has everything', async () => {
    expect(await checkNativeProject(asProject(passingProject()), expectedApp)).toEqual([]);
  });

  it.each<[string, (f: Files) => void, string]>([
    [
      'another package',
      replace(
        'app/build.gradle',
        "applicationId 'app.tillora.shop'",
        "applicationId 'com.helloworld'",
      ),
      'app/build.gradle: applicationId is com.helloworld, not app.tillora.shop',
    ],
    [
      'a version code that is not the build number',
      replace('app/build.gradle', 'versionCode 6', 'versionCode 1'),
      'app/build.gradle: versionCode is 1, not 6',
    ],
    [
      'the template name',
      replace('app/src/main/res/values/strings.xml', '>Tillora<', '>HelloWorld<'),
      `${manifest}: the app is named "HelloWorld" (label @string/app_name), not "Tillora"`,
    ],
    [
      'a permission left out',
      replace(manifest, /<uses-permission android:name="android.permission.CAMERA"\/>/, ''),
      `${manifest}: permission CAMERA is missing`,
    ],
    [
      'a permission removed',
      replace(manifest, 'RECORD_AUDIO"/>', 'RECORD_AUDIO" tools:node="remove"/>'),
      `${manifest}: permission RECORD_AUDIO is missing`,
    ],
    [
      'a scan that may derive location',
      replace(manifest, ' android:usesPermissionFlags="neverForLocation"', ''),
      `${manifest}: BLUETOOTH_SCAN is not flagged neverForLocation`,
    ],
    [
      'fine location kept',
      replace(manifest, 'ACCESS_FINE_LOCATION" tools:node="remove"', 'ACCESS_FINE_LOCATION"'),
      `${manifest}: permission ACCESS_FINE_LOCATION is not removed (tools:node="remove")`,
    ],
    [
      'legacy Bluetooth uncapped',
      replace(
        manifest,
        'BLUETOOTH" android:maxSdkVersion="30"',
        'BLUETOOTH" android:maxSdkVersion="33"',
      ),
      `${manifest}: permission BLUETOOTH is not capped at API 30 (maxSdkVersion 33)`,
    ],
    [
      "legacy Bluetooth whose cap does not replace the library's",
      replace(
        manifest,
        /BLUETOOTH_ADMIN" android:maxSdkVersion="30" tools:replace="[^"]*"/,
        'BLUETOOTH_ADMIN" android:maxSdkVersion="30"',
      ),
      `${manifest}: permission BLUETOOTH_ADMIN does not replace the libraries' maxSdkVersion (tools:replace)`,
    ],
    [
      'no query for the camera',
      replace(
        manifest,
        /<intent><action android:name="android.media.action.VIDEO_CAPTURE"\/><\/intent>/,
        '',
      ),
      `${manifest}: no <queries> intent for android.media.action.VIDEO_CAPTURE`,
    ],
    [
      'no query for the recogniser',
      replace(
        manifest,
        'android.speech.RecognitionService',
        'android.speech.action.RECOGNIZE_SPEECH',
      ),
      `${manifest}: no <queries> intent for android.speech.RecognitionService`,
    ],
    [
      'no network security configuration',
      replace(manifest, ' android:networkSecurityConfig="@xml/network_security_config"', ''),
      `${manifest}: no networkSecurityConfig`,
    ],
    [
      'cleartext in the manifest',
      replace(manifest, '<application ', '<application android:usesCleartextTraffic="true" '),
      `${manifest}: usesCleartextTraffic is true`,
    ],
    [
      'cleartext in release',
      replace(release, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      `${release}: base-config permits cleartext in release builds`,
    ],
    [
      'user certificates in release',
      replace(
        release,
        '<base-config cleartextTrafficPermitted="false">\n    <trust-anchors><certificates src="system"/>',
        '<base-config cleartextTrafficPermitted="false">\n    <trust-anchors><certificates src="system"/><certificates src="user"/>',
      ),
      `${release}: base-config trusts system, user in release builds, not the system's certificates only`,
    ],
    [
      'a domain that allows cleartext',
      replace(
        release,
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>shop.example</domain></domain-config></network-security-config>',
      ),
      `${release}: a domain-config permits cleartext in release builds`,
    ],
    [
      'a debug build without user certificates',
      replace(debug, '<certificates src="user"/>', ''),
      `${debug}: the debug build's debug-overrides do not trust both system and user certificates`,
    ],
    [
      'the template launch screen',
      replace(styles, '@color/splashscreen_background', '@drawable/splashscreen_logo'),
      `${styles}: the launch screen (@style/Theme.App.SplashScreen) has window background @drawable/splashscreen_logo, not the brand colour #0E9F84`,
    ],
    [
      'a window in another colour',
      replace(
        'app/src/main/res/values/colors.xml',
        '"activityBackground">#0E9F84',
        '"activityBackground">#FFFFFF',
      ),
      `${styles}: the app window (@style/AppTheme) has window background @color/activityBackground (#FFFFFF), not the brand colour #0E9F84`,
    ],
    [
      'a DayNight parent theme',
      replace(
        styles,
        'parent="Theme.AppCompat.Light.NoActionBar"',
        'parent="Theme.AppCompat.DayNight.NoActionBar"',
      ),
      `${styles}: @style/AppTheme descends from Theme.AppCompat.DayNight.NoActionBar, not a light theme: the phone's dark mode would turn it dark`,
    ],
    [
      'a dark parent theme',
      replace(
        styles,
        'parent="Theme.AppCompat.Light.NoActionBar"',
        'parent="Theme.AppCompat.NoActionBar"',
      ),
      `${styles}: @style/AppTheme descends from Theme.AppCompat.NoActionBar, not a light theme: the phone's dark mode would turn it dark`,
    ],
    [
      'light status bar icons',
      replace(
        styles,
        '"android:windowLightStatusBar">true',
        '"android:windowLightStatusBar">false',
      ),
      `${styles}: @style/AppTheme draws light status bar icons (android:windowLightStatusBar false), white on the app's white`,
    ],
    [
      'no status bar icon setting',
      replace(styles, /<item name="android:windowLightStatusBar">true<\/item>/, ''),
      `${styles}: @style/AppTheme draws light status bar icons (android:windowLightStatusBar not set), white on the app's white`,
    ],
    [
      'light navigation bar icons',
      replace(styles, /<item name="android:windowLightNavigationBar">true<\/item>/, ''),
      `${styles}: @style/AppTheme draws light navigation bar icons (android:windowLightNavigationBar not set), white on the app's white`,
    ],
    [
      'a launch screen theme of its own that is dark',
      replace(
        styles,
        '<style name="Theme.App.SplashScreen" parent="AppTheme">',
        '<style name="Theme.App.SplashScreen" parent="Theme.AppCompat.DayNight.NoActionBar"><item name="android:windowLightStatusBar">true</item><item name="android:windowLightNavigationBar">true</item>',
      ),
      `${styles}: @style/Theme.App.SplashScreen descends from Theme.AppCompat.DayNight.NoActionBar, not a light theme: the phone's dark mode would turn it dark`,
    ],
    [
      'the night mode left to follow the system',
      replace(
        'app/src/main/res/values/strings.xml',
        'translatable="false">light<',
        'translatable="false">automatic<',
      ),
      'app/src/main/res/values/strings.xml: expo_system_ui_user_interface_style is "automatic", not "light": in dark mode the navigation bar\'s icons turn white',
    ],
    [
      'a keyboard that pans the window',
      replace(
        manifest,
        'android:windowSoftInputMode="adjustResize"',
        'android:windowSoftInputMode="adjustPan"',
      ),
      `${manifest}: the launcher activity's windowSoftInputMode is adjustPan, not adjustResize: the keyboard's inset would not reach the app`,
    ],
    [
      'an activity recreated when it turns',
      replace(manifest, '|orientation|screenSize', ''),
      `${manifest}: the launcher activity is recreated on orientation, screenSize changes (configChanges), which reloads the shop page`,
    ],
    [
      'an activity recreated when a keyboard (a barcode scanner) connects',
      replace(manifest, 'keyboard|keyboardHidden|', ''),
      `${manifest}: the launcher activity is recreated on keyboard, keyboardHidden changes (configChanges), which reloads the shop page`,
    ],
    [
      "the template's changes only: recreated on another density, font size or language",
      replace(manifest, '|density|fontScale|locale|layoutDirection', ''),
      `${manifest}: the launcher activity is recreated on density, fontScale, locale, layoutDirection changes (configChanges), which reloads the shop page`,
    ],
    [
      'the template icon',
      (f) => f.android.set('app/src/main/res/mipmap-xhdpi/ic_launcher_round.webp', 'template icon'),
      "app/src/main/res/mipmap-xhdpi/ic_launcher_round.webp is the template's icon, not the app's",
    ],
    [
      'an icon missing in one density',
      (f) => f.android.delete('app/src/main/res/mipmap-hdpi/ic_launcher_foreground.webp'),
      'app/src/main/res/mipmap-hdpi/ic_launcher_foreground is missing',
    ],
    [
      'a resource that another one refers to, gone',
      (f) => f.android.delete('app/src/main/res/drawable-xhdpi/splashscreen_logo.png'),
      'app/src/main/res/drawable/ic_launcher_background.xml: refers to @drawable/splashscreen_logo, which no resource of the project defines',
    ],
  ])('fails on %s', async (_what, breakIt, miss) => {
    const files = passingProject();
    breakIt(files);
    expect(await checkNativeProject(asProject(files), expectedApp)).toEqual([miss]);
  });

  it.each([
    [
      'uncapped legacy Bluetooth',
      bluetoothLibraryManifest.replace('BLUETOOTH" android:maxSdkVersion="30"', 'BLUETOOTH"'),
      'react-native-bluetooth-classic AndroidManifest.xml: BLUETOOTH is not capped at API 30',
    ],
    [
      'a permission the app has not decided on',
      bluetoothLibraryManifest.replace(
        '</manifest>',
        '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" /></manifest>',
      ),
      'react-native-bluetooth-classic AndroidManifest.xml: brings ACCESS_COARSE_LOCATION, which the app neither declares nor removes',
    ],
  ])("fails when the Bluetooth library's manifest brings %s", async (_what, library, miss) => {
    expect(await checkNativeProject(asProject(passingProject(), library), expectedApp)).toEqual([
      miss,
    ]);
  });

  it.each([
    [
      'no file provider for the photo',
      { manifest: webViewLibrary.manifest.replace('.fileprovider', '.files') },
      "react-native-webview AndroidManifest.xml: no file provider for the camera's photo",
    ],
    [
      'the file chooser as it ships',
      { moduleImpl: 'Log.w("RNCWebViewModule", "there is no Camera permission");' },
      "react-native-webview RNCWebViewModuleImpl.java: a capture input neither asks for CAMERA nor ends its chooser (the app's patch is not applied)",
    ],
    [
      'the download manager as it ships',
      { managerImpl: 'module.downloadFile(getDownloadingMessageOrDefault())' },
      "react-native-webview RNCWebViewManagerImpl.kt: downloads go to the DownloadManager, not to the app (the app's patch is not applied)",
    ],
  ])('fails when the web view library has %s', async (_what, change, miss) => {
    const library = { ...webViewLibrary, ...change };
    expect(
      await checkNativeProject(
        asProject(passingProject(), bluetoothLibraryManifest, library),
        expectedApp,
      ),
    ).toEqual([miss]);
  });

  it('reads the release file for a debug build type that has none of its own', async () => {
    const files = passingProject();
    files.android.delete(debug);
    expect(await checkNativeProject(asProject(files), expectedApp)).toEqual([]);
    files.android.set(
      release,
      files.android.get(release)!.replace('<certificates src="user"/>', ''),
    );
    expect(await checkNativeProject(asProject(files), expectedApp)).toEqual([
      `${release}: the debug build's debug-overrides do not trust both system and user certificates`,
    ]);
  });
});
