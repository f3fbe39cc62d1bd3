/*
 * Checks the setup page's state class without rendering anything, in two settings. The first suite
 * swaps the preference writes for rejecting ones and proves that each action still resolves and
 * leaves consistent fields. The second runs the real preference and database services on a Node
 * platform and reads back what was stored. Both install the platform before initialising the
 * localization singleton, and mount the state before calling its actions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installTestPlatform, type TestPlatform } from '../../core/l10n/testing/memory_platform';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { AppDatabase } from '../../services/database/app_database';
import { AppPreferencesService, PrefKeys } from '../../services/storage/app_preferences_service';
import { _InitialSetupPageState } from './initial_setup_page_state';
import { defined } from '../../testing/defined';

describe('_InitialSetupPageState', () => {
  let env: TestPlatform;

  beforeEach(async () => {
    env = installTestPlatform('en-US');
    await AppLocalizationService.instance.init(AppPreferencesService.instance);
  });

  it('a store that fails leaves the page as it was, without an unhandled rejection', async () => {
    let finished = 0;
    const state = new _InitialSetupPageState(
      { onFinished: () => finished++ },
      { database: { applyCurrencyToAllTemplates: () => Promise.resolve() }, showMessage: () => undefined, openLogoSheet: () => Promise.resolve(null) },
    );
    // Mounting also starts the background logo load. The path below is assigned directly, so the
    // clear test has a logo to lose without going through the sheet.
    state.mount();
    state.logoPath = '/documents/logos/store_logo_1.png';
    const fail = () => Promise.reject(new Error('disk full'));
    env.prefs.setString = fail;
    env.prefs.remove = fail;

    // The fake sheet resolves with null, so the picker call ends before any write; the other four
    // calls are the ones that attempt a save.
    await expect(state._onAppLangChanged('de')).resolves.toBeUndefined();
    await expect(state._onPosterLangChanged('it')).resolves.toBeUndefined();
    await expect(state._clearStoreLogo()).resolves.toBeUndefined();
    await expect(state._openStoreLogoPicker()).resolves.toBeUndefined();
    await expect(state._finishSetup()).resolves.toBeUndefined();

    // The language fields change before their write, so the choices survive the failure. The logo
    // field changes only after a successful write, so it keeps its path. A failed finish must not
    // call onFinished and must release the saving flag.
    expect([state._appLangCode, state._posterLangCode]).toEqual(['de', 'it']);
    expect(state.logoPath).toBe('/documents/logos/store_logo_1.png');
    expect([finished, state.saving]).toEqual([0, false]);
  });
});

describe('setup against the real preferences and database', () => {
  let node: NodePlatform;
  let database: AppDatabase;

  beforeEach(async () => {
    node = installNodePlatform({ locale: 'es-ES' });
    await AppLocalizationService.instance.init(AppPreferencesService.instance);
    database = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }) });
  });

  // Builds and mounts a state on the real database. Without an opener the constructor falls back
  // to the app's own sheet, so tests that open the picker pass one. Each completion pushes an
  // entry, so [1] means exactly one call.
  const open = (opener?: (path: string | null, onRemove: () => Promise<void>) => Promise<string | null>) => {
    const finished: number[] = [];
    const state = new _InitialSetupPageState({ onFinished: () => finished.push(1) }, { database, openLogoSheet: opener, showMessage: () => undefined });
    state.mount();
    return { state, finished };
  };

  it('Spanish first run proposes "$" with dot; € then dot is stored with the flag, and every template prints €', async () => {
    const { state, finished } = open();
    expect([state._currencySymbol, state._decimalStyle]).toEqual(['$', PriceDecimalStyle.dot]);
    state.onCurrencyChosen('€');
    // Picking € brings its preset's comma and replaces the proposed dot, which is why the dot has
    // to be chosen afterwards to count as the user's own.
    expect(state._decimalStyle).toBe(PriceDecimalStyle.comma);
    state.onDecimalStyleChosen(PriceDecimalStyle.dot);
    await state._onPosterLangChanged('it');
    await state._finishSetup();

    expect(finished).toEqual([1]);
    const prefs = node.prefs;
    expect(await prefs.getString(PrefKeys.defaultCurrencySymbol)).toBe('€');
    expect(await prefs.getString(PrefKeys.priceDecimalStyle)).toBe('dot');
    expect(await prefs.getBool(PrefKeys.priceDecimalExplicitOverride)).toBe(true);
    // The app language was never touched, so finishing writes back the setting itself, 'system',
    // and not the Spanish it resolves to.
    expect(await prefs.getString(PrefKeys.appLanguageCode)).toBe('system');
    expect(await prefs.getString(PrefKeys.posterLanguageCode)).toBe('it');
    expect(await prefs.getBool(PrefKeys.initialSetupCompleted)).toBe(true);
    const templates = await database.loadAllTemplates();
    expect(templates.length).toBeGreaterThan(0);
    // Collecting the symbols in a set makes one template left on another currency show up as a
    // second element.
    expect(new Set(templates.map((t) => t.priceBox.currencySymbol))).toEqual(new Set(['€']));
  });

  it('a logo from the sheet is stored at once; removal through the sheet clears the key and the preview', async () => {
    const logo = `${node.files.documentsDir}/logos/store_logo_1.png`;
    await node.files.makeDir(`${node.files.documentsDir}/logos`);
    await node.files.writeBytes(logo, new Uint8Array([1, 2, 3]));
    let offeredPath: string | null | undefined;
    let remove: (() => Promise<void>) | null = null;
    const { state } = open((current, onRemove) => {
      offeredPath = current;
      remove = onRemove;
      // The first opening has no current logo and returns a path padded with spaces, which must
      // come out trimmed in both the field and the preference. The second returns null like a
      // dismissed sheet, so any change then comes from the remove callback.
      return Promise.resolve(current === null ? ` ${logo} ` : null);
    });
    await state._openStoreLogoPicker();
    expect(offeredPath).toBeNull();
    expect(state.logoPath).toBe(logo);
    expect(await node.prefs.getString(PrefKeys.globalStoreLogoPath)).toBe(logo);

    await state._openStoreLogoPicker();
    expect(offeredPath).toBe(logo);
    // The explicit type argument is needed because the compiler does not track the assignment
    // inside the callback and still sees null here.
    await defined<() => Promise<void>>(remove)();
    expect(state.logoPath).toBeNull();
    expect(await node.prefs.containsKey(PrefKeys.globalStoreLogoPath)).toBe(false);
  });

  it('a stored logo whose file is gone shows as no logo', async () => {
    await node.prefs.setString(PrefKeys.globalStoreLogoPath, `${node.files.documentsDir}/logos/gone.png`);
    const { state } = open();
    // Mounting already started one load that nothing awaits; this second call gives the test a
    // point where loading has finished.
    await state._loadExistingLogo();
    expect(state.logoPath).toBeNull();
  });
});
