// HTTP over fetch with three time limits: reaching the server and sending the
// request (until the response headers arrive), then receiving the body.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/**
 * Tells callers which of the two waits ran out: connect covers everything up to the response
 * headers, receive covers the body.
 */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly timeoutMs: number,
  ) {
    super(phase === 'connect' ? `Connecting timed out after ${timeoutMs} ms` : `Receiving timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  /**
   * The arrow looks up the global fetch at call time, so a replacement installed later is used,
   * and tests can pass their own.
   */
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Unsupported address: ${url.protocol}`);
    // One controller serves both phases, since its signal cancels the body stream as well as the
    // request.
    const controller = new AbortController();
    // fetch rejects a GET that has a body, so the body is dropped, and its send limit with it.
    const hasBody = request.body !== undefined && request.method !== 'GET';
    // fetch does not report when the upload ends, so both limits form one: 1000 ms to connect and
    // 500 ms to send give 1500 ms.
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
    const { maxBytes } = request;
    const bytes = await withTimeout(controller, request.receiveTimeoutMs, 'receive', async () =>
      maxBytes === undefined ? new Uint8Array(await response.arrayBuffer()) : readCapped(response, maxBytes, controller),
    );
    const headers: Record<string, string> = {};
    // Headers yields names in lower case, so lookups in the result must use lower case too.
    response.headers.forEach((value, key) => (headers[key] = value));
    return { status: response.status, headers, bytes, text: () => new TextDecoder().decode(bytes) };
  }
}

/** Reads the body while counting, so a reply past the cap is dropped before it is all in memory. */
async function readCapped(response: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  // A missing header becomes NaN, which skips the early refusal and leaves the cap to the counting
  // loop.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    controller.abort();
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted even when the declared length passed, because that length is the compressed size for
    // an encoded reply.
    total += value.byteLength;
    if (total > maxBytes) {
      // A failed cancel is swallowed so the caller still gets the size error.
      await reader.cancel().catch(() => undefined);
      controller.abort();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function sumLimits(a?: number, b?: number): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : a + b;
}

async function withTimeout<T>(controller: AbortController, ms: number | undefined, phase: 'connect' | 'receive', run: () => Promise<T>): Promise<T> {
  // A missing, zero or negative limit means waiting without one.
  if (ms === undefined || ms <= 0) return run();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Marks the abort as the timer's own, so other failures are rethrown unchanged.
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    // The await keeps the timer running until the work settles; returning the bare promise would
    // clear it at once and bypass the catch.
    return await run();
  } catch (error) {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the timer while the read was awaited
    if (timedOut) throw new HttpTimeoutError(phase, ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
