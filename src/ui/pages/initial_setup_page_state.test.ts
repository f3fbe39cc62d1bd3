import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installTestPlatform, type TestPlatform } from '../../core/l10n/testing/memory_platform';
import { _InitialSetupPageState } from './initial_setup_page_state';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';

let env: TestPlatform;

beforeEach(async () => {
  env = installTestPlatform('en-US');
  await AppLocalizationService.instance.init(AppPreferencesService.instance);
});

describe('_InitialSetupPageState', () => {
  it('a store that fails leaves the page as it was, without an unhandled rejection', async () => {
    let finished = 0;
    const state = new _InitialSetupPageState({ onFinished: () => finished++ });
    state.mount();
    state.logoPath = '/documents/logos/store_logo_1.png';
    const fail = () => Promise.reject(new Error('disk full'));
    env.prefs.setString = fail;
    env.prefs.remove = fail;

    await expect(state._onAppLangChanged('de')).resolves.toBeUndefined();
    await expect(state._onPosterLangChanged('it')).resolves.toBeUndefined();
    await expect(state._clearStoreLogo()).resolves.toBeUndefined();
    await expect(state._finishSetup()).resolves.toBeUndefined();

    expect([state._appLangCode, state._posterLangCode]).toEqual(['de', 'it']);
    expect(state.logoPath).toBe('/documents/logos/store_logo_1.png');
    expect([finished, state.saving]).toEqual([0, false]);
  });
});
