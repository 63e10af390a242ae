// The world the app's scripts run in inside a page of the try: the page's own window, except
// that its address is the phone's. A page here lives on the try server (its location is
// http://127.0.0.1:8080/__web/https/demo.tillora.app/...), while on the phone it lives at
// https://demo.tillora.app/...; the app's scripts compare that address with what the app
// expects (the bridge only starts on an https page of an in-app host, a reply only lands in a
// document of the origin it was made for), so they run with `window`, `self`, `top`, `parent`
// and `location` naming the page as it is on the phone. The scripts themselves are unchanged.
import { phoneAddressOf, tryPathOf } from './addresses';

/** What the world needs to know about the page it runs in. */
export interface PageAddresses {
  /** The origin of the try server, where every page really is. */
  tryOrigin: string;
  /** The phone's address of the document the window holds now. */
  phoneUrlOf(win: Window): string;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Location as the page would have it on the phone; moving it moves the real page. */
function phoneLocation(win: Window, addresses: PageAddresses) {
  const current = () => addresses.phoneUrlOf(win);
  const part = (read: (u: URL) => string) => () => {
    const u = parsed(current());
    return u ? read(u) : '';
  };
  const go = (to: unknown, replace: boolean) => {
    const target = new URL(String(to), current()).href;
    const real = tryPathOf(target) ?? target;
    if (replace) win.location.replace(real);
    else win.location.assign(real);
  };
  const withPart = (change: (u: URL) => void) => {
    const u = parsed(current());
    if (!u) return;
    change(u);
    go(u.href, false);
  };
  return {
    get href() {
      return current();
    },
    set href(to: string) {
      go(to, false);
    },
    get origin() {
      return part((u) => (u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : 'null'))();
    },
    get protocol() {
      return part((u) => u.protocol)();
    },
    get host() {
      return part((u) => u.host)();
    },
    get hostname() {
      return part((u) => u.hostname)();
    },
    get port() {
      return part((u) => u.port)();
    },
    get pathname() {
      return part((u) => u.pathname)();
    },
    set pathname(to: string) {
      withPart((u) => (u.pathname = to));
    },
    get search() {
      return part((u) => u.search)();
    },
    set search(to: string) {
      withPart((u) => (u.search = to));
    },
    get hash() {
      return part((u) => u.hash)();
    },
    set hash(to: string) {
      withPart((u) => (u.hash = to));
    },
    get ancestorOrigins() {
      return win.location.ancestorOrigins;
    },
    assign: (to: unknown) => go(to, false),
    replace: (to: unknown) => go(to, true),
    reload: () => win.location.reload(),
    toString: () => current(),
  };
}

const worlds = new WeakMap<Window, Window>();

/**
 * The page's window as the app's scripts see it. The page's main frame is the top of its web
 * view on the phone, so `top` and `parent` name it too. Everything else is the window's own:
 * what a script sets on it (the bridge, the page's print) the page sees.
 */
export function phoneWindow(win: Window, addresses: PageAddresses): Window {
  const known = worlds.get(win);
  if (known) return known;
  const location = phoneLocation(win, addresses);
  // The window's own methods want the window itself as `this`; functions with a prototype
  // (constructors, the page's own functions) are handed out as they are.
  const bound = new WeakMap<object, unknown>();
  const view: Window = new Proxy(win, {
    get(target, key) {
      switch (key) {
        case 'location':
          return location;
        case 'window':
        case 'self':
        case 'globalThis':
        case 'top':
        case 'parent':
        case 'frames':
          return view;
      }
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || 'prototype' in value) return value;
      let b = bound.get(value);
      if (!b) {
        b = (value as (...a: unknown[]) => unknown).bind(target);
        bound.set(value, b);
      }
      return b;
    },
    set(target, key, value) {
      if (key === 'location') {
        location.href = String(value);
        return true;
      }
      return Reflect.set(target, key, value, target);
    },
  });
  worlds.set(win, view);
  return view;
}

/**
 * Runs one of the app's scripts in the page, as Android's web view evaluates it: in the page's
 * own realm, wrapped in a function, its errors left to the page's console.
 */
export function runInPage(win: Window, script: string, addresses: PageAddresses): void {
  const view = phoneWindow(win, addresses);
  const names = ['window', 'self', 'globalThis', 'top', 'parent', 'frames', 'location'];
  let fn: (...args: unknown[]) => unknown;
  try {
    const PageFunction = (win as unknown as { Function: FunctionConstructor }).Function;
    fn = new PageFunction(...names, script) as (...args: unknown[]) => unknown;
  } catch (e) {
    (win as Window & typeof globalThis).console.error(e);
    return;
  }
  try {
    fn.call(view, view, view, view, view, view, view, (view as Window).location);
  } catch (e) {
    (win as Window & typeof globalThis).console.error(e);
  }
}

/** The phone's address for an address the page's browser gives, read in `context`. */
export function phoneAddress(address: string, addresses: PageAddresses, context?: string) {
  return phoneAddressOf(address, addresses.tryOrigin, context);
}
