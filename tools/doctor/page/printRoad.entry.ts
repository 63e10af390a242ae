// Runs in the main frame at document start, before the app's own page scripts, when the doctor
// follows a page's print button as the app would. It stands in for the web view's page bridge:
// every handler call goes to the tool (through the binding __tlDoctorCall) instead of the app.
// After the app's scripts have run, watch() notes which way a bill went: a blank window's print
// or a frame's.
export {};

type Way = { via: 'window' } | { via: 'frame'; frame: string } | null;

interface DoctorWindow {
  __tlDoctorCall?: (name: string, args: unknown[], way: Way) => void;
  __tlDoctorRoad?: () => void;
  __tlDoctorRoaded?: boolean;
}

type Watched = Window & DoctorWindow;

const self = window as Watched;

if (self.top === self && !self.tlBridge) {
  let way: Way = null;

  self.tlBridge = {
    callHandler(name: string, ...args: unknown[]) {
      const seen = way;
      way = null;
      try {
        self.__tlDoctorCall?.(name, args, seen);
      } catch {
        // the tool has gone; the page goes on
      }
      return Promise.resolve(null);
    },
    receive() {},
  };

  const frameName = (frame: HTMLIFrameElement): string =>
    frame.id
      ? `#${frame.id}`
      : frame.getAttribute('src')
        ? `iframe[src="${frame.getAttribute('src')}"]`
        : 'iframe';

  /** Wraps a window's print so the way is known when it runs. */
  const notePrint = (w: (Window & { __tlDoctorRoaded?: boolean }) | null, seen: Way) => {
    try {
      if (!w || w.__tlDoctorRoaded) return;
      w.__tlDoctorRoaded = true;
      const print = w.print;
      w.print = function print_(this: Window) {
        way = seen;
        return print.call(this);
      };
    } catch {
      // a window of another origin
    }
  };

  self.__tlDoctorRoad = () => {
    const open = self.open;
    self.open = function open_(this: unknown, ...args: unknown[]) {
      const w = (open as (...a: unknown[]) => Window | null).apply(self, args);
      const u = args[0];
      if (u === undefined || u === null || String(u) === '' || String(u) === 'about:blank') {
        notePrint(w, { via: 'window' });
      }
      return w;
    };
    try {
      const proto = HTMLIFrameElement.prototype;
      const d = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
      const get = d && d.get;
      if (!get) return;
      Object.defineProperty(proto, 'contentWindow', {
        configurable: true,
        enumerable: d.enumerable,
        get(this: HTMLIFrameElement) {
          const w = get.call(this) as Window | null;
          notePrint(w, { via: 'frame', frame: frameName(this) });
          return w;
        },
      });
    } catch {
      // frames stay unwatched: their bills are then taken as a window's
    }
  };
}
