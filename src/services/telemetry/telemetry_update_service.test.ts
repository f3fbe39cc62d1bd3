/*
 * Runs the telemetry service against a real HTTP server on loopback and checks what arrives there
 * and what stays in the preferences. A test stores the server's base address under the statistics
 * host key, calls the service, then reads the recorded requests. The service is one shared
 * instance, so the platform installed before each test is what gives it new preferences. Id
 * generation and the address rule are also checked directly, without a server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform, platform } from '../../platform/registry';
import { heartbeatUrl, TelemetryKeys, TelemetryUpdateService } from './telemetry_update_service';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** A statistics host on loopback that records every request and answers with the given status. */
async function startHost(status = 200): Promise<{ base: string; received: Received[]; next: () => Promise<Received>; close: () => Promise<void> }> {
  const received: Received[] = [];
  // Resolvers handed out by next(), oldest first; one finished request wakes one waiter.
  const waiting: ((r: Received) => void)[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body };
      // Recorded before the reply is sent, so a caller that has awaited the whole heartbeat can
      // check `received` at once.
      received.push(r);
      res.statusCode = status;
      res.end('{}');
      waiting.shift()?.(r);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    // Sees only a request that ends after this call, so it has to be called before the action that
    // sends.
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const service = TelemetryUpdateService.instance;
let node: NodePlatform;
let host: Awaited<ReturnType<typeof startHost>> | null = null;

beforeEach(() => {
  // Tests that expect no stored id, or a first count of 1, need preferences that start empty.
  node = installNodePlatform();
});

afterEach(async () => {
  await host?.close();
  host = null;
});

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('device id', () => {
  it('every generated id is a version 4 UUID in lower-case 8-4-4-4-12 form, even from extreme random bytes', () => {
    // Kept so that the real source can be put back before the uniqueness check; constant bytes
    // would give the same id 200 times.
    const real = platform.random;
    // All-zero bytes give 00000000-0000-4000-8000-000000000000 and all-0xff bytes give
    // ffffffff-ffff-4fff-bfff-ffffffffffff. The zeros also show that each byte is padded to two
    // digits.
    for (const fill of [0x00, 0xff]) {
      installPlatform({ random: { bytes: (n) => new Uint8Array(n).fill(fill) } });
      expect(TelemetryUpdateService._generateUuidV4()).toMatch(uuidPattern);
    }
    installPlatform({ random: real });
    const ids = new Set(Array.from({ length: 200 }, () => TelemetryUpdateService._generateUuidV4()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toHaveLength(36);
      // Index 14 opens the third group and holds the version; index 19 opens the fourth and holds
      // the variant, whose two fixed top bits leave only 8, 9, a or b.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it.each([
    { desc: 'a stored id is given trimmed and not rewritten', stored: '  abc-123  ', kept: true },
    { desc: 'a blank stored id is replaced by a new one', stored: '   ', kept: false },
    { desc: 'a missing id is created', stored: null, kept: false },
  ])('$desc', async ({ stored, kept }) => {
    if (stored !== null) await node.prefs.setString(TelemetryKeys.deviceUuid, stored);
    const id = await service.getOrCreateDeviceUuid();
    if (kept) {
      expect(id).toBe('abc-123');
      // Trimming happens on reading only, so the preferences still hold the blanks.
      expect(await node.prefs.getString(TelemetryKeys.deviceUuid)).toBe(stored);
    } else {
      expect(id).toMatch(uuidPattern);
      expect(await node.prefs.getString(TelemetryKeys.deviceUuid)).toBe(id);
      expect(await service.getOrCreateDeviceUuid()).toBe(id);
    }
  });
});

describe('heartbeat against a loopback host', () => {
  it('first run: a new id is stored and sent with export count 0, as JSON with its three members in order', async () => {
    host = await startHost();
    // The blanks and the trailing slash must both vanish, or the path checked below would not
    // match exactly.
    await node.prefs.setString(TelemetryKeys.statsHost, ` ${host.base}/ `);
    await service.reportActivityAndCheckUpdate();
    expect(host.received).toHaveLength(1);
    const [r] = host.received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/v1/heartbeat');
    expect(r.contentType).toBe('application/json');
    const stored = await node.prefs.getString(TelemetryKeys.deviceUuid);
    expect(stored).toMatch(uuidPattern);
    // Compared as text, not parsed, because parsing would hide a change in member order.
    expect(r.body).toBe(`{"device_uuid":"${String(stored)}","app_version":"1.0.3","export_count":0}`);
  });

  it('each export is counted before its heartbeat starts, and the heartbeat sends the new count', async () => {
    host = await startHost();
    await node.prefs.setString(TelemetryKeys.statsHost, host.base);
    // Taken before the export, since the heartbeat is started without being awaited and could
    // otherwise arrive unnoticed.
    const sent = host.next();
    expect(await service.incrementExportAndReport()).toBe(1);
    expect(await node.prefs.getInt(TelemetryKeys.exportCount)).toBe(1);
    expect((JSON.parse((await sent).body) as { export_count: number }).export_count).toBe(1);
    // Two exports counted at once never get the same number.
    const both = await Promise.all([service.incrementExportAndReport(), service.incrementExportAndReport()]);
    // Sorted because the test asks for distinct numbers, not for which call got which.
    expect(both.sort()).toEqual([2, 3]);
    expect(await service.getExportCount()).toBe(3);
  });

  it('a reply with status 500 or no host listening is swallowed and the count keeps its value', async () => {
    host = await startHost(500);
    await node.prefs.setString(TelemetryKeys.statsHost, host.base);
    await node.prefs.setInt(TelemetryKeys.exportCount, 4);
    await expect(service.reportActivityAndCheckUpdate()).resolves.toBeUndefined();
    expect(host.received).toHaveLength(1);
    // Saved before `host` is cleared; clearing it keeps afterEach from closing the same server
    // again.
    const closedBase = host.base;
    await host.close();
    host = null;
    await node.prefs.setString(TelemetryKeys.statsHost, closedBase);
    await expect(service.reportActivityAndCheckUpdate()).resolves.toBeUndefined();
    expect(await service.getExportCount()).toBe(4);
  });

  it('with no host configured nothing is sent and no device id is made; exports are still counted', async () => {
    host = await startHost();
    await service.reportActivityAndCheckUpdate();
    expect(await service.incrementExportAndReport()).toBe(1);
    // A heartbeat started in the background would need a moment to arrive, so the empty list means
    // something only after this wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.received).toHaveLength(0);
    // The service returns on a null address before it asks for an id.
    expect(await node.prefs.getString(TelemetryKeys.deviceUuid)).toBeNull();
  });

  it('a failing store fails the count but never the heartbeat', async () => {
    // Set while the store still accepts writes; after the swap below, setString would reject.
    await node.prefs.setString(TelemetryKeys.statsHost, 'http://127.0.0.1:9');
    const fail = () => Promise.reject(new Error('disk full'));
    // Only the two write methods fail. Every other method is bound to the real store, so its
    // `this` is not the proxy.
    const broken = new Proxy(node.prefs, {
      get: (target, key) => (key === 'setInt' || key === 'setString' ? fail : (Reflect.get(target, key) as (...args: unknown[]) => unknown).bind(target)),
    });
    installPlatform({ prefs: broken });
    await expect(service.incrementExportAndReport()).rejects.toThrow('disk full');
    // With no id stored yet, the heartbeat tries to write one, and that rejection is swallowed.
    await expect(service.reportActivityAndCheckUpdate()).resolves.toBeUndefined();
    // A failed count does not block the next one.
    installPlatform({ prefs: node.prefs });
    // The count is 1 because the failed write stored nothing.
    expect(await service.incrementExportAndReport()).toBe(1);
  });
});

// A host needs an http or https scheme. Only origin and path are used, so "?x=1#y" disappears, and
// "/base/" loses its last slash before the heartbeat path is added.
it.each([
  ['', null],
  ['   ', null],
  ['stats.example', null],
  ['ftp://stats.example', null],
  ['javascript:alert(1)', null],
  ['https://stats.example', 'https://stats.example/api/v1/heartbeat'],
  ['https://stats.example/base/', 'https://stats.example/base/api/v1/heartbeat'],
  ['http://127.0.0.1:8080?x=1#y', 'http://127.0.0.1:8080/api/v1/heartbeat'],
])('heartbeat address for host %j is %j', (configured, expected) => {
  expect(heartbeatUrl(configured)).toBe(expected);
});
