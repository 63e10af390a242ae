// The app's frame in the try page: the app's own program entry (`main`), bundled for the
// browser the way the screen gallery bundles it, with the phone's facilities taken from the
// try page around it, the phone's HTTP client over the try server, and the web view played by
// iframes of that server (WebView.tsx).
import { main } from '../../src/root/main';
import type { Services } from '../../src/services/services';
import { pressBack } from '../browser/reactNative';
import { phoneFetch } from './phoneFetch';
import { browserPreferences, preferencePrefix } from './preferences';
import { installFrameHook, liveWebViews } from './webViews';

const phone = window.parent !== window ? window.parent.tryPhone : undefined;
if (!phone) {
  document.body.textContent = `This is the app's part of the try page: open ${location.origin}/`;
  throw new Error('no phone around the app');
}

installFrameHook(window);
window.tryApp = { back: pressBack, webViews: liveWebViews };

const services: Services = {
  preferences: browserPreferences(localStorage, preferencePrefix),
  fetch: phoneFetch(),
  exitApp: phone.exitApp,
  permissions: phone.permissions,
  printHtml: phone.printHtml,
  printer: phone.printer,
  launcher: phone.launcher,
  // The browser's own download stands in for the phone's share sheet.
  files: {
    async share(file) {
      const url = URL.createObjectURL(
        new Blob([Uint8Array.from(file.bytes)], { type: file.mimeType }),
      );
      const link = Object.assign(document.createElement('a'), { href: url, download: file.name });
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  },
  log: phone.log,
  createSpeechRecognizer: phone.createSpeechRecognizer,
};

main(services);
