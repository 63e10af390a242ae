// Runs at document start in every page the doctor opens, before the page's own scripts. It
// watches what the page does on its own: when its document last changed, whether it still has
// work pending (timers, animation frames, requests), which tables got rows after the page had
// been parsed, and which elements hold shadow roots (closed ones too). The tool asks it after
// the app's moment of reading whether the page went on to draw something else.
export {};

interface Watch {
  /** Changes to the document seen so far, the doctor's own left out. */
  changes(): number;
  /** When the document last changed, in the page's own clock (performance.now). */
  lastChange(): number;
  now(): number;
  /** Whether the page has work that may change it within `ms`. */
  busy(ms: number): boolean;
  /** Whether rows came into this table after the page had been parsed. */
  lateTable(table: Element): boolean;
  shadowRoots(): Array<[Element, ShadowRoot]>;
  /** Runs the doctor's own work on the page without it counting as the page's. */
  quietly<T>(work: () => T): T;
}

type WatchedWindow = Window & { __tlDoctorWatch?: Watch };

const now = () => performance.now();

/** The page's timers and frames, noted as they are asked for; its own callbacks run as they would. */
function watchTimers(w: WatchedWindow) {
  const timeouts = new Map<number, number>();
  const intervals = new Set<number>();
  let frameAsked = -Infinity;
  const setTimeout0 = w.setTimeout;
  const clearTimeout0 = w.clearTimeout;
  const setInterval0 = w.setInterval;
  const clearInterval0 = w.clearInterval;
  const frame0 = w.requestAnimationFrame;
  w.setTimeout = function setTimeout(handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id: number = setTimeout0.call(w, handler, ms, ...args);
    timeouts.set(id, now() + (Number(ms) || 0));
    return id;
  } as typeof w.setTimeout;
  w.clearTimeout = function clearTimeout(id?: number) {
    if (id !== undefined) timeouts.delete(id);
    clearTimeout0.call(w, id);
  };
  w.setInterval = function setInterval(handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id: number = setInterval0.call(w, handler, ms, ...args);
    intervals.add(id);
    return id;
  } as typeof w.setInterval;
  w.clearInterval = function clearInterval(id?: number) {
    if (id !== undefined) intervals.delete(id);
    clearInterval0.call(w, id);
  };
  w.requestAnimationFrame = function requestAnimationFrame(callback: FrameRequestCallback) {
    frameAsked = now();
    return frame0.call(w, callback);
  };
  return (ms: number) => {
    const until = now() + ms;
    if (intervals.size > 0 || now() - frameAsked < 50) return true;
    for (const [id, due] of timeouts) {
      // A timer that has fired is done with.
      if (due < now() - 20) timeouts.delete(id);
      else if (due <= until) return true;
    }
    return false;
  };
}

/** How many requests the page has in flight. */
function watchRequests(w: WatchedWindow): () => number {
  let inflight = 0;
  const fetch0 = w.fetch;
  if (typeof fetch0 === 'function') {
    w.fetch = function fetch(this: unknown, ...args: Parameters<typeof fetch0>) {
      inflight++;
      const done = () => {
        inflight--;
      };
      const p = fetch0.apply(w, args);
      p.then(done, done);
      return p;
    } as typeof fetch0;
  }
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function send(this: XMLHttpRequest, ...args) {
    inflight++;
    this.addEventListener('loadend', () => inflight--, { once: true });
    return send0.apply(this, args);
  };
  return () => inflight;
}

function watchShadows(): Array<[Element, ShadowRoot]> {
  const shadows: Array<[Element, ShadowRoot]> = [];
  const attach0 = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function attachShadow(this: Element, init: ShadowRootInit) {
    const root = attach0.call(this, init);
    shadows.push([this, root]);
    return root;
  };
  return shadows;
}

/**
 * Changes to the document once it is parsed. Rows that come then came from a script: a script at
 * the end of the bill would not have found them. What the parser makes is not watched at all (a
 * bill of 20,000 rows would give as many records).
 */
function watchChanges() {
  const late = new WeakSet<Element>();
  const seen = { changes: 0, last: 0 };
  const noteRows = (node: Node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const rows = el.tagName === 'TR' ? [el] : Array.from(el.getElementsByTagName('tr'));
    for (const tr of rows) {
      const table = tr.closest('table');
      if (table) late.add(table);
    }
  };
  const observer = new MutationObserver((records) => {
    seen.changes += records.length;
    seen.last = now();
    for (const r of records) r.addedNodes.forEach(noteRows);
  });
  const start = () =>
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  if (document.readyState !== 'loading') start();
  else {
    document.addEventListener('readystatechange', function parsed() {
      document.removeEventListener('readystatechange', parsed);
      start();
    });
  }
  return { late, seen, observer };
}

(() => {
  const w = window as WatchedWindow;
  if (w.__tlDoctorWatch) return;
  const timersBusy = watchTimers(w);
  const inflight = watchRequests(w);
  const shadows = watchShadows();
  const { late, seen, observer } = watchChanges();
  const watch: Watch = {
    changes: () => seen.changes,
    lastChange: () => seen.last,
    now,
    busy: (ms) => inflight() > 0 || timersBusy(ms),
    lateTable: (table) => late.has(table),
    shadowRoots: () => shadows.slice(),
    quietly(work) {
      try {
        return work();
      } finally {
        observer.takeRecords();
      }
    },
  };
  Object.defineProperty(w, '__tlDoctorWatch', { value: watch, enumerable: false });
})();
