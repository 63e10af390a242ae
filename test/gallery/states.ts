import type { Page } from 'playwright-core';

/** What a state's driver can do besides Playwright's own page actions. */
export interface Driver {
  page: Page;
  /** Runs the page's fixed clock on: timers, animation frames, the automatic print. */
  tick(ms: number): Promise<void>;
  /** One Android back press. */
  back(): Promise<void>;
  /** Waits until the stand-in web view has loaded its page. */
  webViewLoaded(): Promise<void>;
  /** Types into the shop link field and presses Continue. */
  submitLink(text: string): Promise<void>;
}

export interface GalleryState {
  name: string;
  /** Texts the picture must show, each on screen at once. */
  texts: readonly string[];
  /** A text whose place on screen is recorded, so states of one screen can be held level. */
  anchor?: string;
  /** Test IDs of the app's elements that must be on screen. */
  testIds?: readonly string[];
  /** Brings the app from its scene into the state. */
  drive?: (d: Driver) => Promise<void>;
}

const linkTexts = ['Open your shop', 'Enter your shop link. You only need to do this once.'];
const linkAnchor = 'Open your shop';
const printTexts = ['Print bill', 'Change printer'];
const printed = async (d: Driver) => {
  await d.webViewLoaded();
  // The preview prints by itself 0.7 s after it has loaded.
  await d.tick(1000);
};

export const galleryStates = [
  {
    name: 'shop-link-empty',
    anchor: linkAnchor,
    texts: [
      ...linkTexts,
      'Shop link',
      '.tillora.app',
      'Continue',
      'Your shop link was sent to you when your Tillora account was made, for example myshop.tillora.app',
    ],
  },
  {
    name: 'shop-link-invalid',
    anchor: linkAnchor,
    texts: [...linkTexts, 'Enter your shop link, for example: myshop'],
    drive: (d) => d.submitLink('myshop.example.com'),
  },
  {
    name: 'shop-link-not-found',
    anchor: linkAnchor,
    texts: [...linkTexts, 'We could not find this shop. Please check the link.'],
    drive: (d) => d.submitLink('myshop'),
  },
  {
    name: 'shop-link-busy',
    anchor: linkAnchor,
    texts: linkTexts,
    drive: (d) => d.submitLink('myshop'),
  },
  {
    name: 'shop-link-offline',
    anchor: linkAnchor,
    texts: [...linkTexts, 'No internet connection. Please check and try again.'],
    drive: (d) => d.submitLink('myshop'),
  },
  { name: 'shop-web-progress', texts: [], testIds: ['shop-web-progress'] },
  {
    name: 'shop-web-offline',
    texts: [
      'No internet connection',
      'Please check your internet and try again.',
      'Try again',
      'Change shop',
    ],
  },
  {
    name: 'shop-web-back-dialog',
    texts: ['Tillora', 'Shop: myshop.tillora.app', 'Change shop', 'Cancel', 'Exit'],
    testIds: ['shop-web-back-dialog'],
    drive: async (d) => {
      await d.webViewLoaded();
      await d.back();
    },
  },
  { name: 'sub-page', texts: ['Tillora', 'https://myshop.tillora.app/orders/1042'] },
  { name: 'print-preview', texts: printTexts, drive: printed },
  {
    name: 'print-chooser',
    texts: ['Choose your receipt printer', 'RP58 Counter', 'Kitchen 58mm', '00:11:22:33:44:55'],
    drive: async (d) => {
      await printed(d);
      await d.page.getByText('Change printer').tap();
    },
  },
  {
    name: 'print-sent',
    texts: [...printTexts, 'Print on RP58 Counter', 'Bill sent to RP58 Counter.'],
    drive: printed,
  },
  {
    name: 'print-not-found',
    texts: [...printTexts, 'Printer not found. Is it on? Tap "Change printer" to choose again.'],
    drive: printed,
  },
  {
    name: 'print-bluetooth-off',
    texts: [...printTexts, 'Turn on Bluetooth, then try again.'],
    drive: async (d) => {
      await printed(d);
      await d.page.getByText('Change printer').tap();
    },
  },
  {
    name: 'print-long-printer-name',
    texts: [...printTexts, 'Print on Counter 2 thermal receipt printer RP58-BT'],
    drive: async (d) => {
      await printed(d);
      // The "Bill sent" message has gone; only the button's label is left to see.
      const sent = d.page.getByText('Bill sent to Counter 2 thermal receipt printer RP58-BT.');
      await sent.waitFor({ timeout: 10_000 });
      await d.tick(5000);
      await sent.waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    name: 'update-optional',
    texts: ['New update available', 'Later', 'Update'],
    testIds: ['app-dialog'],
  },
  {
    name: 'update-forced',
    texts: ['New update available', 'Update'],
    testIds: ['app-dialog'],
  },
] as const satisfies readonly GalleryState[];

export type StateName = (typeof galleryStates)[number]['name'];

export function isStateName(name: string): name is StateName {
  return galleryStates.some((s) => s.name === name);
}
