// Load failures worded as Electron words them ("ERR_NAME_NOT_RESOLVED (-105) loading 'https://…'"),
// since the process passes the engine's message on to the user.
const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TUNNEL_CONNECTION_FAILED: -111,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_RESPONSE: -320,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** "net::ERR_X" (or "ERR_X") of the browser → Electron's message for a failed load of `url`. */
export function loadFailure(errorText: string, url: string): Error {
  const code = /ERR_[A-Z_]+/.exec(errorText)?.[0] ?? 'ERR_FAILED';
  const number = CODES[code];
  const error = new Error(
    `${code}${number === undefined ? '' : ` (${number})`} loading '${url}'`,
  ) as Error & {
    code: string;
    errno?: number;
    url: string;
  };
  error.code = code;
  error.errno = number;
  error.url = url;
  return error;
}
