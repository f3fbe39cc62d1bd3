// Tests only: a studio state wired to fakes for everything it reaches outside itself.
import { BuiltInTemplates } from '../../../core/constants/builtin_templates';
import { ValueNotifier } from '../../../core/utils/value_notifier';
import type { PosterSheetSlot } from '../../../models/poster_sheet_slot';
import type { PosterTemplate } from '../../../models/poster_template';
import { _PosterStudioHomePageState, type PosterStudioServices } from '../poster_studio_home_page_state';
import { studioQuickInputsUi } from '../poster_studio_quick_inputs_ui';

/**
 * The object handed back is the one the fakes write to, so a test acts first and reads it
 * afterwards. Read the two counters through the object: a number copied out early stays at its old
 * value.
 */
export interface StudioFakes {
  readonly messages: string[];
  readonly evicted: string[];
  readonly lastSelected: string[];
  cacheClears: number;
  unfocused: number;
}

/** Mounts a studio on `template`; `overrides` replace single services. */
export function openFakeStudio(
  template: PosterTemplate = BuiltInTemplates.defaults()[0],
  overrides: Partial<PosterStudioServices> = {},
): { state: _PosterStudioHomePageState; fakes: StudioFakes } {
  // Built anew on each call, so two studios in one test never share a record.
  const fakes: StudioFakes = { messages: [], evicted: [], lastSelected: [], cacheClears: 0, unfocused: 0 };
  const services: Partial<PosterStudioServices> = {
    // Never answers: the opener's template stays, as the tests set it up.
    database: { loadAllTemplates: () => new Promise<PosterTemplate[]>(() => undefined) },
    preferences: {
      getGlobalCampaignDate: () => Promise.resolve(''),
      getGlobalStoreLogoPath: () => Promise.resolve(null),
      shouldShowPosterStudioGuide: () => Promise.resolve(false),
      // `void` drops the new array length that push returns, so the promise resolves with
      // undefined.
      setLastSelectedTemplateId: (id: string) => Promise.resolve(void fakes.lastSelected.push(id)),
      setHidePosterStudioGuide: () => Promise.resolve(),
      setGlobalCampaignDate: () => Promise.resolve(),
      setPendingCameraTemplateId: () => Promise.resolve(),
    },
    torch: { toggleTorch: () => Promise.resolve(false), setTorch: (on: boolean) => Promise.resolve(on) },
    session: { pendingTopSlotNotifier: new ValueNotifier<PosterSheetSlot | null>(null), clearPendingTopSlot: () => undefined },
    images: {
      evict: (key: string) => void fakes.evicted.push(key),
      clear: () => {
        fakes.cacheClears++;
      },
    },
    showMessage: (text) => void fakes.messages.push(text),
    fileExists: () => true,
    // Each reading gives the same instant; a test that needs time to pass has to override this.
    nowMicros: () => 1_765_000_000_000_000,
    quickInputsUi: {
      ...studioQuickInputsUi,
      // Sits after the spread so that it wins; the rest of the quick inputs UI is the real one.
      unfocus: () => {
        fakes.unfocused++;
      },
    },
    ...overrides,
  };
  // Overrides are spread last and replace whole services: with an own `images`, neither `evicted`
  // nor `cacheClears` is filled by the fake any more.
  const state = new _PosterStudioHomePageState({ template }, services);
  state.mount();
  return { state, fakes };
}

/**
 * Lets a test settle a promise by hand, to check what happens while it is still pending. The
 * executor runs synchronously, so both functions are assigned before the return; only the first
 * call to either counts.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
