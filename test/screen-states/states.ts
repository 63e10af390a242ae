import type { Page } from 'playwright-core';

import type { DeviceName, NavigationMode } from './devices';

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
  /** Focuses a field of the newest web view's page. */
  focusInPage(selector: string): Promise<void>;
  /** The keyboard comes up for the focused field, as Android reports it to the app. */
  showKeyboard(): Promise<void>;
  /** The newest web view's page loses its renderer, as Android's low-memory killer ends it. */
  loseRenderer(): Promise<void>;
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
  /** The phone or tablet it is drawn on; a phone held upright unless it says. */
  device?: DeviceName;
  /** The gesture handle unless it says. */
  navigation?: NavigationMode;
  /** The phone is in dark mode. */
  darkMode?: boolean;
  /** The phone's font size setting (Android's font scale); 1 unless it says. */
  fontScale?: number;
  /** Texts the screen cuts short with an ellipsis on purpose (a long printer name). */
  endsInEllipsis?: readonly string[];
}

const linkTexts = ['Open your shop', 'Enter your shop link. You only need to do this once.'];
const linkAnchor = 'Open your shop';
const printTexts = ['Print bill', 'Change printer'];
const pageBack = 'The page stopped and was loaded again.';
/** A page that loaded, lost its renderer and came back in a new web view. */
const cameBack = async (d: Driver) => {
  await d.webViewLoaded();
  await d.loseRenderer();
  await d.webViewLoaded();
};
const printed = async (d: Driver) => {
  await d.webViewLoaded();
  // The preview prints by itself 0.7 s after it has loaded.
  await d.tick(1000);
};
/** The automatic print on the remembered printer: seconds to connect, then the bytes. */
const printedOnPrinter = async (d: Driver) => {
  await printed(d);
  await d.tick(2500);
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
    drive: printedOnPrinter,
  },
  {
    name: 'print-not-found',
    texts: [...printTexts, 'Printer not found. Is it on? Tap "Change printer" to choose again.'],
    drive: async (d) => {
      await printed(d);
      // A printer that is off keeps the library trying past the app's 8 s bound.
      await d.tick(8000);
    },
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
    endsInEllipsis: ['Print on Counter 2 thermal receipt printer RP58-BT'],
    drive: async (d) => {
      await printedOnPrinter(d);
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
  {
    name: 'shop-link-keyboard',
    texts: [...linkTexts, 'Continue'],
    drive: async (d) => {
      await d.page.getByTestId('shop-link-input').focus();
      await d.page.getByTestId('shop-link-input').fill('myshop');
      await d.showKeyboard();
    },
  },
  {
    name: 'shop-web-keyboard',
    texts: [],
    testIds: ['stand-in-loaded'],
    drive: async (d) => {
      await d.webViewLoaded();
      await d.focusInPage('#phone');
      await d.showKeyboard();
    },
  },
  {
    name: 'sub-page-keyboard',
    texts: ['Tillora'],
    drive: async (d) => {
      await d.webViewLoaded();
      await d.focusInPage('#note');
      await d.showKeyboard();
    },
  },
  {
    name: 'sub-page-navigation-bar',
    navigation: 'buttons',
    texts: ['Tillora'],
    drive: (d) => d.webViewLoaded(),
  },
  {
    name: 'shop-link-tablet',
    device: 'tablet',
    texts: [...linkTexts, 'Shop link', 'Continue'],
  },
  {
    name: 'shop-web-tablet',
    device: 'tablet',
    texts: [],
    drive: (d) => d.webViewLoaded(),
  },
  { name: 'print-preview-tablet', device: 'tablet', texts: printTexts, drive: printed },
  {
    name: 'print-chooser-landscape',
    device: 'phone-landscape',
    texts: ['Choose your receipt printer', 'RP58 Counter', 'Kitchen 58mm'],
    drive: async (d) => {
      await printed(d);
      await d.page.getByText('Change printer').tap();
    },
  },
  {
    name: 'update-optional-tablet',
    device: 'tablet',
    texts: ['New update available', 'Later', 'Update'],
    testIds: ['app-dialog'],
  },
  {
    name: 'shop-web-dark-mode',
    darkMode: true,
    texts: [],
    drive: (d) => d.webViewLoaded(),
  },
  { name: 'shop-web-renderer-gone', texts: [pageBack], drive: cameBack },
  { name: 'sub-page-renderer-gone', texts: ['Tillora', pageBack], drive: cameBack },
  {
    name: 'print-system-failed',
    texts: [...printTexts, 'Could not open the print dialog. Try again.'],
    // No printer remembered: the preview goes to the system print by itself, which fails.
    drive: printed,
  },
  {
    name: 'update-forced-no-store',
    texts: [
      'New update available',
      'Update',
      'Could not open the update page. Open this address in a browser:',
      'https://tillora.app/download',
    ],
    testIds: ['app-dialog'],
    drive: async (d) => {
      await d.page.getByText('Update', { exact: true }).tap();
      await d.tick(100);
    },
  },
  {
    name: 'print-connecting',
    texts: [...printTexts, 'Print on RP58 Counter'],
    testIds: ['print-working'],
    drive: async (d) => {
      await d.webViewLoaded();
      // The automatic print has begun and the printer has not answered yet.
      await d.tick(1500);
    },
  },
  // The phone's largest font size setting: twice the text, nothing cut or overlapping.
  {
    name: 'shop-link-large-text',
    fontScale: 2,
    texts: [...linkTexts, 'We could not find this shop. Please check the link.', 'Continue'],
    drive: (d) => d.submitLink('myshop'),
  },
  {
    name: 'shop-web-large-text',
    fontScale: 2,
    texts: [
      'No internet connection',
      'Please check your internet and try again.',
      'Try again',
      'Change shop',
    ],
  },
  { name: 'print-preview-large-text', fontScale: 2, texts: printTexts, drive: printed },
  {
    name: 'update-forced-large-text',
    fontScale: 2,
    texts: ['New update available', 'Update'],
    testIds: ['app-dialog'],
  },
] as const satisfies readonly GalleryState[];

export type StateName = (typeof galleryStates)[number]['name'];

export function isStateName(name: string): name is StateName {
  return galleryStates.some((s) => s.name === name);
}
