// HTTP over fetch with three time limits: reaching the server and sending the
// request (until the response headers arrive), then receiving the body.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export class HttpTimeoutError extends Error {
  constructor(readonly phase: 'connect' | 'receive', readonly timeoutMs: number) {
    super(phase === 'connect' ? `Connecting timed out after ${timeoutMs} ms` : `Receiving timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Unsupported address: ${url.protocol}`);
    const controller = new AbortController();
    const hasBody = request.body !== undefined && request.method !== 'GET';
    const connectMs = sumLimits(request.connectTimeoutMs, hasBody ? request.sendTimeoutMs : undefined);
    const response = await withTimeout(controller, connectMs, 'connect', () =>
      this.fetchFn(url.href, {
        method: request.method,
        headers: request.headers,
        body: hasBody ? (request.body as BodyInit) : undefined,
        signal: controller.signal,
        redirect: 'follow',
      }),
    );
    const body = await withTimeout(controller, request.receiveTimeoutMs, 'receive', () => response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    const bytes = new Uint8Array(body);
    return { status: response.status, headers, bytes, text: () => new TextDecoder().decode(bytes) };
  }
}

function sumLimits(a?: number, b?: number): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : a + b;
}

async function withTimeout<T>(controller: AbortController, ms: number | undefined, phase: 'connect' | 'receive', run: () => Promise<T>): Promise<T> {
  if (ms === undefined || ms <= 0) return run();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await run();
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(phase, ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
