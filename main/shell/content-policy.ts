// The page's content policy, sent as a header with every response of the app server: everything
// from our own origin; inline styles; images also from data: addresses; connections to our own
// origin and WebSockets; no plug-in objects; no base-address change; no page (not even another
// local server's) may show ours in a frame.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self' ws:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");
