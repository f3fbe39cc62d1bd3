/*
 * Shows a bottom sheet for choosing the poster language and hands the picked code back through a
 * promise. The current setting comes in as a string, becomes a list of choices with selected
 * flags, and each choice is drawn as a chip. Tapping a chip pops the route with its code, which
 * settles the promise; storing the code is left to the caller.
 */
import type { ReactElement } from 'react';
import { AppLanguage } from '../../core/l10n/app_language';
import { followAppPosterSetting, S } from '../../core/l10n/app_localization_service';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import './quick_inputs.css';

export interface PosterLanguageChoice {
  readonly code: string;
  readonly label: string;
  readonly selected: boolean;
}

/** "Follow App UI" first, then every language by its own name; the stored setting is selected. */
export function posterLanguageChoices(setting: string): PosterLanguageChoice[] {
  // Selection is an exact string match, so a setting that equals none of the codes leaves every
  // chip unselected.
  return [
    { code: followAppPosterSetting, label: S.t('settings_follow_app'), selected: setting === followAppPosterSetting },
    ...AppLanguage.values.map((language) => ({ code: language.code, label: language.nativeName, selected: setting === language.code })),
  ];
}

/** Resolves with "follow_app" or a language code, or nothing when the sheet is dismissed. */
export function showQuickPosterLanguageSheet(setting: string): Promise<string | undefined> {
  return showModalBottomSheet<string>((route) => <QuickPosterLanguageSheet setting={setting} route={route} />, {
    showDragHandle: true,
    backgroundColor: '#fff',
  });
}

/**
 * Keeps no selection of its own: a tap closes the sheet at once, and tapping the selected chip
 * returns the same code.
 */
function QuickPosterLanguageSheet({ setting, route }: { setting: string; route: ActiveRoute<string> }): ReactElement {
  return (
    <div className="qi-sheet" data-testid="poster-language-sheet">
      <div className="qi-sheet-title">{S.t('settings_poster_language')}</div>
      <div className="qi-sheet-desc">{S.t('settings_poster_language_desc')}</div>
      <div className="qi-wrap qi-gap-8">
        {posterLanguageChoices(setting).map((choice) => (
          <button
            key={choice.code}
            type="button"
            className={`qi-choice-chip${choice.selected ? ' qi-choice-chip-on qi-choice-chip-blue' : ''}`}
            aria-pressed={choice.selected}
            onClick={() => route.pop(choice.code)}
            data-testid={`poster-language-sheet.${choice.code}`}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}
