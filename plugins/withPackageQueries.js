// Android 11+ hides other apps unless the manifest names what the app looks for. The speech
// recogniser is found through its service; react-native-webview resolves the camera's capture
// intents before it offers the camera to a page's file input, and offers none without them.
const { withAndroidManifest } = require('expo/config-plugins');

const ACTIONS = [
  'android.speech.RecognitionService',
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

function queriedActions(manifest) {
  const seen = new Set();
  for (const q of manifest.queries ?? []) {
    for (const intent of q.intent ?? []) {
      for (const action of intent.action ?? []) seen.add(action.$['android:name']);
    }
  }
  return seen;
}

module.exports = function withPackageQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const seen = queriedActions(manifest);
    const missing = ACTIONS.filter((a) => !seen.has(a));
    if (missing.length > 0) {
      manifest.queries = manifest.queries ?? [];
      manifest.queries.push({
        intent: missing.map((name) => ({ action: [{ $: { 'android:name': name } }] })),
      });
    }
    return mod;
  });
};
