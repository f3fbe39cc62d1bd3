// The page's Content-Security-Policy and the other response headers that
// `vite preview` (and so `npm start` and the end-to-end server) sends.
// Scripts, workers and wasm come only from our own origin; wasm compiling
// needs 'wasm-unsafe-eval' (SQLite, the cut-out model, text recognition),
// which allows no JavaScript eval.

/** Extra https origins the page may connect to, from MORVELA_CONNECT_ORIGINS (spaces or commas between). */
export function configuredConnectOrigins(value = process.env.MORVELA_CONNECT_ORIGINS ?? ''): string[] {
  const origins: string[] = [];
  for (const entry of value.split(/[\s,]+/).filter(Boolean)) {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`MORVELA_CONNECT_ORIGINS: not an address: ${entry}`);
    }
    if (url.protocol !== 'https:') throw new Error(`MORVELA_CONNECT_ORIGINS: only https addresses are allowed: ${entry}`);
    origins.push(url.origin);
  }
  return origins;
}

/**
 * `forMeta` leaves out what a <meta> element cannot carry (frame-ancestors),
 * which browsers would otherwise report as an error.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[], forMeta = false): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // Inline styles only: the print frame's page styles; no script runs from them.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' blob: data:"],
    ['font-src', "'self' data:"],
    ['connect-src', ["'self'", ...connectOrigins].join(' ')],
    // The print frame shows a PDF from a blob.
    ['frame-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  if (!forMeta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export function securityHeaders(connectOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}
