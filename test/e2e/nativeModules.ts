// Native modules the app imports at load time but the flows never reach: every facility a
// flow uses comes through the app's services as a fake. These only let the modules load.
const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
const modules = g.expo?.modules;
const unreachable = (name: string) => async () => {
  throw new Error(`${name} is not reachable in the end-to-end suite: give the app a fake`);
};
if (modules && !modules.ExpoIntentLauncher) {
  modules.ExpoIntentLauncher = { startActivityAsync: unreachable('ExpoIntentLauncher') };
}
