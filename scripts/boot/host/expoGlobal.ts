// Expo's JSI object (`globalThis.expo`): the classes its native side defines (EventEmitter,
// SharedObject, SharedRef, NativeModule), the module host object, and its utilities. Library
// code extends these classes, so they are plain constructor functions here: the VM this runs on
// has no class syntax, and the lowered bundle's `extends` works with any constructor.

import type { Loop } from './loop';
import { createModuleObject, type ModuleDeclarations, type ModuleModel } from './modules';

type Listener = (...args: unknown[]) => void;

interface EmitterLike {
  startObserving?: (event: string) => void;
  stopObserving?: (event: string) => void;
}

/** A constructor function, which is what the VM's classes are: called with `this`, with a prototype. */
export interface JsConstructor {
  (this: object, ...args: never[]): void;
  prototype: object;
}

export interface ExpoClasses {
  EventEmitter: JsConstructor;
  SharedObject: JsConstructor;
  SharedRef: JsConstructor;
  NativeModule: JsConstructor;
}

export function createExpoClasses(): ExpoClasses {
  const listeners = new WeakMap<object, Map<string, Listener[]>>();
  const of = (self: object) => {
    let map = listeners.get(self);
    if (!map) {
      map = new Map();
      listeners.set(self, map);
    }
    return map;
  };

  function EventEmitter(this: object) {
    of(this);
  }
  Object.assign(EventEmitter.prototype, {
    addListener(this: EmitterLike & object, event: string, listener: Listener) {
      const map = of(this);
      const list = map.get(event) ?? [];
      map.set(event, [...list, listener]);
      if (list.length === 0) this.startObserving?.(event);
      return { remove: () => removeListener.call(this, event, listener) };
    },
    removeListener,
    removeAllListeners(this: EmitterLike & object, event: string) {
      const had = of(this).get(event)?.length ?? 0;
      of(this).delete(event);
      if (had > 0) this.stopObserving?.(event);
    },
    emit(this: object, event: string, ...args: unknown[]) {
      for (const l of of(this).get(event) ?? []) l.apply(this, args);
    },
    listenerCount(this: object, event: string) {
      return of(this).get(event)?.length ?? 0;
    },
  });
  function removeListener(this: EmitterLike & object, event: string, listener: Listener) {
    const map = of(this);
    const list = (map.get(event) ?? []).filter((l) => l !== listener);
    map.set(event, list);
    if (list.length === 0) this.stopObserving?.(event);
  }

  function SharedObject(this: object) {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype, {
    constructor: { value: SharedObject, writable: true, configurable: true },
  });
  SharedObject.prototype.release = function () {};

  function SharedRef(this: object) {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype, {
    constructor: { value: SharedRef, writable: true, configurable: true },
  });

  function NativeModule(this: object) {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype, {
    constructor: { value: NativeModule, writable: true, configurable: true },
  });

  return { EventEmitter, SharedObject, SharedRef, NativeModule };
}

/** A subclass constructor of `base`, with `methods` on its prototype. */
function subclass(
  base: JsConstructor,
  methods: Record<string, (...args: never[]) => unknown>,
): JsConstructor {
  function Sub(this: object, ...args: never[]) {
    base.apply(this, args);
  }
  Sub.prototype = Object.create(base.prototype, {
    constructor: { value: Sub, writable: true, configurable: true },
  });
  Object.assign(Sub.prototype, methods);
  return Sub;
}

export interface FetchRecord {
  url: string;
  method: string;
  atMs: number;
}

/** What the phone's network gives for an address: a response, or null for no network. */
export type Answer = (
  url: string,
) => { status: number; headers: [string, string][]; body: string } | null;

export function expoModels(
  loop: Loop,
  classes: ExpoClasses,
  requests: FetchRecord[],
  answer: Answer,
): Record<string, ModuleModel> {
  // Legacy module metadata: the new modules export none through it (NativeModulesProxy.java).
  const legacyProxyConstants = {
    modulesConstants: {},
    exportedMethods: {},
    viewManagersMetadata: {},
  };
  // expo/fetch's response extends NativeResponse, whose getters and body reads are native; the
  // request is made with the JS response and fills in its native side when the head comes.
  type Native = { status: number; headers: [string, string][]; url: string; body: Uint8Array };
  const native = new WeakMap<object, Native>();
  const of = (self: object) => native.get(self);
  const NativeResponse = subclass(classes.SharedObject, {
    startStreaming(this: object) {
      return Promise.resolve(of(this)?.body ?? null);
    },
    cancelStreaming() {},
    arrayBuffer(this: object) {
      const body = of(this)?.body ?? new Uint8Array(0);
      return Promise.resolve(body.buffer.slice(0));
    },
    text(this: object) {
      const body = of(this)?.body ?? new Uint8Array(0);
      return Promise.resolve(String.fromCharCode.apply(null, Array.from(body)));
    },
  });
  const getters: Record<string, (n: Native | undefined) => unknown> = {
    status: (n) => n?.status ?? 0,
    statusText: (n) => (n?.status === 200 ? 'OK' : ''),
    url: (n) => n?.url ?? '',
    redirected: () => false,
    bodyUsed: () => false,
    _rawHeaders: (n) => n?.headers ?? [],
  };
  for (const [name, get] of Object.entries(getters))
    Object.defineProperty(NativeResponse.prototype, name, {
      get(this: object) {
        return get(of(this));
      },
      configurable: true,
    });

  function NativeRequest(this: { response?: object }, response: object) {
    classes.SharedObject.call(this);
    this.response = response;
  }
  NativeRequest.prototype = Object.create(classes.SharedObject.prototype, {
    constructor: { value: NativeRequest, writable: true, configurable: true },
  });
  Object.assign(NativeRequest.prototype, {
    start(this: { response?: object }, url: string, init: { method?: string } | undefined) {
      requests.push({ url, method: init?.method ?? 'GET', atMs: loop.now() });
      const answered = answer(url);
      const host = /^[a-z]+:\/\/([^/:?#]*)/i.exec(url)?.[1] ?? url;
      return new Promise<void>((resolve, reject) =>
        loop.post(() => {
          // No network: OkHttp fails a host it cannot resolve, after the time a lookup takes.
          if (!answered || !this.response) {
            reject(
              new Error(`Unable to resolve host "${host}": No address associated with hostname`),
            );
            return;
          }
          const bytes = new Uint8Array(answered.body.length);
          for (let i = 0; i < answered.body.length; i++)
            bytes[i] = answered.body.charCodeAt(i) & 0xff;
          native.set(this.response, {
            status: answered.status,
            headers: answered.headers,
            url,
            body: bytes,
          });
          resolve();
        }, 50),
      );
    },
    cancel() {},
  });

  return {
    NativeModulesProxy: { constants: legacyProxyConstants },
    ExpoFetchModule: { constants: { NativeResponse, NativeRequest } },
  };
}

export function createExpoGlobal(
  classes: ExpoClasses,
  lookUp: (name: string) => ModuleModel | null,
  recordCall: (call: string) => void,
  declarationsOf: (name: string) => ModuleDeclarations,
): Record<string, unknown> {
  const loaded = new Map<string, object | undefined>();
  const modules = new Proxy(
    {},
    {
      get(_t, key) {
        if (typeof key === 'symbol') return undefined;
        if (!loaded.has(key)) {
          const model = lookUp(key);
          loaded.set(
            key,
            model
              ? createModuleObject(
                  key,
                  model,
                  recordCall,
                  declarationsOf(key),
                  classes.NativeModule.prototype,
                )
              : undefined,
          );
        }
        return loaded.get(key);
      },
      has(_t, key) {
        return typeof key === 'string' && lookUp(key) !== null;
      },
    },
  );
  let uuids = 0;
  const uuid = (version: number) => {
    const n = (++uuids).toString(16).padStart(12, '0');
    return `00000000-0000-${version}000-8000-${n}`;
  };
  return {
    ...classes,
    modules,
    uuidv4: () => uuid(4),
    uuidv5: () => uuid(5),
    getViewConfig: () => null,
    reloadAppAsync: () => Promise.resolve(),
    expoModulesCoreVersion: undefined,
    cacheDir: 'file:///data/user/0/app.tillora.shop/cache',
    documentsDir: 'file:///data/user/0/app.tillora.shop/files',
    installOnUIRuntime: () => undefined,
  };
}
