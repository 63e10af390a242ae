// What react-native-webview puts on every frame's window.
interface Window {
  ReactNativeWebView?: { postMessage(message: string): void };
}
