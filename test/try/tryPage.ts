// The try page: the phone (its bars, the app's frame, what the phone shows over the app) and
// beside it the receipt printer's paper and the phone's switches. The facilities themselves
// are in phone.ts; the app's frame takes them from `window.tryPhone`.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { decodeReceipt } from '../../tools/decodeReceipt';
import type { LogEntry } from '../../src/platform/log';
import type { PrintedLine } from '../../src/print/receipt/receipt';
import { cellHeight, feedRows, paperHtml, paperRows } from '../../tools/doctor/paper';
import { phonePace, type SentJob } from '../fakes/printerPlugin';
import { createPhone, type PhoneEvent } from './phone';
import { phoneFrame, phoneScreen } from './pages';
import { clearPreferences, preferencePrefix } from './preferences';

/**
 * The cast lets any string be looked up; a name the font does not have gives undefined, which
 * glyph turns into a question mark.
 */
const glyphs = glyphMap as Record<string, number>;
const glyph = (name: string) => String.fromCodePoint(glyphs[name] ?? 0x3f);

/**
 * Throws on a missing id, so a mismatch with the page's HTML shows at once. The element type is
 * the caller's word and is not checked.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the try page has no #${id}`);
  return el as T;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // These are set as properties, not attributes, which is why role and the data values are set
  // separately by the callers. Strings among the children become text nodes, so markup in a
  // printer's name or an address is shown as plain text.
  const el = Object.assign(document.createElement(tag), props);
  el.append(...children);
  return el;
}

async function post(path: string, body: unknown): Promise<Response> {
  // Rejects when the request cannot be made, but an error status still resolves. The callers here
  // discard the promise and look at neither.
  return fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

// --- the phone's log and its messages over the app --------------------------------------------

function logLine(...content: (Node | string)[]) {
  byId('phone-log').prepend(element('li', {}, ...content));
}

/** The app's log ring, newest first: what it met and why, as logcat would show it. */
function showAppLog(entries: readonly LogEntry[]) {
  byId('app-log-empty').hidden = entries.length > 0;
  byId('app-log').replaceChildren(
    ...[...entries]
      .reverse()
      .map((e) =>
        element(
          'li',
          { className: e.level },
          element(
            'span',
            { className: 'where' },
            `${new Date(e.at).toLocaleTimeString('en-GB')} ${e.where} `,
          ),
          e.text,
        ),
      ),
  );
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

function toast(text: string) {
  const t = byId('phone-toast');
  t.textContent = text;
  t.hidden = false;
  // Without this, the timer of an earlier message would hide a later one too soon: with messages
  // at 0 and 3 seconds, the second would go at 5 instead of 8.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (t.hidden = true), 5000);
}

// --- the system print dialog: a PDF in a new tab -----------------------------------------------

async function systemPrint(html: string): Promise<void> {
  // Opened while the tap that led here still counts, or the browser would block it.
  const tab = window.open('', '_blank');
  const response = await fetch('/__try/print', {
    method: 'POST',
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: html,
  });
  // A failure is told in the log and a message, and the function still resolves, so the caller
  // does not learn of it through a rejection. The empty tab is closed, as nothing will fill it.
  if (!response.ok) {
    tab?.close();
    const reason = await response.text();
    logLine(`System print failed: ${reason}`);
    toast(`System print failed: ${reason}`);
    return;
  }
  const { url } = (await response.json()) as { url: string };
  if (tab) tab.location.href = url;
  else toast('System print: the PDF is ready (see what the phone did)');
  // Logged whether or not a tab could be opened, so the PDF can be reached when the browser
  // blocked it.
  logLine('System print: ', element('a', { href: url, target: '_blank', textContent: 'the PDF' }));
}

// --- the receipt printer ------------------------------------------------------------------------

function base64(bytes: Uint8Array): string {
  let s = '';
  // Turns each byte into one character of code 0 to 255, the range btoa accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function columns(lines: readonly PrintedLine[]): HTMLElement {
  const pre = element('pre', { className: 'columns' });
  for (const row of paperRows(lines)) {
    // Plain text has no position, so the row's column becomes leading spaces: column 3 puts three
    // before the text.
    const text = ' '.repeat(row.column) + row.text;
    pre.append(row.bold ? element('b', {}, text) : text, '\n');
  }
  return pre;
}

function showReceipt(job: SentJob, printer: string) {
  byId('no-receipts').hidden = true;
  const at = phoneClock.time({ hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const item = element('li', { className: 'receipt' });
  item.dataset.bytes = base64(job.bytes);
  item.dataset.printer = printer;
  item.append(
    element('div', { className: 'meta' }, `${printer} · ${at} · ${job.bytes.length} bytes`),
  );
  try {
    const lines = decodeReceipt(job.bytes);
    const rows = paperRows(lines);
    const paper = element('iframe', {
      className: 'paper',
      title: `Receipt printed on ${printer}`,
      srcdoc: paperHtml(rows),
    });
    // The paper's own height: every row and the feed before the cut, 24 dots each.
    paper.style.height = `${(rows.length + feedRows) * cellHeight}px`;
    const asText = element(
      'details',
      {},
      element('summary', {}, 'The same receipt as text, 32 columns a line'),
      columns(lines),
    );
    item.append(element('div', { className: 'sheet' }, paper), asText);
  } catch (e) {
    item.append(element('p', { className: 'failure' }, String(e)));
  }
  byId('receipts').prepend(item);
  void post('/__try/receipt', { printer, bytes: item.dataset.bytes });
}

// --- the phone ---------------------------------------------------------------------------------

const { phone, printer, log, listen } = createPhone({ systemPrint });
window.tryPhone = phone;

/**
 * Null means that the app is closed. An app in the background keeps its frame here, with the home
 * screen shown over it.
 */
let appFrame: HTMLIFrameElement | null = null;

/** A fresh start of the app, as after it was closed. */
function startApp() {
  // Removing the frame drops everything the app held in memory; what it stored in localStorage
  // stays for the new one.
  appFrame?.remove();
  appFrame = element('iframe', { id: 'app-frame', title: 'Tillora app', src: '/__try/app.html' });
  byId('display').prepend(appFrame);
  byId('home-screen').hidden = true;
}

function goHome() {
  byId('home-screen').hidden = false;
}

function back() {
  if (!byId('home-screen').hidden) return;
  // While the frame is still loading there is no tryApp, and back then goes to the home screen
  // just as when the app declines it.
  const app = appFrame?.contentWindow?.tryApp;
  // Nothing in the app took it: Android sends the app to the background.
  if (!app?.back()) goHome();
}

/** Ends the prompt of the listening under way, if any, as a listening with nothing heard. */
let stopPrompt: () => void = () => undefined;

function speechPrompt(event: Extract<PhoneEvent, { kind: 'listen' }>) {
  const prompt = byId('speech-prompt');
  const words = byId<HTMLInputElement>('speech-words');
  const form = prompt.querySelector('form')!;
  const time = prompt.querySelector<HTMLElement>('.time')!;
  byId('speech-language').textContent = event.locale.replace(/_/g, '-');
  words.value = '';
  prompt.hidden = false;
  words.focus();
  const started = performance.now();
  let done = false;
  const finish = (heard: string | null) => {
    // The clock, the form, the cancel button and stopPrompt can each end the listening, but the
    // answer may be given only once. stopPrompt keeps pointing at a finished listening, and a late
    // call ends here.
    if (done) return;
    done = true;
    prompt.hidden = true;
    clearInterval(clock);
    form.onsubmit = null;
    byId('speech-cancel').onclick = null;
    event.answer(heard);
  };
  // The recogniser listens this long; what was typed by then is what it heard.
  const clock = setInterval(() => {
    // The share of time left, which sets the bar's width: 2000 of 8000 ms gone leaves 0.75. At
    // zero, an empty field counts as nothing heard, null, whereas submitting it empty answers with
    // an empty string.
    const left = 1 - (performance.now() - started) / event.listenForMs;
    time.style.transform = `scaleX(${Math.max(left, 0)})`;
    if (left <= 0) finish(words.value || null);
  }, 100);
  form.onsubmit = (e) => {
    // A normal submit would load the page anew and lose the phone with its running app.
    e.preventDefault();
    finish(words.value);
  };
  byId('speech-cancel').onclick = () => finish(null);
  stopPrompt = () => finish(null);
}

listen((event) => {
  switch (event.kind) {
    case 'printed':
      showReceipt(event.job, event.printer);
      logLine(`Printed a bill on ${event.printer}`);
      return;
    case 'lost':
      logLine(
        `A bill went into the link to ${event.printer}, which went down with its power: nothing printed`,
      );
      return;
    case 'linkLost':
      logLine(
        event.why === 'bluetooth'
          ? `Bluetooth off: the link to ${event.printer} is closed`
          : `The phone gave up the link to ${event.printer}, ${linkLossSeconds} s after its power went`,
      );
      return;
    case 'opened':
      toast(`Opens in the phone: ${event.address}`);
      logLine(`Opens in the phone: ${event.address}`);
      return;
    case 'listen':
      speechPrompt(event);
      return;
    case 'listenStopped':
      stopPrompt();
      return;
    case 'logged':
      showAppLog(log.recent());
      return;
    case 'exit':
      appFrame?.remove();
      appFrame = null;
      goHome();
      logLine('The app closed');
  }
});

// --- the phone's bars and switches -------------------------------------------------------------

let networkOn = true;
const linkLossSeconds = phonePace.linkLossMs / 1000;

/**
 * The phone's clock: the try server's, which dates the shop's bills too, in the shop's zone
 * (the phone is in the shop, wherever the browser is).
 */
const phoneClock = {
  offsetMs: 0,
  timeZone: undefined as string | undefined,
  now(): number {
    return Date.now() + this.offsetMs;
  },
  time(fields: Intl.DateTimeFormatOptions): string {
    return new Date(this.now()).toLocaleTimeString('en-GB', {
      ...fields,
      timeZone: this.timeZone,
    });
  },
};

function statusBar() {
  byId('clock').textContent = phoneClock.time({ hour: '2-digit', minute: '2-digit' });
  byId('status-icons').textContent = [
    printer.bluetoothOn ? glyph('bluetooth') : '',
    glyph(networkOn ? 'wifi' : 'wifi-off'),
    glyph(networkOn ? 'signal-cellular-3' : 'signal-cellular-outline'),
    glyph('battery-80'),
  ].join('');
  byId('status-icons').classList.add('icon');
}

/** The status bar's clock turns with the minute, as a phone's does. */
function tick() {
  statusBar();
  setTimeout(tick, 60_000 - (phoneClock.now() % 60_000) + 50);
}

function toggle(label: string, on: boolean, change: (on: boolean) => void, note?: string) {
  const input = element('input', { type: 'checkbox', checked: on });
  input.setAttribute('role', 'switch');
  input.addEventListener('change', () => change(input.checked));
  const name = element('span', {}, label);
  if (note) name.append(element('br'), element('span', { className: 'address' }, note));
  return element('label', { className: 'switch' }, name, input);
}

/** The test pages, in the shop's page of the app, as a link of the shop would open them. */
function openTestPages(address: string) {
  const hint = byId('test-pages-hint');
  const views = appFrame?.contentWindow?.tryApp?.webViews() ?? [];
  if (views.length !== 1) {
    hint.textContent =
      views.length === 0
        ? 'Open the shop in the app first (the shop link demo): the test pages open in its page.'
        : "Go back to the shop's page first: the test pages open in it.";
    return;
  }
  hint.textContent = `Opened ${address} in the shop's page.`;
  byId('home-screen').hidden = true;
  const page = views[0].frame.contentWindow as (Window & typeof globalThis) | null;
  // Started by the page's own realm, as a link of the shop is.
  if (page) new page.Function('address', 'location.assign(address)')(address);
}

function controls(testPages: string | null) {
  byId('bluetooth').append(
    toggle('Bluetooth', printer.bluetoothOn, (on) => {
      printer.setBluetooth(on);
      statusBar();
    }),
  );
  for (const device of printer.paired) {
    byId('printers').append(
      toggle(
        device.name,
        printer.isOn(device.address),
        (on) => printer.setPower(device.address, on),
        `${device.address} · power`,
      ),
    );
  }
  byId('network').append(
    toggle('Wi-Fi and mobile data', networkOn, (on) => {
      networkOn = on;
      statusBar();
      void post('/__try/network', { on });
    }),
  );
  byId<HTMLSelectElement>('update-offer').addEventListener('change', (e) => {
    void post('/__try/version', { offer: (e.target as HTMLSelectElement).value });
  });
  byId('restart-app').addEventListener('click', startApp);
  byId('clear-app').addEventListener('click', () => {
    clearPreferences(localStorage, preferencePrefix);
    startApp();
    logLine('App data cleared');
  });
  if (testPages) byId('test-pages').addEventListener('click', () => openTestPages(testPages));
  else byId('demo-shop').hidden = true;
  byId('back-button').textContent = glyph('triangle-outline');
  byId('home-button').textContent = glyph('circle-outline');
  byId('recents-button').textContent = glyph('square-outline');
  byId('back-button').addEventListener('click', back);
  // Either way the app goes to the background and stays as it was.
  byId('home-button').addEventListener('click', goHome);
  byId('recents-button').addEventListener('click', goHome);
  byId('open-app').addEventListener('click', () => {
    if (appFrame) byId('home-screen').hidden = true;
    else startApp();
  });
  byId('speech-prompt').querySelector('.mic')!.textContent = glyph('microphone');
}

/**
 * The phone as large as the window lets it be, up to its real size, and the panels beside it
 * as tall as the phone's room: nothing the person taps next sits below the fold.
 */
function fit() {
  const root = document.documentElement;
  const top = byId('main').getBoundingClientRect().top + window.scrollY;
  const room = Math.max(window.innerHeight - top - 16, 240);
  const phone = {
    width: phoneScreen.width + 2 * phoneFrame,
    height: phoneScreen.height + 2 * phoneFrame,
  };
  const scale = Math.min(1, room / phone.height, (root.clientWidth - 48) / phone.width);
  root.style.setProperty('--scale', String(scale));
  root.style.setProperty('--room', `${Math.floor(room)}px`);
}

async function start() {
  fit();
  window.addEventListener('resize', fit);
  const state = (await (await fetch('/__try/state')).json()) as {
    network: boolean;
    offer: string;
    now: number;
    timeZone: string;
    testPages: string | null;
  };
  networkOn = state.network;
  phoneClock.offsetMs = state.now - Date.now();
  phoneClock.timeZone = state.timeZone;
  byId<HTMLSelectElement>('update-offer').value = state.offer;
  controls(state.testPages);
  tick();
  startApp();
}

void start();
