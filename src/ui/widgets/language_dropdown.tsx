import type { ReactElement } from 'react';
import { AppLanguage } from '../../core/l10n/app_language';

export interface LanguageDropdownProps {
  readonly testId: string;
  /** The field's name for assistive technology: the title shown with it. */
  readonly label: string;
  readonly value: string;
  readonly firstValue: string;
  readonly firstLabel: string;
  readonly onChange: (code: string) => void;
}

/** A "follow ..." choice, then the languages by their own names; setup and settings share it. */
export function LanguageDropdown({ testId, label, value, firstValue, firstLabel, onChange }: LanguageDropdownProps): ReactElement {
  return (
    <select className="setup-select" aria-label={label} data-testid={testId} value={value} onChange={(event) => onChange(event.target.value)}>
      <option value={firstValue}>{firstLabel}</option>
      {AppLanguage.values.map((language) => (
        <option key={language.code} value={language.code}>
          {language.nativeName}
        </option>
      ))}
    </select>
  );
}
