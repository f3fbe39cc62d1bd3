/*
 * Checks the path from launch to the home page without a browser or a real database. Start-up runs
 * with injected steps, the entry gate with a fake device whose events the test fires by hand, and
 * the setup page state with fake services that log their calls. The logs are compared as whole
 * lists, so a missing, extra or reordered call fails the test. Error texts are checked through the
 * lookup function alone, without rendering the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage, PriceDecimalStyle } from '../core/l10n/app_language';
import { S } from '../core/l10n/app_localization_service';
import type { AppLifecycleState, DeviceInfo } from '../platform/types';
import { _InitialSetupPageState } from '../ui/pages/initial_setup_page_state';
import { imageCache } from '../services/image/image_cache';
import { _AppEntryGateState } from './app_entry_gate';
import { runStartup, type StartupSteps } from './startup';
import { startupTextsFor } from './startup_error_screen';

describe('start-up', () => {
  it('runs its steps strictly in order and hands on the first-run flag', async () => {
    const calls: string[] = [];
    // Logs before and after a short timer. If runStartup did not await a step, the next step's
    // start would land between this pair.
    const step = (name: string) => async () => {
      calls.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      calls.push(`${name}:end`);
    };
    const steps: StartupSteps = {
      limitImageCache: () => void calls.push('cache'),
      lockPortrait: step('portrait'),
      initLocalization: step('l10n'),
      openDatabase: step('db'),
      // The comma expression logs the read and then yields true, which has to come back as
      // initialSetupCompleted.
      readSetupCompleted: () => Promise.resolve((calls.push('flag'), true)),
    };
    await expect(runStartup(steps)).resolves.toEqual({ initialSetupCompleted: true });
    expect(calls).toEqual(['cache', 'portrait:start', 'portrait:end', 'l10n:start', 'l10n:end', 'db:start', 'db:end', 'flag']);
  });

  it('stops at a failing step so the error screen can show', async () => {
    const readSetupCompleted = vi.fn(() => Promise.resolve(true));
    const steps: StartupSteps = {
      limitImageCache: () => undefined,
      lockPortrait: () => Promise.resolve(),
      initLocalization: () => Promise.resolve(),
      // The rejection has to reach the caller with its message intact, and the flag read after it
      // must not happen.
      openDatabase: () => Promise.reject(new Error('disk full')),
      readSetupCompleted,
    };
    await expect(runStartup(steps)).rejects.toThrow('disk full');
    expect(readSetupCompleted).not.toHaveBeenCalled();
  });

  it.each([
    ['de', 'en-US', 'Erneut versuchen'],
    [null, 'zh-TW', '重試'],
    [null, 'xx', 'Retry'],
  ])('error screen texts for stored %s and system %s', (stored, system, retry) => {
    expect(startupTextsFor(stored, system).retry).toBe(retry);
  });
});

function fakeDevice() {
  let lifecycle: (state: AppLifecycleState) => void = () => undefined;
  let pressure: () => void = () => undefined;
  const device: DeviceInfo = {
    locale: () => 'en',
    lockPortrait: () => Promise.resolve(),
    // Keeps one listener at a time and returns a disposer that puts the no-op back, so events
    // fired after disposal reach nobody.
    onLifecycle: (listener) => ((lifecycle = listener), () => (lifecycle = () => undefined)),
    onMemoryPressure: (listener) => ((pressure = listener), () => (pressure = () => undefined)),
  };
  // The wrappers look up the variables when called. Returning the variables themselves would hand
  // out the initial no-ops, since the listeners are registered later, on mount.
  return { device, lifecycle: (s: AppLifecycleState) => lifecycle(s), pressure: () => pressure() };
}

describe('entry gate', () => {
  it('swaps setup for home once and keeps it, whatever the flag it is rebuilt with', () => {
    const { device } = fakeDevice();
    const gate = new _AppEntryGateState({ setupCompleted: false }, device);
    gate.mount();
    expect(gate._setupCompleted).toBe(false);
    gate.onSetupFinished();
    // A rebuild with the old false flag must not bring setup back, because the gate copied the
    // flag on its first read and has since set its copy to true.
    gate.updateWidget({ setupCompleted: false });
    expect(gate._setupCompleted).toBe(true);
  });

  it('empties the image cache when paused and on memory pressure only', () => {
    const { device, lifecycle, pressure } = fakeDevice();
    const clear = vi.spyOn(imageCache, 'clear');
    const clearLive = vi.spyOn(imageCache, 'clearLiveImages');
    const gate = new _AppEntryGateState({ setupCompleted: true }, device);
    gate.mount();
    for (const state of ['inactive', 'hidden', 'resumed'] as const) lifecycle(state);
    expect(clear).not.toHaveBeenCalled();
    lifecycle('paused');
    // The counts add up over the test: 1 after pausing, 2 after memory pressure, and still 2 after
    // the unmount.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(clearLive).not.toHaveBeenCalled();
    pressure();
    expect(clear).toHaveBeenCalledTimes(2);
    expect(clearLive).toHaveBeenCalledTimes(1);
    gate.unmount();
    // Unmounting must have run the disposers registered in initState, so this second pause finds
    // only the no-op.
    lifecycle('paused');
    expect(clear).toHaveBeenCalledTimes(2);
  });
});

function fakeServices(failAt?: string) {
  const calls: string[] = [];
  // Builds a fake async setter that logs "name=value", or the bare name when called without a
  // value. Logging comes before the failure check, so a failing step still shows up in the list.
  const record = (name: string) => (value?: unknown) => {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the steps pass only texts, numbers and styles
    calls.push(value === undefined ? name : `${name}=${value instanceof PriceDecimalStyle ? value.name : String(value)}`);
    if (name === failAt) return Promise.reject(new Error(name));
    return Promise.resolve();
  };
  const l10n = {
    appLanguageSetting: 'system',
    posterLanguageSetting: 'follow_app',
    currency: { value: '$' },
    currentDecimalStyle: PriceDecimalStyle.comma,
    setLanguageCode: record('language'),
    setPosterLanguageCode: record('poster'),
    // Joins both arguments into one entry, such as "€ dot", because the recorder takes a single
    // value.
    setCurrencyFormat: (symbol: string, style: PriceDecimalStyle) => record('currency_format')(`${symbol} ${style.name}`),
  };
  const prefs = {
    getGlobalStoreLogoPath: () => Promise.resolve(null),
    setGlobalStoreLogoPath: record('logo'),
    setInitialSetupCompleted: record('done'),
  };
  const database = { applyCurrencyToAllTemplates: record('templates') };
  const messages: string[] = [];
  return { calls, l10n, prefs, database, messages };
}

describe('first-run setup', () => {
  // Returns a mounted state. The casts to never let partial fakes stand in for the full services,
  // so a service method the page newly needs must be added to fakeServices by hand.
  const create = (services: ReturnType<typeof fakeServices>, onFinished = vi.fn()) => {
    const state = new _InitialSetupPageState(
      { onFinished },
      {
        l10n: services.l10n as never,
        prefs: services.prefs as never,
        database: services.database,
        showMessage: (text) => services.messages.push(text),
      },
    );
    state.mount();
    return { state, onFinished };
  };

  it('proposes the preset decimal style of the language default currency', () => {
    const { state } = create(fakeServices());
    expect(state._currencySymbol).toBe('$');
    // The fake service currently holds comma, yet dot is expected: for a preset currency such as
    // "$" the proposal comes from the preset and not from the current setting.
    expect(state._decimalStyle).toBe(PriceDecimalStyle.dot);
  });

  it('stores the four settings, gives every template the currency, stores the flag, then finishes once', async () => {
    const services = fakeServices();
    const { state, onFinished } = create(services);
    state.onCurrencyChosen('€');
    state.onDecimalStyleChosen(PriceDecimalStyle.dot);
    await state._onAppLangChanged(AppLanguage.values[2].code);
    // Drops whatever the language change logged, so the list below holds just the calls made by
    // finishing.
    services.calls.length = 0;
    const first = state._finishSetup();
    // Starts while the first call is still pending, like a double tap. The single run of entries
    // and the single onFinished call show that it does nothing more.
    const second = state._finishSetup();
    await Promise.all([first, second]);
    // Four settings make three entries because currency and decimal style are stored together. The
    // done flag comes last, so a failure earlier on leaves setup marked as unfinished.
    expect(services.calls).toEqual(['language=de', 'poster=follow_app', 'currency_format=€ dot', 'templates=€', 'done']);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(state.saving).toBe(false);
  });

  // The failing step is the last entry in each list: nothing after it may run, and "done" in
  // particular is missing.
  it.each([
    { failAt: 'currency_format', stored: ['language=system', 'poster=follow_app', 'currency_format=$ dot'] },
    { failAt: 'templates', stored: ['language=system', 'poster=follow_app', 'currency_format=$ dot', 'templates=$'] },
  ])('a failing $failAt step keeps the page, says so and enables the button again', async ({ failAt, stored }) => {
    const services = fakeServices(failAt);
    const { state, onFinished } = create(services);
    await state._finishSetup();
    expect(services.calls).toEqual(stored);
    expect(onFinished).not.toHaveBeenCalled();
    expect(state.saving).toBe(false);
    // The fake error's message is the step name, so it is also what fills the {e} placeholder.
    // Comparing the whole array shows that one message appeared, not several.
    expect(services.messages).toEqual([S.tf('common_save_fail', { e: failAt })]);
  });

  it('an unknown current currency is offered as its own entry and is what finishing stores', async () => {
    const services = fakeServices();
    services.l10n.currency.value = 'kr';
    const { state } = create(services);
    expect(state.customCurrencyEntry).toBe('kr');
    // "kr" has no preset to take a style from, so the current comma style stays. That is why
    // finishing stores "kr comma".
    expect(state._decimalStyle).toBe(PriceDecimalStyle.comma);
    state.onCurrencyChosen('kr');
    await state._finishSetup();
    expect(services.calls).toContain('currency_format=kr comma');
    expect(services.calls).toContain('templates=kr');
    // A preset chosen afterwards replaces the entry with the preset's own style.
    state.onCurrencyChosen('£');
    expect([state._currencySymbol, state._decimalStyle, state.customCurrencyEntry]).toEqual(['£', PriceDecimalStyle.dot, null]);
  });
});
