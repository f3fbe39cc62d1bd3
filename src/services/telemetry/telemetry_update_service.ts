// The anonymous usage heartbeat: a random device id, the app version and the
// number of posters exported. Nothing is sent unless a deployment sets the
// statistics host.
import { parseWebAddress } from '../../core/utils/web_address';
import { platform } from '../../platform/registry';
import type { HttpRequest } from '../../platform/types';

export const appVersion = '1.0.3';

export const TelemetryKeys = {
  deviceUuid: 'telemetry_device_uuid_v1',
  exportCount: 'telemetry_export_count_v1',
  /** Base address of the statistics host; empty turns the heartbeat off. */
  statsHost: 'telemetry_stats_host_v1',
} as const;

export const heartbeatPath = '/api/v1/heartbeat';

const clientTimeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 6000, sendTimeoutMs: 5000 } as const;

/** The heartbeat address for a configured host, or null when it is empty or not an http(s) address. */
export function heartbeatUrl(host: string | null): string | null {
  const url = parseWebAddress(host);
  if (!url) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}${heartbeatPath}`;
}

/** The service's HTTP client: fixed time limits and the JSON content type on every request. */
export const httpClient = {
  post(url: string, body: string) {
    const request: HttpRequest = { method: 'POST', url, body, headers: { 'Content-Type': 'application/json' }, ...clientTimeouts };
    return platform.http.send(request);
  },
};

export class TelemetryUpdateService {
  private static _instance: TelemetryUpdateService | null = null;

  static get instance(): TelemetryUpdateService {
    return (TelemetryUpdateService._instance ??= new TelemetryUpdateService());
  }

  readonly httpClient = httpClient;

  private constructor() {}

  /** Sends one heartbeat; never fails. */
  async reportActivityAndCheckUpdate(): Promise<void> {
    try {
      const url = heartbeatUrl(await platform.prefs.getString(TelemetryKeys.statsHost));
      if (url === null) return;
      const deviceUuid = await this.getOrCreateDeviceUuid();
      const exportCount = await this.getExportCount();
      const body = JSON.stringify({ device_uuid: deviceUuid, app_version: appVersion, export_count: exportCount });
      await this.httpClient.post(url, body);
    } catch {
      // No connection, a time-out or a storage failure: the heartbeat is simply skipped.
    }
  }

  /** Counts one export and starts a heartbeat without waiting for it; gives the new count. */
  incrementExportAndReport(): Promise<number> {
    // Increments run one after another: two started together never read the same count.
    const counted = this._counting.then(async () => {
      const next = (await this.getExportCount()) + 1;
      await platform.prefs.setInt(TelemetryKeys.exportCount, next);
      return next;
    });
    this._counting = counted.catch(() => undefined);
    return counted.then((next) => {
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: the heartbeat catches its own failures
      void this.reportActivityAndCheckUpdate();
      return next;
    });
  }

  private _counting: Promise<unknown> = Promise.resolve();

  async getOrCreateDeviceUuid(): Promise<string> {
    const stored = await platform.prefs.getString(TelemetryKeys.deviceUuid);
    if (stored !== null && stored.trim() !== '') return stored.trim();
    const id = TelemetryUpdateService._generateUuidV4();
    await platform.prefs.setString(TelemetryKeys.deviceUuid, id);
    return id;
  }

  async getExportCount(): Promise<number> {
    return (await platform.prefs.getInt(TelemetryKeys.exportCount)) ?? 0;
  }

  static _generateUuidV4(): string {
    const bytes = platform.random.bytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
