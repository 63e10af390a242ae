// The plain-Node tests run on the globals the phone has, not Node's: Expo's runtime replaces
// `URL`, `URLSearchParams` and `TextDecoder` with its own before the app starts, and fills in
// `AbortSignal.timeout`/`.any`, which React Native's AbortSignal lacks. Node's own URL maps
// international names (full-width letters, soft hyphens) that the phone's keeps as they are,
// so a rule tested on Node's would be tested on another parser.
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';
import { URL as PhoneURL, URLSearchParams as PhoneURLSearchParams } from 'expo/src/winter/url';

function replaceGlobal(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, {
    value,
    configurable: true,
    enumerable: false,
    writable: true,
  });
}

replaceGlobal('URL', PhoneURL);
replaceGlobal('URLSearchParams', PhoneURLSearchParams);
replaceGlobal('TextDecoder', PhoneTextDecoder);

// Node's statics would shadow the patch, which only fills in what is missing.
for (const name of ['timeout', 'any'] as const) {
  Reflect.deleteProperty(AbortSignal, name);
}
installAbortSignalPatch(AbortSignal);
