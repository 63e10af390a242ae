// What a cashier does after the start, played on the committed tree: taps (a touch down and
// up on the text a person taps, through React Native's responder system, as the phone's
// touch events come), the back button (React Native's `hardwareBackPress` event), and the
// shop page's own calls of the page bridge. Each step waits, on the virtual clock, for what
// the screen must show next; one that does not come ends the drive and says what the screen
// showed instead.

import type { DriveConfig, StepReport } from './hostTypes';
import type { Node } from './fabric';
import type { Loop } from './loop';
import type { PrinterModel } from './modules';
import type { WebViews } from './webViews';

export interface DriveContext {
  loop: Loop;
  committed: () => Node[] | null;
  dispatch: (node: Node, event: string, payload: object) => void;
  emitDeviceEvent: (event: string, payload: object) => void;
  webViews: WebViews;
  printer: PrinterModel;
  calls: string[];
  setScreen: (screen: string) => void;
  onError: (e: unknown) => void;
}

interface Step {
  screen: string;
  what: string;
  /** Done once before the wait. */
  act?: () => void;
  until: () => boolean;
  /** Virtual time the step may take. */
  withinMs?: number;
}

const pollMs = 50;
const defaultWithinMs = 6000;

function walk(nodes: Node[] | null, visit: (node: Node, parent: Node | null) => void) {
  const go = (node: Node, parent: Node | null) => {
    visit(node, parent);
    for (const child of node.children) go(child, node);
  };
  for (const node of nodes ?? []) go(node, null);
}

function textsOn(nodes: Node[] | null): string[] {
  const texts: string[] = [];
  walk(nodes, (n) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') texts.push(n.props.text);
  });
  return texts;
}

/** The text view that shows `label` (the one a finger lands on), or null. */
function textView(nodes: Node[] | null, label: string): Node | null {
  let found: Node | null = null;
  walk(nodes, (n, parent) => {
    if (!found && n.viewName === 'RCTRawText' && n.props.text === label && parent) found = parent;
  });
  return found;
}

export function runDrive(
  config: DriveConfig,
  ctx: DriveContext,
  done: (steps: StepReport[]) => void,
) {
  const shown = () => textsOn(ctx.committed());
  const has = (text: string) => shown().includes(text);
  const webViewAt = (url: string) => ctx.webViews.all().find((v) => v.url === url);
  const shop = () => ctx.webViews.all()[0];
  let touches = 0;

  const tap = (label: string) => {
    const node = textView(ctx.committed(), label);
    if (!node) throw new Error(`nothing on screen reads ${JSON.stringify(label)}`);
    const touch = {
      identifier: ++touches,
      target: node.tag,
      pageX: 200,
      pageY: 400,
      locationX: 10,
      locationY: 10,
      screenX: 200,
      screenY: 400,
      force: 1,
      timestamp: ctx.loop.now(),
    };
    ctx.dispatch(node, 'topTouchStart', {
      ...touch,
      touches: [touch],
      changedTouches: [touch],
      targetTouches: [touch],
    });
    const up = { ...touch, timestamp: ctx.loop.now() + 80 };
    ctx.dispatch(node, 'topTouchEnd', {
      ...up,
      touches: [],
      changedTouches: [up],
      targetTouches: [],
    });
  };
  const back = () => ctx.emitDeviceEvent('hardwareBackPress', { timeStamp: ctx.loop.now() });
  const called = (call: string) => ctx.calls.includes(call);

  const steps: Step[] = [];
  const shopReady: Step = {
    screen: 'the shop page',
    what: 'the shop page loaded and holding its bridge secret',
    until: () => shop()?.secret != null,
  };
  if (config.kind === 'cashier') {
    let writes = 0;
    steps.push(
      shopReady,
      {
        screen: 'the print screen',
        what: "the print screen with the bill in its preview, after the page's print button",
        act: () =>
          ctx.webViews.call(shop().tag, 'tlPrintHtml', [config.billHtml, config.billAddress]),
        until: () =>
          has('Print bill') && ctx.webViews.all().some((v) => v.url === config.billAddress),
      },
      {
        screen: 'the print screen',
        what: 'the system print dialog, the first print with no printer chosen',
        until: () => called('ExpoPrint.print'),
      },
      {
        screen: 'the printer chooser',
        what: 'the chooser listing "RP58 Counter", after "Bluetooth printer"',
        act: () => tap('Bluetooth printer'),
        until: () => has(ctx.printer.device.name),
      },
      {
        screen: 'the print screen',
        what: `the message "Bill sent to ${ctx.printer.device.name}." after the printer is picked`,
        act: () => {
          writes = ctx.printer.writes.length;
          tap(ctx.printer.device.name);
        },
        until: () =>
          has(`Bill sent to ${ctx.printer.device.name}.`) && ctx.printer.writes.length > writes,
        withinMs: 12000,
      },
      {
        screen: 'the print screen',
        what: 'the shop page again, after back',
        act: back,
        until: () => !has('Print bill'),
      },
      {
        screen: 'the sub-page',
        what: `a sub-page at ${config.subPageAddress}, after the page asked for it`,
        act: () => ctx.webViews.call(shop().tag, 'tlOpenUrl', [config.subPageAddress]),
        until: () => webViewAt(config.subPageAddress) !== undefined && has('Tillora'),
      },
      {
        screen: 'the sub-page',
        what: 'the shop page again, after back',
        act: back,
        until: () => ctx.webViews.all().length >= 3 && !has('Tillora'),
      },
      {
        screen: 'the back dialog',
        what: 'the back dialog ("Change shop", "Cancel", "Exit"), after back on the shop page',
        act: back,
        until: () => has('Change shop') && has('Cancel') && has('Exit'),
      },
      {
        screen: 'the back dialog',
        what: 'the shop page again, after "Cancel"',
        act: () => tap('Cancel'),
        until: () => !has('Change shop'),
      },
    );
  } else {
    const forced = config.kind === 'update-forced';
    steps.push(shopReady, {
      screen: forced ? 'the forced update dialog' : 'the optional update dialog',
      what: forced
        ? 'the update dialog with "Update" alone'
        : 'the update dialog with "Later" and "Update"',
      until: () => has('New update available') && has('Update') && has('Later') !== forced,
      withinMs: 8000,
    });
    if (forced)
      steps.push(
        {
          screen: 'the forced update dialog',
          what: 'the dialog still up after back',
          act: back,
          until: () => has('New update available'),
        },
        {
          screen: 'the forced update dialog',
          what: 'the download address handed to the phone, after "Update"',
          act: () => tap('Update'),
          until: () => called('ExpoIntentLauncher.startActivity'),
        },
      );
    else
      steps.push({
        screen: 'the optional update dialog',
        what: 'the shop page again, after "Later"',
        act: () => tap('Later'),
        until: () => !has('New update available'),
      });
  }

  const reports: StepReport[] = [];
  const next = (i: number) => {
    if (i >= steps.length) {
      done(reports);
      return;
    }
    const step = steps[i];
    ctx.setScreen(step.screen);
    const began = ctx.loop.now();
    try {
      step.act?.();
    } catch (e) {
      reports.push({
        screen: step.screen,
        what: step.what,
        ok: false,
        shown: String(e),
        atMs: began,
      });
      done(reports);
      return;
    }
    const poll = () => {
      let ok = false;
      try {
        ok = step.until();
      } catch (e) {
        ctx.onError(e);
      }
      if (ok) {
        reports.push({ screen: step.screen, what: step.what, ok: true, atMs: ctx.loop.now() });
        next(i + 1);
      } else if (ctx.loop.now() - began >= (step.withinMs ?? defaultWithinMs)) {
        reports.push({
          screen: step.screen,
          what: step.what,
          ok: false,
          shown:
            shown()
              .map((t) => JSON.stringify(t))
              .join(', ') || 'no text',
          atMs: ctx.loop.now(),
        });
        done(reports);
      } else ctx.loop.setTimer(poll, pollMs);
    };
    ctx.loop.setTimer(poll, pollMs);
  };
  next(0);
}
