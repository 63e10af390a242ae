// Fabric's UI manager as React's renderer sees it (`nativeFabricUIManager`), recording the
// shadow nodes it is asked to create and the trees it is asked to commit. Nodes are immutable
// once committed, as in Fabric: a change is a clone with new props or new children.

import type { RecordedView } from './hostTypes';

export interface Node {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: Node[];
  /** React's handle of the instance, which events are dispatched to. */
  instance: unknown;
}

/** What the native side of a view does once it is mounted: it may send events. */
export type MountBehaviour = (
  node: Node,
  dispatch: (event: string, payload: object) => void,
) => void;

export interface FabricRecorder {
  binding: Record<string, unknown>;
  /** The children of the root in the last commit, or null before the first. */
  committed(): Node[] | null;
  /** Every node tag created, with its view name and its last props. */
  created(): Map<number, { viewName: string; props: Record<string, unknown> }>;
  commands: { tag: number; viewName: string; command: string }[];
  /** Sends an event from the native side of a mounted view, as its event emitter does. */
  dispatch(node: Node, event: string, payload: object): void;
}

/** What a view's native side does with a command (`injectJavaScript`, `goBack`, ...). */
export type CommandBehaviour = (node: Node, command: string, args: unknown[]) => void;

// React Native's event priorities (ReactPrimitives / the scheduler's lanes as Fabric gives them).
const discrete = 2;
const continuous = 8;
const defaultPriority = 32;
const idle = 268435456;

/**
 * `onMount` runs for each view that a commit mounts for the first time (by tag), after the
 * commit, as the mounting layer does on the UI thread.
 */
export function createFabricRecorder(
  onMount: (node: Node, dispatch: (event: string, payload: object) => void) => void,
  onCommand: CommandBehaviour = () => undefined,
): FabricRecorder {
  let lastCommit: Node[] | null = null;
  let eventHandler: ((instance: unknown, type: string, payload: object) => void) | null = null;
  const mounted = new Set<number>();
  const created = new Map<number, { viewName: string; props: Record<string, unknown> }>();
  const commands: { tag: number; viewName: string; command: string }[] = [];

  const remember = (node: Node) => {
    created.set(node.tag, { viewName: node.viewName, props: node.props });
    return node;
  };
  const merge = (a: Record<string, unknown>, b: Record<string, unknown>) => ({ ...a, ...b });
  const clone = (node: Node, props: Record<string, unknown> | null, keepChildren: boolean): Node =>
    remember({
      tag: node.tag,
      viewName: node.viewName,
      props: props ? merge(node.props, props) : node.props,
      children: keepChildren ? node.children.slice() : [],
      instance: node.instance,
    });
  const noop = () => undefined;

  const binding: Record<string, unknown> = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      instance: unknown,
    ) => remember({ tag, viewName, props: { ...props }, children: [], instance }),
    cloneNode: (node: Node) => clone(node, null, true),
    cloneNodeWithNewChildren: (node: Node) => clone(node, null, false),
    cloneNodeWithNewProps: (node: Node, props: Record<string, unknown>) => clone(node, props, true),
    cloneNodeWithNewChildrenAndProps: (node: Node, props: Record<string, unknown>) =>
      clone(node, props, false),
    createChildSet: () => [] as Node[],
    appendChild: (parent: Node, child: Node) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set: Node[], child: Node) => {
      set.push(child);
    },
    completeRoot: (_rootTag: number, set: Node[]) => {
      lastCommit = set;
      const walk = (node: Node) => {
        if (!mounted.has(node.tag)) {
          mounted.add(node.tag);
          onMount(node, (event, payload) => eventHandler?.(node.instance, event, payload));
        }
        node.children.forEach(walk);
      };
      set.forEach(walk);
    },
    registerEventHandler: (handler: typeof eventHandler) => {
      eventHandler = handler;
    },
    setIsJSResponder: noop,
    // No layout runs here: measurements answer with nothing rather than made-up sizes.
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    configureNextLayoutAnimation: noop,
    sendAccessibilityEvent: noop,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: noop,
    dispatchCommand: (node: Node, command: string, args: unknown[]) => {
      commands.push({ tag: node.tag, viewName: node.viewName, command });
      onCommand(node, command, Array.isArray(args) ? args : []);
    },
    findNodeAtPoint: noop,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => undefined,
    unstable_DefaultEventPriority: defaultPriority,
    unstable_DiscreteEventPriority: discrete,
    unstable_ContinuousEventPriority: continuous,
    unstable_IdleEventPriority: idle,
    unstable_getCurrentEventPriority: () => defaultPriority,
  };

  return {
    binding,
    committed: () => lastCommit,
    created: () => created,
    commands,
    dispatch: (node, event, payload) => eventHandler?.(node.instance, event, payload),
  };
}

/** A string prop longer than this is cut in the report (injected scripts run to megabytes). */
const longString = 400;

function reportValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string')
    return value.length > longString
      ? `${value.slice(0, 120)}… (${value.length} characters)`
      : value;
  if (typeof value === 'function') return '[function]';
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => reportValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    out[key] = reportValue((value as Record<string, unknown>)[key], depth + 1);
  }
  return out;
}

export function reportProps(props: Record<string, unknown>): Record<string, unknown> {
  return reportValue(props, 0) as Record<string, unknown>;
}

export function reportTree(nodes: Node[]): RecordedView[] {
  return nodes.map((n) => ({
    tag: n.tag,
    viewName: n.viewName,
    props: reportProps(n.props),
    children: reportTree(n.children),
  }));
}
