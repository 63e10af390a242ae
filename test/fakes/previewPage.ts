// The page inside the print preview, for screen tests over the shared web view mock
// (test/webview/mockWebView.tsx). Scripts the app injects run for real, in a Node vm context with the
// bridge's postMessage, except that the expressions the app evaluates are answered by the
// test's fixture instead of a DOM.
import * as vm from 'node:vm';

import { pageSnapshotSource } from '../../src/generated/pageSnapshot';
import { billScriptSource } from '../../src/generated/billScript';
import { fireWebViewEvent, type MockWebView } from '../webview/mockWebView';

/** What the page answers for each evaluated expression; a throw is a script error in the page. */
export interface FakePageAnswers {
  billLines: () => unknown;
  snapshot: () => unknown;
}

const known: [string, keyof FakePageAnswers][] = [
  [billScriptSource, 'billLines'],
  [pageSnapshotSource, 'snapshot'],
];

export class FakePreviewPage {
  answers: FakePageAnswers = {
    billLines: () => '[]',
    snapshot: () => '<html><body>snapshot</body></html>',
  };
  /** The expressions evaluated, by name, in order. */
  readonly evaluated: (keyof FakePageAnswers)[] = [];
  /** Scripts that were not one of the known expressions. */
  readonly otherScripts: string[] = [];
  private webView: MockWebView | null = null;

  /** Puts this page into a mounted mock web view. */
  attach(webView: MockWebView): this {
    this.webView = webView;
    webView.injectJavaScript.mockImplementation((js: string) => this.run(js));
    return this;
  }

  /** A load stop, as the preview reports for the page, its frames and reloads. */
  loadEnd() {
    fireWebViewEvent('onLoadEnd', { url: 'about:blank', loading: false }, this.view());
  }

  private view(): MockWebView {
    if (!this.webView) throw new Error('the page is in no web view');
    return this.webView;
  }

  private run(js: string) {
    const view = this.view();
    for (const [expression, name] of known) {
      const text = expression.replace(/[\s;]+$/, '');
      if (!js.includes(text)) continue;
      this.evaluated.push(name);
      const post = (data: string) => {
        // Messages come back later, on their own turn, to whatever onMessage is current.
        void Promise.resolve().then(() => {
          const onMessage = view.props.onMessage as ((e: unknown) => void) | undefined;
          onMessage?.({ nativeEvent: { data: String(data), url: 'about:blank' } });
        });
      };
      vm.runInNewContext(js.split(text).join('__tlFixture()'), {
        window: { ReactNativeWebView: { postMessage: post } },
        __tlFixture: () => this.answers[name](),
      });
      return;
    }
    this.otherScripts.push(js);
  }
}
