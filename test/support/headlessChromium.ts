// Kept for the tests that import it under this name; one launcher serves all.
export { launchChromium } from './chromium';
