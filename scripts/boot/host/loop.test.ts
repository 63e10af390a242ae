import { createFabricRecorder, reportProps, type Node } from './fabric';
import { createLoop } from './loop';

/** Runs the loop to its end with turns taken one after another, as the VM's queue does. */
function drive(
  setup: (loop: ReturnType<typeof createLoop>, log: string[]) => void,
  untilMs = 10_000,
) {
  const log: string[] = [];
  const turns: (() => void)[] = [];
  const errors: unknown[] = [];
  const loop = createLoop(
    (run) => turns.push(run),
    (e) => errors.push(e),
  );
  setup(loop, log);
  let done = false;
  loop.run(untilMs, () => {
    done = true;
  });
  while (turns.length) turns.shift()!();
  return { log, errors, done, endedAt: loop.now() };
}

describe('the run loop', () => {
  it('fires timers by due time on the virtual clock, equal times in order of setting', () => {
    const { log, endedAt } = drive((loop, log) => {
      loop.setTimer(() => log.push(`b@${loop.now()}`), 200);
      loop.setTimer(() => log.push(`a@${loop.now()}`), 100);
      loop.setTimer(() => log.push(`c@${loop.now()}`), 200);
    });
    expect(log).toEqual(['a@100', 'b@200', 'c@200']);
    expect(endedAt).toBe(200);
  });

  it("runs React's tasks by expiry before time moves, and continues a task that returns a function", () => {
    const { log } = drive((loop, log) => {
      loop.setTimer(() => log.push('timer'), 5);
      loop.scheduler.schedule(3, () => {
        log.push(`normal ${loop.scheduler.currentPriority()}`);
        return () => log.push('continued');
      });
      loop.scheduler.schedule(1, () => log.push('immediate'));
      const cancelled = loop.scheduler.schedule(2, () => log.push('cancelled'));
      loop.scheduler.cancel(cancelled);
    });
    expect(log).toEqual(['immediate', 'normal 3', 'continued', 'timer']);
  });

  it('repeats intervals, gives frames at 60 Hz and stops at the end of the run', () => {
    const { log, done } = drive((loop, log) => {
      loop.setTimer(() => log.push(`tick@${loop.now()}`), 100, 100);
      loop.setTimer(() => loop.requestFrame((t) => log.push(`frame@${Math.round(t)}`)), 150);
    }, 350);
    expect(log).toEqual(['tick@100', 'frame@167', 'tick@200', 'tick@300']);
    expect(done).toBe(true);
  });

  it('hands what a task throws to the error handler and goes on', () => {
    const { log, errors } = drive((loop, log) => {
      loop.setTimer(() => {
        throw new Error('boom');
      }, 1);
      loop.setTimer(() => log.push('after'), 2);
    });
    expect(errors).toEqual([new Error('boom')]);
    expect(log).toEqual(['after']);
  });
});

describe('the Fabric recorder', () => {
  it('clones with merged props, commits trees and reports each view mounted once', () => {
    const mounted: string[] = [];
    const fabric = createFabricRecorder((node, dispatch) => {
      mounted.push(node.viewName);
      dispatch('topMounted', { tag: node.tag });
    });
    const ui = fabric.binding as Record<string, (...a: unknown[]) => Node & Node[]>;
    const events: unknown[] = [];
    ui.registerEventHandler((instance: unknown, type: string) => events.push([instance, type]));
    const text = ui.createNode(2, 'RCTRawText', 1, { text: 'a', color: 1 }, 'handle-2');
    const box = ui.createNode(1, 'RCTView', 1, {}, 'handle-1');
    ui.appendChild(box, text);
    const set = ui.createChildSet(1);
    ui.appendChildToSet(set, box);
    ui.completeRoot(1, set);

    const changed = ui.cloneNodeWithNewProps(text, { text: 'b' });
    const box2 = ui.cloneNodeWithNewChildren(box);
    ui.appendChild(box2, changed);
    const set2 = ui.createChildSet(1);
    ui.appendChildToSet(set2, box2);
    ui.completeRoot(1, set2);

    expect(fabric.committed()?.[0].children[0].props).toEqual({ text: 'b', color: 1 });
    expect(text.props).toEqual({ text: 'a', color: 1 });
    expect(fabric.created().get(2)?.props).toEqual({ text: 'b', color: 1 });
    expect(mounted).toEqual(['RCTView', 'RCTRawText']);
    expect(events).toEqual([
      ['handle-1', 'topMounted'],
      ['handle-2', 'topMounted'],
    ]);
  });

  it('cuts long strings and functions in what it reports', () => {
    const props = reportProps({
      script: 'x'.repeat(1000),
      onLoad: () => 1,
      source: { uri: 'https://a' },
    });
    expect(props).toEqual({
      script: `${'x'.repeat(120)}… (1000 characters)`,
      onLoad: '[function]',
      source: { uri: 'https://a' },
    });
  });
});
