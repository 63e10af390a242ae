// Jest set-up of the suites that run the app against the web view double: the app's timers are
// listed from the first module on, so `settled()` can wait for them (test/webview/appWork.ts).
import { trackAppTimers } from './appWork';

trackAppTimers();
