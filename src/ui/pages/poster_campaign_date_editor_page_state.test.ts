// Quick dates are read in a zone with daylight-saving changes.
process.env.TZ = 'Europe/Berlin';

import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installTestPlatform, type TestPlatform } from '../../core/l10n/testing/memory_platform';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { _PosterCampaignDateEditorPageState, calendarRange, PosterCampaignDateEditResult, type PickDate } from './poster_campaign_date_editor_page_state';

/**
 * One shared instance, also the default inside the state class, so a language set by one test
 * stays until the next beforeEach resets it.
 */
const l10n = AppLocalizationService.instance;
/**
 * Formats in the current poster language, which is why expected strings read day/month/year under
 * English.
 */
const fmt = (date: Date) => _PosterCampaignDateEditorPageState._formatDate(date);
let env: TestPlatform;

beforeEach(async () => {
  // Months count from 0, so the default clock stands at 5 March 2026, 10:00 local time.
  env = installTestPlatform('en-US', new Date(2026, 2, 5, 10).getTime());
  await l10n.init(AppPreferencesService.instance);
  await l10n.setPosterLanguageCode('en');
});

/**
 * Builds the state without rendering anything. Closing just appends to results, the default picker
 * answers like a cancelled dialog, and mount() is needed because a picked date is dropped unless
 * the state is mounted.
 */
function open(initialEnabled = true, initialDateText = '', pick: PickDate = () => Promise.resolve(undefined)) {
  const results: PosterCampaignDateEditResult[] = [];
  const state = new _PosterCampaignDateEditorPageState({ initialEnabled, initialDateText }, (result) => results.push(result), pick);
  state.mount();
  return { state, results };
}

describe('PosterCampaignDateEditorPage state', () => {
  it('runs in a zone that changes its clocks', () => {
    // Berlin is at -60 minutes in January and -120 in July. If the zone setting had no effect, the
    // clock-change cases below could pass without testing anything.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
  });

  it.each([
    ['de', '31.03.2026'],
    ['ja', '2026/03/31'],
    ['it', '31/03/2026'],
  ])('a quick date is written as the %s poster writes its default date: %s', async (code, monthEnd) => {
    await l10n.setPosterLanguageCode(code);
    const { state } = open(true, '');
    state._setQuickDate(new Date(2026, 2, 31, 12));
    expect(state._dateCtrl.text).toBe(monthEnd);
    // The default sample is expected to carry 19 March, 14 days after the clock's 5 March, in the
    // same format as a quick date.
    expect(l10n.defaultCampaignDateSample.endsWith(l10n.campaignDatePart(new Date(2026, 2, 19, 12)))).toBe(true);
  });

  it('previews exactly the poster text, the prefix alone for a blank field', () => {
    const { state } = open(true, '31/12/2026');
    expect(state.previewText).toBe('OFFER VALID UNTIL 31/12/2026');
    state.setDateText('   ');
    expect(state.previewText).toBe('OFFER VALID UNTIL');
  });

  it.each([
    ['30 January 2025', new Date(2025, 0, 30, 9), { plus3: '02/02/2025', plus7: '06/02/2025', plus14: '13/02/2025', monthEnd: '31/01/2025' }],
    ['February of a leap year', new Date(2024, 1, 3, 8), { plus3: '06/02/2024', plus7: '10/02/2024', plus14: '17/02/2024', monthEnd: '29/02/2024' }],
    ['late December', new Date(2025, 11, 28, 18), { plus3: '31/12/2025', plus7: '04/01/2026', plus14: '11/01/2026', monthEnd: '31/12/2025' }],
    // Clocks go forward on 29 March 2026: 72 hours from 23:30 on the 28th would land on 1 April.
    [
      'late evening before clocks go forward',
      new Date(2026, 2, 28, 23, 30),
      { plus3: '31/03/2026', plus7: '04/04/2026', plus14: '11/04/2026', monthEnd: '31/03/2026' },
    ],
    // Clocks go back on 25 October 2026: an extra hour must not keep the date a day short either.
    [
      'just after midnight before clocks go back',
      new Date(2026, 9, 24, 0, 15),
      { plus3: '27/10/2026', plus7: '31/10/2026', plus14: '07/11/2026', monthEnd: '31/10/2026' },
    ],
  ])('quick chips on %s count calendar days', (_name, now, expected) => {
    // quickDates reads the clock on access. For 28 December, plus 7 asks for day 35 of December,
    // which Date rolls over to 4 January.
    env.setNow(now.getTime());
    const { state } = open();
    const quick = state.quickDates;
    expect({ plus3: fmt(quick.plus3), plus7: fmt(quick.plus7), plus14: fmt(quick.plus14), monthEnd: fmt(quick.monthEnd) }).toEqual(expected);
  });

  it('a quick chip replaces the field and turns the date on; saving trims', () => {
    env.setNow(new Date(2025, 0, 30, 9).getTime());
    const { state, results } = open(false, 'next week');
    // The old text need not be a date, since it is replaced without being parsed. 30 January plus
    // 3 is day 33, hence 2 February.
    state._setQuickDate(state.quickDates.plus3);
    expect(state._enabled).toBe(true);
    expect(state._dateCtrl.text).toBe('02/02/2025');
    state._confirmAndClose();
    expect(results).toEqual([new PosterCampaignDateEditResult(true, '02/02/2025')]);
  });

  it('saving with the switch off returns its text trimmed; an empty field gives an empty date', () => {
    const off = open(true, ' 31/12/2026 ');
    // Switching off leaves the text alone, so the result still carries it.
    off.state.setEnabled(false);
    off.state._confirmAndClose();
    expect(off.results).toEqual([new PosterCampaignDateEditResult(false, '31/12/2026')]);
    const empty = open(true, '31/12/2026');
    // An empty text is a legal result even with the switch on.
    empty.state.setDateText('');
    empty.state._confirmAndClose();
    expect(empty.results).toEqual([new PosterCampaignDateEditResult(true, '')]);
  });

  it('opens the calendar on today plus 14 days within last year to five years on, and applies the pick', async () => {
    env.setNow(new Date(2025, 5, 10, 15).getTime());
    const asked: Parameters<PickDate>[0][] = [];
    const { state } = open(false, '01/01/2030', (range) => {
      asked.push(range);
      return Promise.resolve(new Date(2025, 6, 4));
    });
    await state._pickFromCalendar();
    // The start is 10 June plus 14 days and ignores the field's 01/01/2030. The bounds are whole
    // years: 2025 - 1 from 1 January, 2025 + 5 to 31 December.
    expect(fmt(asked[0].initialDate)).toBe('24/06/2025');
    expect(fmt(asked[0].firstDate)).toBe('01/01/2024');
    expect(fmt(asked[0].lastDate)).toBe('31/12/2030');
    expect(state._dateCtrl.text).toBe('04/07/2025');
    expect(state._enabled).toBe(true);
  });

  it('a cancelled calendar, or one answered after the page went, changes nothing', async () => {
    const cancelled = open(false, 'x');
    await cancelled.state._pickFromCalendar();
    expect([cancelled.state._enabled, cancelled.state._dateCtrl.text]).toEqual([false, 'x']);
    let answer: (date: Date) => void = () => {};
    // The executor runs as soon as the picker is called, so answer is already the real resolver
    // when the test uses it below.
    const late = open(false, 'x', () => new Promise<Date>((resolve) => (answer = resolve)));
    const pending = late.state._pickFromCalendar();
    // Unmounting has to come before the answer: the state checks that it is still mounted once the
    // picker's promise settles.
    late.state.unmount();
    answer(new Date(2026, 3, 1));
    await pending;
    expect(late.state._dateCtrl.text).toBe('x');
  });

  it('the calendar range of a day near a clock change still starts two weeks on', () => {
    // 28 March plus 14 is day 42, so 11 April; adding 336 hours to 23:30 would cross the clock
    // change and land at 00:30 on the 12th.
    expect(fmt(calendarRange(new Date(2026, 2, 28, 23, 30)).initialDate)).toBe('11/04/2026');
  });
});
