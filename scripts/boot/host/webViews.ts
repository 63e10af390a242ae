// react-native-webview's Android side for the views the app mounts (`RNCWebView`), and the
// page in each as far as the app talks to it: the load events a page load sends (load start,
// progress, load finish), the commands the app sends (`injectJavaScript`, `goBack`, ...), and
// the page's side of the app's two channels: the page bridge (the page takes the secret the
// app hands it and calls a handler with it) and the page evaluator (the page answers the
// app's expression). Messages go to JS as the library's Java side sends them: through the
// callable module `RNCWebViewMessagingModule` with the view's `messagingModuleName`, from the
// sending frame's origin. The pages' own scripts do not run: the answers are the ones a bill
// page gives (`PageAnswers`).

import { encodeCall, helloMessage, type HandlerName } from '../../../src/bridge/bridgeProtocol';
import type { Node } from './fabric';
import type { Loop } from './loop';
import { nativeAnswerMs } from './modules';

export interface PageAnswers {
  /** A piece of the bill script's source and of the page snapshot's, to tell them apart. */
  billScriptHead: string;
  snapshotHead: string;
  /** The bill lines the bill script reads off the preview's bill. */
  billLines: unknown[];
}

export interface PlayedWebView {
  tag: number;
  /** The address it shows (the base address of a bill loaded from data). */
  url: string;
  origin: string | null;
  /** The secret the app handed this document, once it has. */
  secret: string | null;
  /** Replies of the bridge to the page's calls, by id. */
  replies: Map<number, { ok: boolean; value?: unknown; error?: string }>;
  /** The expressions the app had the page evaluate, by what they were. */
  evaluated: string[];
  /** Loads the app asked for (`location.assign`), history steps, reloads. */
  commands: string[];
}

type Dispatch = (node: Node, event: string, payload: object) => void;
type Callable = (module: string) => Record<string, (...args: unknown[]) => unknown> | null;

const originOf = (url: string) => /^(https?:\/\/[^/?#]+)/i.exec(url)?.[1]?.toLowerCase() ?? null;

export function createWebViews(
  loop: Loop,
  dispatch: Dispatch,
  callable: Callable,
  answers: PageAnswers,
  onError: (e: unknown) => void,
) {
  const views = new Map<number, { node: Node; view: PlayedWebView; doc: string; nextId: number }>();
  let docs = 0;

  const navEvent = (entry: { node: Node; view: PlayedWebView }, url: string, loading: boolean) => ({
    target: entry.node.tag,
    url,
    loading,
    title: '',
    canGoBack: false,
    canGoForward: false,
  });

  /** A page load as the library reports it: start, progress, finish. */
  const load = (entry: { node: Node; view: PlayedWebView; doc: string }, url: string) => {
    entry.view.url = url;
    entry.view.origin = originOf(url);
    entry.view.secret = null;
    entry.doc = `doc${++docs}`;
    const at = (ms: number, run: () => void) =>
      loop.post(() => {
        try {
          run();
        } catch (e) {
          onError(e);
        }
      }, ms);
    at(nativeAnswerMs, () => dispatch(entry.node, 'topLoadingStart', navEvent(entry, url, true)));
    at(20, () =>
      dispatch(entry.node, 'topLoadingProgress', { ...navEvent(entry, url, true), progress: 0.7 }),
    );
    at(40, () =>
      dispatch(entry.node, 'topLoadingProgress', { ...navEvent(entry, url, false), progress: 1 }),
    );
    at(40, () => dispatch(entry.node, 'topLoadingFinish', navEvent(entry, url, false)));
  };

  /** A message of the page's main frame, as the library's Java side sends it. */
  const post = (entry: { node: Node; view: PlayedWebView }, data: string) => {
    const messaging = callable('RNCWebViewMessagingModule');
    const name = entry.node.props.messagingModuleName;
    loop.post(() => {
      try {
        messaging?.onMessage({
          nativeEvent: {
            ...navEvent(entry, entry.view.url, false),
            url: entry.view.origin ?? entry.view.url,
            data,
          },
          messagingModuleName: name,
        });
      } catch (e) {
        onError(e);
      }
    }, nativeAnswerMs);
  };

  const evalAnswer = (script: string): unknown => {
    // The bill script answers with the JSON text of the bill's lines.
    if (script.includes(answers.billScriptHead))
      return { kind: 'bill', value: JSON.stringify(answers.billLines) };
    if (script.includes(answers.snapshotHead))
      return {
        kind: 'snapshot',
        value:
          '<!DOCTYPE html><html><head><base href="https://demo.tillora.app/"></head><body><pre>bill</pre></body></html>',
      };
    return { kind: 'other', value: null };
  };

  const inject = (entry: { node: Node; view: PlayedWebView }, script: string) => {
    const view = entry.view;
    // The secret, for this document's origin only, as the app's script checks it.
    const origin = /window\.location\.origin!==("(?:[^"\\]|\\.)*")/.exec(script);
    const forOrigin = origin ? (JSON.parse(origin[1]) as string) : null;
    const secret = /\{tlSecret:("(?:[^"\\]|\\.)*")\}/.exec(script);
    if (secret) {
      if (forOrigin === view.origin) view.secret = JSON.parse(secret[1]) as string;
      return;
    }
    const reply = /b\.receive\((\{[\s\S]*\})\);\}\)\(\);true;$/.exec(script);
    if (reply) {
      if (forOrigin !== view.origin) return;
      const r = JSON.parse(reply[1]) as {
        id: number;
        ok: boolean;
        value?: unknown;
        error?: string;
      };
      view.replies.set(r.id, r);
      return;
    }
    const head = /var head = ("(?:[^"\\]|\\.)*");/.exec(script);
    if (head) {
      const answer = evalAnswer(script) as { kind: string; value: unknown };
      view.evaluated.push(answer.kind);
      post(
        entry,
        `${JSON.parse(head[1]) as string}"ok":true,"value":${JSON.stringify(answer.value)}}`,
      );
      return;
    }
    const assign = /^location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/.exec(script);
    if (assign) {
      view.commands.push('load');
      load(
        entry as { node: Node; view: PlayedWebView; doc: string },
        JSON.parse(assign[1]) as string,
      );
      return;
    }
    view.commands.push('script');
  };

  return {
    /** A `RNCWebView` the app mounted: its page loads. */
    mounted(node: Node) {
      const source = node.props.newSource as
        { uri?: string; html?: string; baseUrl?: string } | undefined;
      const url = source?.uri ?? source?.baseUrl ?? 'about:blank';
      const view: PlayedWebView = {
        tag: node.tag,
        url,
        origin: originOf(url),
        secret: null,
        replies: new Map(),
        evaluated: [],
        commands: [],
      };
      const entry = { node, view, doc: '', nextId: 1 };
      views.set(node.tag, entry);
      load(entry, url);
    },
    command(node: Node, command: string, args: unknown[]) {
      const entry = views.get(node.tag);
      if (!entry) return;
      entry.node = node;
      if (command === 'injectJavaScript' && typeof args[0] === 'string') inject(entry, args[0]);
      else entry.view.commands.push(command);
    },
    /** The views mounted so far, newest last. */
    all: () => [...views.values()].map((e) => e.view),
    /** The page of a view calls a handler of the app's page bridge; its reply comes later. */
    call(tag: number, name: HandlerName, args: unknown[]): number | null {
      const entry = views.get(tag);
      if (!entry) return null;
      if (entry.view.secret === null) {
        post(entry, helloMessage);
        return null;
      }
      const id = entry.nextId++;
      post(entry, encodeCall(entry.view.secret, entry.doc, id, name, args));
      return id;
    },
  };
}

export type WebViews = ReturnType<typeof createWebViews>;
