// The try server's own two documents: the try page (the phone, the receipt printer beside it
// and the phone's switches) and the app's frame inside the phone.
import { devices } from '../screen-states/devices';

/**
 * The gallery's phone, in points: its status bar (with the camera), the app's window and its
 * three-button navigation bar. The bars are drawn around the app's window, not over it: a
 * browser cannot give a page the insets that would tell the app where they are.
 */
export const phoneScreen = {
  width: devices.phone.width,
  height: devices.phone.height,
  statusBar: devices.phone.top,
  navigationBar: devices.phone.navigation.buttons,
} as const;

const iconFont =
  "@font-face { font-family: 'material-community'; src: url(/__try/MaterialCommunityIcons.ttf); }";

export function appPageHtml(): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Tillora</title>
    <style>
      ${iconFont}
      html, body, #root { height: 100%; margin: 0; }
      #root { display: flex; }
      body { overflow: hidden; font-family: Roboto, sans-serif; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/__try/app.js"></script>
  </body>
</html>
`;
}

/** The phone as the try page draws it: the screen and the frame around it. */
export const phoneFrame = 12;

export function tryPageHtml(): string {
  const s = phoneScreen;
  const display = s.height - s.statusBar - s.navigationBar;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="/favicon.ico" type="image/png" />
    <title>Tillora: try the app</title>
    <style>
      ${iconFont}
      :root { --ink: #1b1b1f; --muted: #5f6368; --line: #dadce0; --brand: #0e9f84; --scale: 1; --room: none; }
      * { box-sizing: border-box; }
      [hidden] { display: none !important; }
      body { margin: 0; font: 14px/1.4 Roboto, system-ui, sans-serif; color: var(--ink); background: #eef1f0; }
      /* As wide as its panels need, up to the window's width (narrower, they go below the phone). */
      #page { width: fit-content; max-width: 100%; margin: 0 auto; }
      header { padding: 10px 24px; display: flex; gap: 16px; align-items: baseline; flex-wrap: wrap; }
      header h1 { margin: 0; font-size: 20px; }
      header p { margin: 0; color: var(--muted); }
      main { display: flex; gap: 20px; padding: 0 24px 16px; align-items: flex-start; flex-wrap: wrap; }
      .icon { font-family: 'material-community'; font-style: normal; font-weight: normal; line-height: 1; }
      /* The phone, scaled to the window: its box takes the scaled size, the phone the real one. */
      #phone-fit { flex: none; position: relative; width: calc(${s.width + 2 * phoneFrame}px * var(--scale)); height: calc(${s.height + 2 * phoneFrame}px * var(--scale)); }
      #phone { position: absolute; left: 0; top: 0; transform: scale(var(--scale)); transform-origin: 0 0; padding: ${phoneFrame}px; border-radius: 36px; background: #202124; box-shadow: 0 8px 24px #0003; }
      #screen { position: relative; overflow: clip; width: ${s.width}px; height: ${s.height}px; border-radius: 24px; background: #000; display: flex; flex-direction: column; }
      #status-bar { position: relative; height: ${s.statusBar}px; flex: none; display: flex; align-items: center; justify-content: space-between; padding: 0 16px; background: #fff; color: #1f1f1f; font: 500 14px Roboto, sans-serif; }
      #status-bar .icons { display: flex; gap: 4px; font-size: 16px; }
      #status-bar .camera { position: absolute; left: ${s.width / 2 - 11}px; top: ${s.statusBar / 2 - 11}px; width: 22px; height: 22px; border-radius: 11px; background: #000; }
      #display { position: relative; overflow: clip; flex: none; width: ${s.width}px; height: ${display}px; background: #fff; }
      #app-frame { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
      #home-screen { position: absolute; inset: 0; background: linear-gradient(#335, #113); display: flex; align-items: center; justify-content: center; }
      #home-screen button { background: none; border: 0; color: #fff; display: flex; flex-direction: column; align-items: center; gap: 8px; font: inherit; cursor: pointer; }
      #home-screen img { width: 64px; height: 64px; border-radius: 16px; background: #fff; }
      #nav-bar { height: ${s.navigationBar}px; flex: none; display: flex; justify-content: space-around; align-items: center; background: #fff; }
      #nav-bar button { border: 0; background: none; width: 64px; height: 40px; border-radius: 20px; font-size: 20px; color: #1f1f1f; cursor: pointer; }
      #back-button { transform: rotate(-90deg); }
      #nav-bar button:hover { background: #0001; }
      #phone-toast { position: absolute; left: 16px; right: 16px; bottom: 16px; padding: 12px 16px; border-radius: 8px; background: #323232; color: #fff; box-shadow: 0 2px 8px #0005; overflow-wrap: anywhere; }
      #speech-prompt { position: absolute; inset: 0; background: #0006; display: flex; align-items: flex-end; }
      #speech-prompt form { width: 100%; background: #fff; border-radius: 16px 16px 0 0; padding: 20px; display: flex; flex-direction: column; gap: 12px; }
      #speech-prompt .mic { font-size: 40px; color: var(--brand); text-align: center; }
      #speech-prompt input { font: inherit; font-size: 16px; padding: 10px; border: 1px solid var(--line); border-radius: 6px; }
      #speech-prompt .time { height: 3px; background: var(--brand); transform-origin: left; }
      #speech-prompt .buttons { display: flex; justify-content: flex-end; gap: 8px; }
      #speech-prompt button { font: inherit; font-weight: 500; padding: 10px 16px; border-radius: 20px; border: 0; background: none; color: var(--brand); cursor: pointer; }
      #speech-prompt button[type=submit] { background: var(--brand); color: #fff; }
      /* The panels beside the phone are as tall as the window lets them be, and scroll inside. */
      section.panel { background: #fff; border-radius: 12px; padding: 14px 18px; box-shadow: 0 1px 3px #0002; max-height: var(--room); display: flex; flex-direction: column; }
      section.panel h2 { margin: 0 0 8px; font-size: 16px; flex: none; }
      #printer { width: 524px; }
      #no-receipts { margin: 0; color: var(--muted); }
      #receipts { list-style: none; margin: 0; padding: 0 4px 4px 0; display: flex; flex-direction: column; gap: 20px; overflow-y: auto; min-height: 0; scrollbar-gutter: stable; }
      .receipt .meta { color: var(--muted); margin-bottom: 6px; }
      /* 58 mm paper: the 48 mm the head prints, and 5 mm either side it never reaches. */
      .receipt .sheet { width: 464px; padding: 16px 40px 0; background: #fff; box-shadow: 0 1px 4px #0004; }
      .receipt .paper { display: block; width: 384px; border: 0; }
      .receipt details { margin-top: 8px; }
      .receipt summary { color: var(--muted); cursor: pointer; }
      .receipt .columns { margin: 6px 0 0; font: 12px/1.35 'DejaVu Sans Mono', 'Liberation Mono', monospace; border: 1px dashed var(--line); padding: 4px 6px; width: max-content; white-space: pre; }
      .receipt .columns b { font-weight: 700; }
      .receipt .failure { color: #b3261e; }
      #controls { width: 320px; gap: 12px; overflow-y: auto; }
      #controls h3 { margin: 0 0 4px; font-size: 12px; text-transform: uppercase; letter-spacing: 0.05em; color: var(--muted); }
      #controls label.switch { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 3px 0; }
      #controls .address { color: var(--muted); font-size: 12px; }
      #controls button { font: inherit; padding: 6px 12px; border-radius: 16px; border: 1px solid var(--line); background: #fff; cursor: pointer; }
      #controls .hint { color: var(--muted); font-size: 12px; margin: 4px 0 0; }
      #phone-log { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; overflow-wrap: anywhere; }
      #phone-log li { border-left: 3px solid var(--brand); padding-left: 8px; }
      #app-log { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; max-height: 260px; overflow: auto; word-break: break-word; font-size: 12px; }
      #app-log li { border-left: 3px solid var(--line); padding-left: 8px; }
      #app-log li.warn { border-color: #e8a600; }
      #app-log li.error { border-color: #b3261e; }
      #app-log .where { color: var(--muted); }
    </style>
  </head>
  <body>
    <div id="page">
    <header>
      <h1>Tillora</h1>
      <p>The app itself, in a browser: type the shop link <b>demo</b>, open the bill and print it.</p>
    </header>
    <main id="main">
      <div id="phone-fit">
        <div id="phone" aria-label="Phone">
          <div id="screen">
            <div id="status-bar"><span id="clock"></span><span class="camera"></span><span class="icons" id="status-icons"></span></div>
            <div id="display">
              <div id="home-screen" hidden>
                <button type="button" id="open-app"><img src="/__try/logo.png" alt="" /><span>Tillora</span></button>
              </div>
              <div id="phone-toast" role="status" hidden></div>
              <div id="speech-prompt" hidden>
                <form>
                  <div class="mic icon" aria-hidden="true"></div>
                  <label for="speech-words">Speak now (<span id="speech-language"></span>): type the words</label>
                  <input id="speech-words" autocomplete="off" />
                  <div class="time"></div>
                  <div class="buttons"><button type="button" id="speech-cancel">Cancel</button><button type="submit">Done</button></div>
                </form>
              </div>
            </div>
            <div id="nav-bar">
              <button type="button" id="back-button" aria-label="Back" class="icon"></button>
              <button type="button" id="home-button" aria-label="Home" class="icon"></button>
              <button type="button" id="recents-button" aria-label="Recent apps" class="icon"></button>
            </div>
          </div>
        </div>
      </div>
      <section class="panel" id="printer" aria-label="Receipt printer">
        <h2>Receipt printer</h2>
        <p id="no-receipts">Nothing printed yet. Each bill the app sends to a Bluetooth printer comes out here as the paper, 32 columns a line.</p>
        <ol id="receipts"></ol>
      </section>
      <section class="panel" id="controls" aria-label="The phone">
        <h2>The phone</h2>
        <div><h3>Bluetooth</h3><div id="bluetooth"></div></div>
        <div><h3>Paired printers</h3><div id="printers"></div></div>
        <div><h3>Network</h3><div id="network"></div></div>
        <div>
          <h3>Update offer</h3>
          <select id="update-offer" aria-label="Update offer">
            <option value="none">None: this is the newest build</option>
            <option value="optional">A newer build (can wait)</option>
            <option value="forced">A newer build (required)</option>
          </select>
          <p class="hint">The app asks once, 3 s after it starts: restart it to see the offer.</p>
        </div>
        <div>
          <h3>App</h3>
          <button type="button" id="restart-app">Restart app</button>
          <button type="button" id="clear-app">Clear app data</button>
        </div>
        <div id="demo-shop">
          <h3>Demo shop</h3>
          <button type="button" id="test-pages">Test pages</button>
          <p class="hint" id="test-pages-hint">A page for each path of the app (links, windows, printing, voice, frames), opened in the shop's page.</p>
        </div>
        <div><h3>What the phone did</h3><ol id="phone-log"></ol></div>
        <div>
          <h3>The app's log</h3>
          <ol id="app-log"></ol>
          <p class="hint" id="app-log-empty">What the app logs (each failure it meets, with its cause) shows here, newest first.</p>
        </div>
      </section>
    </main>
    </div>
    <script src="/__try/page.js"></script>
  </body>
</html>
`;
}
