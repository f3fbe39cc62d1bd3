/*
 * Checks notice parsing and address building directly, then runs the whole check over real HTTP
 * against a small server on the loopback address. `beforeEach` drops the service singleton, starts
 * a server and stores its address in the preferences, which is where the service looks for it.
 * Tests steer a run through `site.reply`, `shown` and the stored dismissed id, and read the
 * outcome from `site.requests`, `shownDialogs` and `opened`. A service instance checks only once,
 * so a test that wants another fetch resets the singleton first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { MethodChannel, printerChannelName } from '../../platform/method_channel';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { DirectNoticePayload, DirectNoticeService, NoticeKeys, noticeUrl, type NoticeContext } from './direct_notice_service';
import { defined } from '../../testing/defined';

const valid = { enabled: true, id: 'n1', url: 'https://maker.example/offer', title: 'Hello', message: 'News' };

describe('DirectNoticePayload.tryParse', () => {
  it.each([
    { desc: 'a valid notice', raw: valid, id: 'n1' },
    { desc: 'the same notice as JSON text', raw: JSON.stringify(valid), id: 'n1' },
    { desc: 'enabled as the text "true"', raw: { ...valid, enabled: 'true' }, id: null },
    { desc: 'enabled as the number 1', raw: { ...valid, enabled: 1 }, id: null },
    { desc: 'enabled missing', raw: { ...valid, enabled: undefined }, id: null },
    { desc: 'id as the number 7', raw: { ...valid, id: 7 }, id: '7' },
    { desc: 'id as an object', raw: { ...valid, id: { v: 'n1' } }, id: null },
    { desc: 'id with blanks around it', raw: { ...valid, id: '  n2 ' }, id: 'n2' },
    { desc: 'a blank id', raw: { ...valid, id: '   ' }, id: null },
    { desc: 'a plain http address', raw: { ...valid, url: 'http://maker.example' }, id: null },
    { desc: 'an upper-case scheme', raw: { ...valid, url: 'HTTPS://maker.example' }, id: null },
    { desc: 'a script address', raw: { ...valid, url: 'javascript:alert(1)' }, id: null },
    { desc: 'a JSON array', raw: '[1,2]', id: null },
    { desc: 'text that is not JSON', raw: '<html>', id: null },
    { desc: 'a blank text', raw: '   ', id: null },
    { desc: 'a number', raw: 42, id: null },
  ])('$desc', ({ raw, id }) => {
    // A refused notice is null and has no id, so `?? null` folds the refusal into the same
    // comparison as the accepted ids.
    expect(DirectNoticePayload.tryParse(raw, AppLanguage.en)?.id ?? null).toBe(id);
  });

  it('takes the url trimmed, force_show only as true, and the fallbacks for missing texts', () => {
    // `force_show` is the text "true" here and must count as false: only the boolean forces a
    // notice, as the second parse below confirms.
    const plain = defined(DirectNoticePayload.tryParse({ enabled: true, id: 'x', url: ' https://m.example/a ', force_show: 'true' }, AppLanguage.en));
    expect([plain.url, plain.forceShow, plain.title, plain.message, plain.actionLabel, plain.laterLabel]).toEqual([
      'https://m.example/a',
      false,
      'Morvela',
      '',
      'Open',
      'Later',
    ]);
    expect(defined(DirectNoticePayload.tryParse({ ...valid, force_show: true }, AppLanguage.en)).forceShow).toBe(true);
  });

  // The rows walk the lookup order: plain text, the app language, "zh" for the Chinese variants,
  // English, "zh" for the rest, then the first text that is not blank. In the Traditional Chinese
  // row `zh_TW` is blank, so "zh" wins although English is present; in the last "zh" row English
  // is absent and "zh" comes next.
  it.each([
    { desc: 'a text is taken trimmed', value: '  Ciao ', lang: AppLanguage.ja, text: 'Ciao' },
    { desc: 'the app language first', value: { en: 'Hi', it: 'Ciao' }, lang: AppLanguage.it, text: 'Ciao' },
    { desc: 'English when the language is missing', value: { en: 'Hi', it: 'Ciao' }, lang: AppLanguage.ja, text: 'Hi' },
    { desc: 'the only text for every language', value: { fr: 'Salut' }, lang: AppLanguage.de, text: 'Salut' },
    { desc: '"zh" for Traditional Chinese when its own is blank', value: { zh_TW: ' ', zh: '你好', en: 'Hi' }, lang: AppLanguage.zhTW, text: '你好' },
    { desc: '"zh" for Simplified Chinese when its own is missing', value: { en: 'Hi', zh: '你好' }, lang: AppLanguage.zhCN, text: '你好' },
    { desc: '"zh" after English for other languages', value: { zh: '你好', de: '' }, lang: AppLanguage.de, text: '你好' },
    { desc: 'an object of blank texts', value: { en: ' ', it: '' }, lang: AppLanguage.it, text: 'FB' },
    { desc: 'a number', value: 5, lang: AppLanguage.en, text: 'FB' },
    { desc: 'a blank text', value: '  ', lang: AppLanguage.en, text: 'FB' },
  ])('localised text: $desc', ({ value, lang, text }) => {
    expect(DirectNoticePayload._pickLocalized(value, lang, 'FB')).toBe(text);
  });
});

it.each([
  ['', null],
  ['  ', null],
  ['maker.example', null],
  ['ftp://maker.example', null],
  ['https://maker.example/', 'https://maker.example/notice.json?t=2'],
  ['https://maker.example/base/?q=1', 'https://maker.example/base/notice.json?t=2'],
])('notice address for site %j is %j', (site, expected) => {
  // 179,999 ms is one millisecond short of three minutes, so the stamp must be rounded down to 2.
  // The last row also shows the site's own query being dropped and its trailing slash not doubled.
  expect(noticeUrl(site, 179_999)).toBe(expected);
});

interface Site {
  base: string;
  requests: string[];
  reply: { status: number; body: string; type?: string };
  close(): Promise<void>;
}

/**
 * The object starts out partial because its address is known only once the server listens: port 0
 * lets the system pick a free one. The handler looks up `site.reply` for each request, so a test
 * can replace the reply after the server has started.
 */
async function startSite(): Promise<Site> {
  const site: Partial<Site> & { requests: string[] } = { requests: [], reply: { status: 200, body: JSON.stringify(valid), type: 'application/json' } };
  const server: Server = createServer((req, res) => {
    site.requests.push(req.url ?? '');
    const reply = defined(site.reply);
    res.statusCode = reply.status;
    if (reply.type) res.setHeader('Content-Type', reply.type);
    // Statuses 204 and 304 carry no body in HTTP, so the response is ended without one.
    res.end(reply.status === 204 || reply.status === 304 ? undefined : reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () => new Promise((resolve) => server.close(() => resolve()));
  return site as Site;
}

let node: NodePlatform;
let site: Site;
let shownDialogs: DirectNoticePayload[];
let shown: boolean;
let opened: unknown[];

/**
 * `isShown` reads the variable at call time, so a test can change `shown` after this object is
 * built. `showNotice` resolves at once, as if the dialog had been closed immediately, and stores
 * no dismissed id.
 */
const context: NoticeContext = {
  isShown: () => shown,
  showNotice: (payload) => {
    shownDialogs.push(payload);
    return Promise.resolve();
  },
};

beforeEach(async () => {
  node = installNodePlatform();
  await AppLocalizationService.instance.init(AppPreferencesService.instance);
  // Without a new instance `checkedThisRun` would stay true from the previous test and the next
  // check would return false without a request.
  DirectNoticeService.resetForTests();
  site = await startSite();
  await node.prefs.setString(NoticeKeys.siteUrl, site.base);
  shownDialogs = [];
  shown = true;
  opened = [];
  // The comma expression records the arguments and then answers true, the one result that
  // `_openExternalHttpsUrl` counts as success.
  MethodChannel.setHandler(printerChannelName, 'openExternalUrl', (args) => (opened.push(args), true));
});

afterEach(async () => {
  await site.close();
  MethodChannel.setHandler(printerChannelName, 'openExternalUrl', null);
});

describe('checkAndShowIfNeeded against a loopback site', () => {
  it('fetches /notice.json with the minute stamp once a run and shows the notice in the app language', async () => {
    await AppLocalizationService.instance.setLanguageCode('it');
    site.reply.body = JSON.stringify({ ...valid, message: { en: 'News', it: 'Novità' } });
    const service = DirectNoticeService.instance;
    expect(await service.checkAndShowIfNeeded(context)).toBe(true);
    expect(site.requests).toHaveLength(1);
    expect(site.requests[0]).toMatch(/^\/notice\.json\?t=\d+$/);
    const minutes = Number(site.requests[0].split('=')[1]);
    // The minute may turn between the request and this line, so a difference of one is accepted.
    expect(Math.abs(minutes - Math.floor(Date.now() / 60000))).toBeLessThanOrEqual(1);
    expect(shownDialogs.map((p) => p.message)).toEqual(['Novità']);
    // A second call in the same run asks nothing.
    expect(await service.checkAndShowIfNeeded(context)).toBe(false);
    expect(site.requests).toHaveLength(1);
  });

  // The rows stop at different points. The three statuses are dropped before the body is read,
  // which is why 500 carries a valid notice. Text that is not JSON fails in `tryParse`. The last
  // row parses despite its content type, but its blank message falls back to the empty string,
  // which the service does not show.
  it.each([
    { desc: 'status 204', reply: { status: 204, body: '' } },
    { desc: 'status 304', reply: { status: 304, body: '' } },
    { desc: 'status 500', reply: { status: 500, body: JSON.stringify(valid), type: 'application/json' } },
    { desc: 'a reply that is not JSON', reply: { status: 200, body: 'not json', type: 'text/plain' } },
    {
      desc: 'a JSON reply sent as plain text with an empty message',
      reply: { status: 200, body: JSON.stringify({ ...valid, message: ' ' }), type: 'text/plain' },
    },
  ])('shows nothing for $desc', async ({ reply }) => {
    site.reply = reply;
    expect(await DirectNoticeService.instance.checkAndShowIfNeeded(context)).toBe(false);
    // The request is still made: these cases are refused on the reply, not beforehand.
    expect(site.requests).toHaveLength(1);
    expect(shownDialogs).toEqual([]);
  });

  // Three runs share one server and one stored id. The second shows the notice although "n1" is
  // still stored, because the reply now forces it. The third keeps that forced reply, so only
  // `shown` being false can stop it, and the count stays at one.
  it('a dismissed id is not shown again unless forced; a screen gone before the reply shows nothing', async () => {
    await node.prefs.setString(NoticeKeys.dismissedId, 'n1');
    expect(await DirectNoticeService.instance.checkAndShowIfNeeded(context)).toBe(false);
    DirectNoticeService.resetForTests();
    site.reply.body = JSON.stringify({ ...valid, force_show: true });
    expect(await DirectNoticeService.instance.checkAndShowIfNeeded(context)).toBe(true);
    DirectNoticeService.resetForTests();
    shown = false;
    expect(await DirectNoticeService.instance.checkAndShowIfNeeded(context)).toBe(false);
    expect(shownDialogs).toHaveLength(1);
  });

  it('with no site configured nothing is requested', async () => {
    // Overwrites the address stored by `beforeEach`; a blank one makes `noticeUrl` return null,
    // which ends the check before any request.
    await node.prefs.setString(NoticeKeys.siteUrl, '  ');
    expect(await DirectNoticeService.instance.checkAndShowIfNeeded(context)).toBe(false);
    expect(site.requests).toEqual([]);
  });

  it('the buttons store the id; the action hands only its https address to the printer channel', async () => {
    const service = DirectNoticeService.instance;
    const payload = defined(DirectNoticePayload.tryParse(valid, AppLanguage.en));
    await service.dismiss(payload);
    expect(await node.prefs.getString(NoticeKeys.dismissedId)).toBe('n1');
    // A different id from the dismissed one, so the stored "n2" proves that `openAction` writes it
    // too.
    await service.openAction(defined(DirectNoticePayload.tryParse({ ...valid, id: 'n2' }, AppLanguage.en)));
    expect(await node.prefs.getString(NoticeKeys.dismissedId)).toBe('n2');
    expect(opened).toEqual([{ url: 'https://maker.example/offer' }]);
    // A plain http address is turned down before the channel is called, so `opened` keeps its
    // single entry.
    expect(await service._openExternalHttpsUrl('http://maker.example')).toBe(false);
    expect(opened).toHaveLength(1);
    // A handler that throws must come out as false, not as a rejected promise.
    MethodChannel.setHandler(printerChannelName, 'openExternalUrl', () => {
      throw new Error('no browser');
    });
    expect(await service._openExternalHttpsUrl('https://maker.example')).toBe(false);
  });
});
