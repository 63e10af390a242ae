import { createExpoClasses, createExpoGlobal } from './expoGlobal';

describe("Expo's JSI classes", () => {
  it('keep listeners per object and tell the object when the first comes and the last goes', () => {
    const { NativeModule, EventEmitter } = createExpoClasses();
    const observed: string[] = [];
    const module = Object.create(NativeModule.prototype) as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    NativeModule.call(module);
    module.startObserving = (e: unknown) => observed.push(`start ${String(e)}`);
    module.stopObserving = (e: unknown) => observed.push(`stop ${String(e)}`);
    const heard: unknown[] = [];
    const sub = module.addListener('change', (v: unknown) => heard.push(v)) as { remove(): void };
    module.addListener('change', () => heard.push('second'));
    module.emit('change', 1);
    expect(module.listenerCount('change')).toBe(2);
    sub.remove();
    module.removeAllListeners('change');
    expect(heard).toEqual([1, 'second']);
    expect(observed).toEqual(['start change', 'stop change']);
    expect(module instanceof (EventEmitter as unknown as new () => object)).toBe(true);
  });

  it('answer a module look-up once per name, and nothing for one the build does not register', () => {
    const asked: string[] = [];
    const expo = createExpoGlobal(
      createExpoClasses(),
      (name) => {
        asked.push(name);
        return name === 'ExpoLinking' ? { constants: { scheme: 'tillora' } } : null;
      },
      () => undefined,
      () => ({
        members: [],
        async: [],
        onUndeclared: () => undefined,
        later: (v) => Promise.resolve(v),
      }),
    );
    const modules = expo.modules as Record<string, Record<string, unknown> | undefined>;
    expect(modules.ExpoLinking?.scheme).toBe('tillora');
    expect(modules.ExpoLinking).toBe(modules.ExpoLinking);
    expect(modules.ExpoUpdates).toBeUndefined();
    expect(asked).toEqual(['ExpoLinking', 'ExpoUpdates']);
  });
});
