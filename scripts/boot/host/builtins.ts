// The built-ins the phone's Hermes V1 has and the VM of the boot run (hermes-engine-cli 0.12)
// lacks, installed before the bundle where the VM has none, so the run neither fails code the
// phone runs nor passes code it cannot: each entry names where Hermes V1 defines it (the list,
// with its sources, is in "Boot run on Hermes" of docs/platform-notes.md). And the ones that
// neither has: reading one records it with its stack (the run then fails when the app's own
// code read it, or an error followed) and answers undefined, as the phone does.

type Fn = (...args: never[]) => unknown;

function define(target: object, name: string, value: Fn | (new (...args: never[]) => unknown)) {
  if (name in target) return;
  Object.defineProperty(target, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

function relative(length: number, index: unknown): number {
  const n = Math.trunc(Number(index)) || 0;
  return n < 0 ? length + n : n;
}

function at(this: ArrayLike<unknown>, index: unknown): unknown {
  const o = Object(this) as ArrayLike<unknown>;
  const k = relative(o.length >>> 0, index);
  return k < 0 || k >= o.length ? undefined : o[k];
}

interface Settled {
  status: 'fulfilled' | 'rejected';
  value?: unknown;
  reason?: unknown;
}

function aggregateError(errors: unknown[], message = 'All promises were rejected'): Error {
  const e = new Error(message) as Error & { errors: unknown[] };
  e.name = 'AggregateError';
  e.errors = errors;
  return e;
}

/** Installs what Hermes V1 has; returns the names it had to install. */
export function installHermesV1Builtins(g: Record<string, unknown>): string[] {
  const installed: string[] = [];
  const add = (owner: object, path: string, name: string, value: Fn) => {
    if (name in owner) return;
    define(owner, name, value);
    installed.push(path);
  };
  const P = Promise as unknown as Record<string, unknown> & PromiseConstructor;
  // lib/VM/JSLib/Array.cpp, String.cpp, TypedArray.cpp: `at` on all three.
  add(Array.prototype, 'Array.prototype.at', 'at', at);
  add(String.prototype, 'String.prototype.at', 'at', function (this: string, index: unknown) {
    return at.call(String(this).split(''), index);
  });
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  add(typedArray, '%TypedArray%.prototype.at', 'at', at);
  // lib/VM/JSLib/Array.cpp: the copying methods.
  add(Array.prototype, 'Array.prototype.toReversed', 'toReversed', function (this: unknown[]) {
    return Array.prototype.slice.call(this).reverse();
  });
  add(
    Array.prototype,
    'Array.prototype.toSpliced',
    'toSpliced',
    function (this: unknown[], ...args: never[]) {
      const copy = Array.prototype.slice.call(this);
      (copy.splice as (...a: unknown[]) => unknown)(...args);
      return copy;
    },
  );
  add(
    Array.prototype,
    'Array.prototype.with',
    'with',
    function (this: unknown[], index: unknown, value: unknown) {
      const copy = Array.prototype.slice.call(this);
      const k = relative(copy.length, index);
      if (k < 0 || k >= copy.length) throw new RangeError('Invalid index');
      copy[k] = value;
      return copy;
    },
  );
  // lib/InternalJavaScript/01-Promise.js: allSettled, any, withResolvers.
  add(P, 'Promise.allSettled', 'allSettled', function (iterable: Iterable<unknown>) {
    return P.all(
      Array.from(iterable, (item) =>
        P.resolve(item).then(
          (value): Settled => ({ status: 'fulfilled', value }),
          (reason): Settled => ({ status: 'rejected', reason }),
        ),
      ),
    );
  });
  add(P, 'Promise.any', 'any', function (iterable: Iterable<unknown>) {
    const items = Array.from(iterable);
    return new P((resolve, reject) => {
      const reasons: unknown[] = [];
      let left = items.length;
      if (left === 0) reject(aggregateError(reasons));
      items.forEach((item, i) =>
        P.resolve(item).then(resolve, (reason) => {
          reasons[i] = reason;
          if (--left === 0) reject(aggregateError(reasons));
        }),
      );
    });
  });
  add(P, 'Promise.withResolvers', 'withResolvers', function () {
    let resolve: unknown;
    let reject: unknown;
    const promise = new P((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  });
  // lib/VM/JSLib/TextEncoder.cpp: UTF-8 only, as the standard has it.
  if (!('TextEncoder' in g)) {
    function TextEncoder(this: { encoding: string }) {
      this.encoding = 'utf-8';
    }
    TextEncoder.prototype.encode = function (input: unknown = ''): Uint8Array {
      const text = String(input);
      const bytes: number[] = [];
      for (let i = 0; i < text.length; i++) {
        let c = text.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
          const d = text.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
          } else c = 0xfffd;
        } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
        if (c < 0x80) bytes.push(c);
        else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else
          bytes.push(
            0xf0 | (c >> 18),
            0x80 | ((c >> 12) & 63),
            0x80 | ((c >> 6) & 63),
            0x80 | (c & 63),
          );
      }
      return new Uint8Array(bytes);
    };
    define(g, 'TextEncoder', TextEncoder as unknown as Fn);
    installed.push('TextEncoder');
  }
  return installed;
}

/** Built-ins neither Hermes V1 nor the VM has (each with where V1's absence is read). */
const missingInBoth: {
  owner: (g: Record<string, unknown>) => object;
  path: string;
  name: string;
}[] = [
  // lib/InternalJavaScript/01-Promise.js defines no `try`.
  { owner: () => Promise, path: 'Promise.try', name: 'try' },
  // lib/VM/JSLib/Array.cpp defines `isArray`, `of` and `from` on the constructor, no `fromAsync`.
  { owner: () => Array, path: 'Array.fromAsync', name: 'fromAsync' },
];

/** Reads of those record themselves and answer undefined, as on the phone. */
export function trapMissingBuiltins(
  g: Record<string, unknown>,
  record: (path: string, stack: string) => void,
): void {
  for (const m of missingInBoth) {
    const owner = m.owner(g);
    if (m.name in owner) continue;
    Object.defineProperty(owner, m.name, {
      get() {
        record(m.path, String(new Error().stack ?? ''));
        return undefined;
      },
      configurable: true,
      enumerable: false,
    });
  }
}
