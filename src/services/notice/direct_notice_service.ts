// One announcement from the maker, fetched at most once a run. Nothing is
// fetched unless a deployment sets the maker's web site address.
import { parseWebAddress } from '../../core/utils/web_address';
import type { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { MethodChannel, printerChannelName } from '../../platform/method_channel';
import { platform } from '../../platform/registry';

export const NoticeKeys = {
  dismissedId: 'direct_notice_dismissed_id_v1',
  /** Base address of the maker's web site; empty turns the notice off. */
  siteUrl: 'direct_notice_site_url_v1',
} as const;

export const noticePath = '/notice.json';

const clientTimeouts = { connectTimeoutMs: 4000, receiveTimeoutMs: 4000, sendTimeoutMs: 4000 } as const;
/** A notice is a few lines of text; anything far larger is not one. */
const maxNoticeBytes = 64 * 1024;

/** The notice file's address for a configured site and time, or null when the site is empty or not an http(s) address. */
export function noticeUrl(site: string | null, nowMs: number): string | null {
  const url = parseWebAddress(site);
  if (!url) return null;
  // Whole minutes: each minute asks for a fresh copy past any cache.
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}${noticePath}?t=${Math.floor(nowMs / 60000)}`;
}

type RawMap = Record<string, unknown>;

function isMap(value: unknown): value is RawMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  // An object or a list is not a text: it would read as "[object Object]".
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : '';
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export class DirectNoticePayload {
  private constructor(
    readonly id: string,
    readonly forceShow: boolean,
    readonly title: string,
    readonly message: string,
    readonly actionLabel: string,
    readonly laterLabel: string,
    readonly url: string,
  ) {}

  static tryParse(raw: unknown, language: AppLanguage): DirectNoticePayload | null {
    let map: RawMap;
    if (isMap(raw)) {
      map = raw;
    } else if (typeof raw === 'string' && raw.trim() !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        return null;
      }
      if (!isMap(decoded)) return null;
      map = decoded;
    } else {
      return null;
    }
    const enabled = map.enabled === true;
    const id = asText(map.id);
    const url = asText(map.url);
    if (!enabled || id === '' || !url.startsWith('https://')) return null;
    const pick = (key: string, fallback: string) => DirectNoticePayload._pickLocalized(map[key], language, fallback);
    return new DirectNoticePayload(
      id,
      map.force_show === true,
      pick('title', 'Morvela'),
      pick('message', ''),
      pick('action_label', 'Open'),
      pick('later_label', 'Later'),
      url,
    );
  }

  static _pickLocalized(value: unknown, language: AppLanguage, fallback: string): string {
    const text = nonBlankText(value);
    if (text !== null) return text;
    if (!isMap(value)) return fallback;
    const code = language.code;
    const keys = [code, ...(code.startsWith('zh') ? ['zh'] : []), 'en', 'zh'];
    for (const key of keys) {
      const found = nonBlankText(value[key]);
      if (found !== null) return found;
    }
    for (const entry of Object.values(value)) {
      const found = nonBlankText(entry);
      if (found !== null) return found;
    }
    return fallback;
  }
}

/** What the calling screen lends the check: whether it is still shown, and its dialog. */
export interface NoticeContext {
  isShown(): boolean;
  /** Shows the notice dialog; resolves when it has closed. */
  showNotice(payload: DirectNoticePayload, service: DirectNoticeService): Promise<void>;
}

export class DirectNoticeService {
  private static _instance: DirectNoticeService | null = null;

  static get instance(): DirectNoticeService {
    return (DirectNoticeService._instance ??= new DirectNoticeService());
  }

  readonly httpClient = {
    get: (url: string) => platform.http.send({ method: 'GET', url, ...clientTimeouts, maxBytes: maxNoticeBytes }),
  };

  checkedThisRun = false;

  /** For tests: a new run. */
  static resetForTests(): void {
    DirectNoticeService._instance = null;
  }

  private constructor() {}

  /** The whole check; true when the dialog was shown (once it has closed). Never fails. */
  async checkAndShowIfNeeded(context: NoticeContext): Promise<boolean> {
    if (this.checkedThisRun) return false;
    this.checkedThisRun = true;
    try {
      const raw = await this._fetchRawNotice();
      if (raw === null || !context.isShown()) return false;
      const payload = DirectNoticePayload.tryParse(raw, AppLocalizationService.instance.currentLanguage);
      if (payload === null || payload.message === '') return false;
      const dismissed = await platform.prefs.getString(NoticeKeys.dismissedId);
      if (!payload.forceShow && dismissed === payload.id) return false;
      if (!context.isShown()) return false;
      await context.showNotice(payload, this);
      return true;
    } catch {
      // A notice is optional: any failure ends the check quietly for this run.
      return false;
    }
  }

  /** The dismiss button: remembers the notice, so it shows again only when forced. Fails when that cannot be stored. */
  async dismiss(payload: DirectNoticePayload): Promise<void> {
    await platform.prefs.setString(NoticeKeys.dismissedId, payload.id);
  }

  /** The action button: remembers the notice, then hands its address to the host. */
  async openAction(payload: DirectNoticePayload): Promise<void> {
    await platform.prefs.setString(NoticeKeys.dismissedId, payload.id);
    await this._openExternalHttpsUrl(payload.url);
  }

  async _fetchRawNotice(): Promise<unknown> {
    try {
      const url = noticeUrl(await platform.prefs.getString(NoticeKeys.siteUrl), platform.clock.nowMs());
      if (url === null) return null;
      const response = await this.httpClient.get(url);
      if (response.status !== 200) return null;
      const text = response.text();
      if ((response.headers['content-type'] ?? '').includes('json')) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isMap(decoded)) return decoded;
        } catch {
          // Left as text: the parse step refuses it.
        }
      }
      return text;
    } catch {
      return null;
    }
  }

  async _openExternalHttpsUrl(url: string): Promise<boolean> {
    if (!url.startsWith('https://')) return false;
    try {
      return (await new MethodChannel(printerChannelName).invokeMethod<boolean>('openExternalUrl', { url })) === true;
    } catch {
      return false;
    }
  }
}
