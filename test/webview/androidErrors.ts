// How Android's web view reports a failed main-frame load: Chromium's net error folded into
// one of WebViewClient's ERROR_* codes; certificate errors go through onReceivedSslError,
// which react-native-webview reports with SslError's primary error and an "SSL error: " text.

const connect = -6;
const hostLookup = -2;
const timeout = -8;

const netToAndroid: Record<string, number> = {
  ERR_NAME_NOT_RESOLVED: hostLookup,
  ERR_NAME_RESOLUTION_FAILED: hostLookup,
  ERR_INTERNET_DISCONNECTED: hostLookup,
  ERR_CONNECTION_REFUSED: connect,
  ERR_CONNECTION_CLOSED: connect,
  ERR_CONNECTION_RESET: connect,
  ERR_CONNECTION_ABORTED: connect,
  ERR_CONNECTION_FAILED: connect,
  ERR_SOCKET_NOT_CONNECTED: connect,
  ERR_ADDRESS_INVALID: connect,
  ERR_ADDRESS_UNREACHABLE: connect,
  ERR_EMPTY_RESPONSE: connect,
  ERR_CONNECTION_TIMED_OUT: timeout,
  ERR_TIMED_OUT: timeout,
  ERR_TOO_MANY_REDIRECTS: -9,
  ERR_UNKNOWN_URL_SCHEME: -10,
  ERR_DISALLOWED_URL_SCHEME: -10,
  ERR_SSL_PROTOCOL_ERROR: -11,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -11,
  ERR_INVALID_URL: -12,
  ERR_INVALID_AUTH_CREDENTIALS: -4,
  ERR_MISSING_AUTH_CREDENTIALS: -4,
  ERR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERR_INSUFFICIENT_RESOURCES: -15,
  ERR_FILE_TOO_BIG: -13,
};

const sslErrors: Record<string, [number, string]> = {
  ERR_CERT_DATE_INVALID: [1, 'The certificate has expired'],
  ERR_CERT_COMMON_NAME_INVALID: [2, 'Hostname mismatch'],
  ERR_CERT_AUTHORITY_INVALID: [3, 'The certificate authority is not trusted'],
};

export interface AndroidLoadError {
  code: number;
  description: string;
}

/** `errorText` is Chromium's, e.g. "net::ERR_NAME_NOT_RESOLVED". */
export function androidLoadError(errorText: string): AndroidLoadError {
  const name = errorText.replace(/^net::/, '');
  const ssl =
    sslErrors[name] ?? (name.startsWith('ERR_CERT_') ? [5, 'A generic error occurred'] : null);
  if (ssl) return { code: ssl[0], description: `SSL error: ${ssl[1]}` };
  return { code: netToAndroid[name] ?? -1, description: `net::${name}` };
}
