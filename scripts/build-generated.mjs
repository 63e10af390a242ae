// Everything the app and the tools build before they run: the page code as strings, and the
// colour scheme from the brand colour. Called directly by the npm scripts that need it (not
// through `npm run`), so a run of several of them prints no banner for it.
await import('./build-page-code.mjs');
await import('./build-color-scheme.mjs');
