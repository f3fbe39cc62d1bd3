/*
 * Defines what must be ready before the root app renders, and runs it one step at a time. A
 * rejected step ends the run and reaches the caller, so later steps don't start. Tests can replace
 * single steps and keep the defaults for the rest.
 */
import { AppLocalizationService } from '../core/l10n/app_localization_service';
import { platform } from '../platform/registry';
import { AppDatabase } from '../services/database/app_database';
import { AppPreferencesService } from '../services/storage/app_preferences_service';
import { imageCache } from '../services/image/image_cache';

export const imageCacheMaximumImages = 60;
/**
 * This is 36 × 1,048,576 bytes, a limit set alongside the one on the image count.
 */
export const imageCacheMaximumBytes = 37_748_736;

/** The ordered start-up steps; each finishes before the next begins. */
export interface StartupSteps {
  limitImageCache(): void;
  lockPortrait(): Promise<void>;
  initLocalization(): Promise<void>;
  openDatabase(): Promise<unknown>;
  readSetupCompleted(): Promise<boolean>;
}

export const defaultStartupSteps: StartupSteps = {
  limitImageCache() {
    imageCache.maximumSize = imageCacheMaximumImages;
    imageCache.maximumSizeBytes = imageCacheMaximumBytes;
  },
  // The services are looked up inside the arrow functions, so importing this module does not touch
  // them before a step runs.
  lockPortrait: () => platform.device.lockPortrait(),
  initLocalization: () => AppLocalizationService.instance.init(AppPreferencesService.instance),
  openDatabase: () => AppDatabase.instance.database,
  readSetupCompleted: () => AppPreferencesService.instance.isInitialSetupCompleted(),
};

/** Runs start-up in order and returns the first-run flag for the root app. */
export async function runStartup(overrides: Partial<StartupSteps> = {}): Promise<{ initialSetupCompleted: boolean }> {
  const steps = { ...defaultStartupSteps, ...overrides };
  steps.limitImageCache();
  await steps.lockPortrait();
  await steps.initLocalization();
  await steps.openDatabase();
  const initialSetupCompleted = await steps.readSetupCompleted();
  return { initialSetupCompleted };
}
