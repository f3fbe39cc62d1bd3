/*
 * Renders the start-up failure message with a Retry button. The texts follow the stored language
 * code if it matches a known language, else the language resolved from the browser's locale, with
 * English as the last resort. Retrying is left to the caller's onRetry.
 */
import type { ReactElement } from 'react';
import { AppLanguage } from '../core/l10n/app_language';
import { AppLocalizationService } from '../core/l10n/app_localization_service';
import { isDatabaseLockedError } from '../platform/sql_database';
import { Button } from '../ui/toolkit/button';
import { startupTexts } from './startup_texts';
import '../ui/pages/pages.css';

/** Texts in the app language when it is known, else in the system's. */
export function startupTextsFor(languageCode: string | null, systemLocale: string) {
  const language = (languageCode && AppLanguage.values.find((l) => l.code === languageCode)) || AppLocalizationService.resolveSystemLocale(systemLocale);
  return startupTexts[language.code] ?? startupTexts['en'];
}

export function StartupErrorScreen({ error, languageCode, onRetry }: { error: unknown; languageCode: string | null; onRetry: () => void }): ReactElement {
  const texts = startupTextsFor(languageCode, navigator.language);
  // A locked database gets its own text without error details. Other errors fill {e}, and a thrown
  // non-Error value is turned into a string first.
  const message = isDatabaseLockedError(error) ? texts.locked : texts.failed.replace('{e}', error instanceof Error ? error.message : String(error));
  return (
    <div className="startup-error" data-testid="startup.error" role="alert">
      <h1>{texts.title}</h1>
      <p>{message}</p>
      <Button onClick={onRetry} testId="startup.retry">
        {texts.retry}
      </Button>
    </div>
  );
}
