// What the app's connections trust. Release: the system's certificates only, and no cleartext.
// Debuggable builds also trust certificates the user installed (a demo shop's own), and reach
// the development server over plain http: once a network security configuration exists,
// Android ignores the debug manifest's usesCleartextTraffic, so the debug build types get a
// file of their own in place of the release one.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

function document(cleartext) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <debug-overrides>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </debug-overrides>
</network-security-config>
`;
}

function write(appDir, sourceSet, contents) {
  const dir = path.join(appDir, 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NAME}.xml`), contents);
}

module.exports = function withNetworkSecurityConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app');
      write(appDir, 'main', document(false));
      for (const buildType of DEBUG_BUILD_TYPES) write(appDir, buildType, document(true));
      return mod;
    },
  ]);
};
