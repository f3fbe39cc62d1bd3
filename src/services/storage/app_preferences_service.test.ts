/*
 * Checks what the preference accessors read, trim, keep and remove, against an in-memory store and
 * a fixed clock. Each test starts with a newly installed platform, while the preference and
 * localization services are singletons shared by the whole run; this works because the preference
 * service looks the store up on each call. Where a getter hides a detail, the test looks at the
 * raw store through env.prefs.data. The campaign-date group also needs the localization service
 * initialised, since it supplies the prefixes and the sample.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installTestPlatform, type TestPlatform } from '../../core/l10n/testing/memory_platform';
import { AppPreferencesService, PrefKeys } from './app_preferences_service';

const prefs = AppPreferencesService.instance;
const l10n = AppLocalizationService.instance;
let env: TestPlatform;

beforeEach(() => {
  // Month 2 is March, so the clock stands at noon on 5 March 2026; the sample date 19/03/2026
  // expected further down lies 14 days later.
  env = installTestPlatform('en-US', new Date(2026, 2, 5, 12).getTime());
});

describe('AppPreferencesService', () => {
  it('a fresh install reads the defaults', async () => {
    expect(await prefs.isInitialSetupCompleted()).toBe(false);
    expect(await prefs.shouldShowPosterStudioGuide()).toBe(true);
    expect(await prefs.hasExplicitDecimalOverride()).toBe(false);
    expect(await prefs.getGlobalStoreLogoPath()).toBeNull();
    expect(await prefs.getLanguageCode()).toBeNull();
    expect(await prefs.getLastSelectedTemplateId()).toBeNull();
    expect(await prefs.consumePendingCameraTemplateId()).toBeNull();
    // These getters do not write their defaults back, so the store is still empty after the reads.
    expect(env.prefs.data.size).toBe(0);
  });

  it('one-way flags stay set', async () => {
    await prefs.setInitialSetupCompleted();
    await prefs.setHidePosterStudioGuide();
    expect(await prefs.isInitialSetupCompleted()).toBe(true);
    expect(await prefs.shouldShowPosterStudioGuide()).toBe(false);
  });

  it('a blank logo path removes the key, a real one is trimmed', async () => {
    await prefs.setGlobalStoreLogoPath(' /documents/logos/store_logo_1.png ');
    expect(await prefs.getGlobalStoreLogoPath()).toBe('/documents/logos/store_logo_1.png');
    await prefs.setGlobalStoreLogoPath('   ');
    expect(env.prefs.data.has(PrefKeys.globalStoreLogoPath)).toBe(false);
    await prefs.setGlobalStoreLogoPath('/x.png');
    await prefs.setGlobalStoreLogoPath(null);
    expect(await prefs.getGlobalStoreLogoPath()).toBeNull();
  });

  it('the pending camera template is trimmed and consumed once', async () => {
    await prefs.setPendingCameraTemplateId('  builtin_supermarket_red_3x4 ');
    expect(await prefs.consumePendingCameraTemplateId()).toBe('builtin_supermarket_red_3x4');
    expect(await prefs.consumePendingCameraTemplateId()).toBeNull();
    await prefs.setPendingCameraTemplateId('a');
    // A blank id removes the waiting 'a' instead of being ignored, so nothing is left to consume.
    await prefs.setPendingCameraTemplateId(' ');
    expect(await prefs.consumePendingCameraTemplateId()).toBeNull();
  });

  it('the explicit decimal flag is written only on an explicit choice and never lowered', async () => {
    await prefs.setPriceDecimalStyle(PriceDecimalStyle.dot, false);
    expect([await prefs.getSavedDecimalStyleOrNull(), await prefs.hasExplicitDecimalOverride()]).toEqual([PriceDecimalStyle.dot, false]);
    await prefs.setPriceDecimalStyle(PriceDecimalStyle.dot, true);
    // The style changes to comma, yet passing false does not lower the flag raised one call
    // earlier.
    await prefs.setPriceDecimalStyle(PriceDecimalStyle.comma, false);
    expect([await prefs.getPriceDecimalStyle(), await prefs.hasExplicitDecimalOverride()]).toEqual([PriceDecimalStyle.comma, true]);
  });

  it('unknown stored decimal styles read as none; currency and style fall back to the live values', async () => {
    // Upper-case 'DOT' matches no style name, which gives null rather than an error.
    env.prefs.data.set(PrefKeys.priceDecimalStyle, 'DOT');
    expect(await prefs.getSavedDecimalStyleOrNull()).toBeNull();
    await l10n.init(AppPreferencesService.instance);
    await l10n.setCurrency('kr');
    // Clearing the store leaves 'kr' only in the localization service's memory, so the next read
    // proves the fallback.
    env.prefs.data.clear();
    expect(await prefs.getDefaultCurrency()).toBe('kr');
    expect(await prefs.getPriceDecimalStyle()).toBe(l10n.currentDecimalStyle);
    await prefs.setDefaultCurrency(' CHF ');
    expect(await prefs.getDefaultCurrency()).toBe('CHF');
  });

  it('codes are stored as given', async () => {
    await prefs.setLanguageCode('pt_BR');
    await prefs.setPosterLanguageCode('follow_app');
    // The outer spaces must survive: this id is not trimmed, unlike the pending camera id.
    await prefs.setLastSelectedTemplateId(' id ');
    expect([await prefs.getLanguageCode(), await prefs.getPosterLanguageCode(), await prefs.getLastSelectedTemplateId()]).toEqual([
      'pt_BR',
      'follow_app',
      ' id ',
    ]);
  });

  describe('global campaign date', () => {
    beforeEach(async () => {
      // The service outlives each test, so it is initialised from the empty store to shed a poster
      // language set by an earlier case.
      await l10n.init(AppPreferencesService.instance);
    });

    it('a blank text is stored empty and reads back as the default sample', async () => {
      await prefs.setGlobalCampaignDate('   ');
      // Unlike a blank logo path, a blank date keeps its key with an empty value.
      expect(env.prefs.data.get(PrefKeys.globalCampaignDateText)).toBe('');
      expect(await prefs.getGlobalCampaignDate()).toBe('OFFER VALID UNTIL 19/03/2026');
    });

    it('a text without a known prefix reads back unchanged in every poster language', async () => {
      await prefs.setGlobalCampaignDate('  Only this weekend ');
      for (const code of ['en', 'it', 'zh_CN']) {
        await l10n.setPosterLanguageCode(code);
        expect(await prefs.getGlobalCampaignDate()).toBe('Only this weekend');
      }
    });

    it('a prefix with nothing after it reads back as stored', async () => {
      await prefs.setGlobalCampaignDate('OFFER VALID UNTIL');
      expect(await prefs.getGlobalCampaignDate()).toBe('OFFER VALID UNTIL');
    });

    it('a known prefix is normalised to the poster language', async () => {
      // The lower-case prefix and its colon are recognised and dropped; 31/12/2026 is then put
      // behind the current prefix.
      await prefs.setGlobalCampaignDate('offer valid until: 31/12/2026');
      expect(await prefs.getGlobalCampaignDate()).toBe('OFFER VALID UNTIL 31/12/2026');
    });

    it('an English prefix reads back under the Italian one', async () => {
      await prefs.setGlobalCampaignDate('OFFER VALID UNTIL 31/12/2026');
      // The language changes after the text was saved, which shows that the prefix is chosen on
      // reading, not on writing.
      await l10n.setPosterLanguageCode('it');
      expect(await prefs.getGlobalCampaignDate()).toBe('OFFERTE VALIDE FINO AL 31/12/2026');
    });
  });

  it('store failures reach the caller', async () => {
    // The setter has no catch, so the store's rejection passes through its await to the caller.
    env.prefs.setBool = () => Promise.reject(new Error('quota'));
    await expect(prefs.setInitialSetupCompleted()).rejects.toThrow('quota');
  });
});
