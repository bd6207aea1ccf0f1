// The one text a user reads when a request got no answer at all: no network, a refused connection,
// an unknown host, a time-out or an aborted transfer. The HTTP client's own texts for these are
// English and say nothing a user can act on. Kept free of imports, so the IM client on the splash
// can use it without carrying the HTTP client.
export const NETWORK_ERROR_TEXT = "网络连接失败，请检查网络后重试";
