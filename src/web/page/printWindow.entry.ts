// Turns the page's print and new-window calls into calls to the app, and keeps links and forms
// aimed at a new window inside the app. Runs in every frame it reaches.
export {};

interface CollectingWindow {
  closed: boolean;
  document: {
    write(s: unknown): void;
    writeln(s: unknown): void;
    open(): unknown;
    close(): void;
  };
  print(): void;
  close(): void;
  focus(): void;
}

type PatchedWindow = Window & { __tlAppPrint?: boolean };

if (!window.__tlAppPrint) {
  window.__tlAppPrint = true;
  const self = window;

  // A frame without a bridge of its own uses its top window's, when the same origin lets it.
  const bridge = (): TlBridge | undefined => {
    const own = (w: Window | null): TlBridge | undefined => {
      try {
        const b = w ? w.tlBridge : undefined;
        return b && typeof b.callHandler === 'function' ? b : undefined;
      } catch {
        // A top window of another origin: its bridge is not this frame's to use.
        return undefined;
      }
    };
    return own(self) || own(self.top);
  };

  // Nothing here waits for a reply, and a refused call is no concern of the page.
  const call = (name: string, ...args: unknown[]): boolean => {
    const b = bridge();
    if (!b) return false;
    try {
      // The app logs what failed on its side; the page has nothing to do with a refusal.
      Promise.resolve(b.callHandler(name, ...args)).catch(() => undefined);
    } catch {
      // as above
    }
    return true;
  };

  const sendHtml = (html: unknown): void => {
    call('tlPrintHtml', html ? String(html) : '', self.location.href);
  };

  self.print = function print() {
    call('tlPrintPage');
  };

  const patchWin = (w: PatchedWindow | null): PatchedWindow | null => {
    try {
      if (w && !w.__tlAppPrint) {
        w.__tlAppPrint = true;
        w.print = function print() {
          let html: string;
          try {
            html = w.document.documentElement.outerHTML;
          } catch {
            // A window that has moved to another origin: there is no bill of this page to send.
            return;
          }
          sendHtml(html);
        };
      }
    } catch {
      // a window of another origin stays as it is
    }
    return w;
  };

  try {
    const proto = HTMLIFrameElement.prototype;
    const d = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
    const get = d && d.get;
    if (get) {
      Object.defineProperty(proto, 'contentWindow', {
        configurable: true,
        enumerable: d.enumerable,
        get(this: HTMLIFrameElement) {
          return patchWin(get.call(this) as PatchedWindow | null);
        },
      });
    }
  } catch {
    // frames stay unpatched; the rest still applies
  }

  const collectingWindow = (): CollectingWindow => {
    let pieces: string[] = [];
    const doc = {
      write(s: unknown) {
        pieces.push(String(s));
      },
      writeln(s: unknown) {
        pieces.push(String(s) + '\n');
      },
      open() {
        pieces = [];
        return doc;
      },
      close() {},
    };
    const w: CollectingWindow = {
      closed: false,
      document: doc,
      print() {
        sendHtml(pieces.join(''));
      },
      close() {
        w.closed = true;
      },
      focus() {},
    };
    return w;
  };

  const placeholderWindow = () => ({
    closed: false,
    close() {},
    focus() {},
    blur() {},
    location: {},
    document: { write() {}, close() {} },
  });

  const ownOpen = self.open;
  self.open = function open(this: unknown, ...args: unknown[]) {
    const u = args[0];
    if (u === undefined || u === null || String(u) === '' || String(u) === 'about:blank') {
      return collectingWindow() as unknown as Window;
    }
    if (bridge()) {
      // The parser's error goes to the caller, before anything reaches the app.
      const href = new URL(String(u), self.location.href).href;
      call('tlOpenUrl', href);
      return placeholderWindow() as unknown as Window;
    }
    return (ownOpen as (...a: unknown[]) => Window | null).apply(self, args);
  };

  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      const a = t.closest('a[target="_blank"]') as HTMLAnchorElement | null;
      if (!a) return;
      const href = a.href;
      if (typeof href !== 'string' || !href || href.startsWith('javascript:')) return;
      if (!bridge()) return;
      e.preventDefault();
      call('tlOpenUrl', href);
    },
    true,
  );

  document.addEventListener(
    'submit',
    (e) => {
      const t = e.target as Element | null;
      if (t && typeof t.getAttribute === 'function' && t.getAttribute('target') === '_blank') {
        t.setAttribute('target', '_self');
      }
    },
    true,
  );
}
