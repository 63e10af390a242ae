// What react-native-webview and our own scripts put on a window.
interface TlBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  /** Called by the app's reply script. */
  receive(reply: unknown): void;
}

interface Window {
  ReactNativeWebView?: { postMessage(message: string): void };
  tlBridge?: TlBridge;
  __tlAppPrint?: boolean;
  __tlAppCss?: boolean;
  __tlDownloads?: unknown;
  SpeechRecognition?: unknown;
  webkitSpeechRecognition?: unknown;
}
