// The search field and the empty state that the product and finished-poster
// libraries share; each library adds its own class for what differs.
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { Icon, type IconName } from '../toolkit/icons';
import './library_search.css';

export interface LibrarySearchFieldProps {
  readonly text: string;
  readonly hint: string;
  /** The clear button's id is this one with `.clear`. */
  readonly testId: string;
  readonly onChange: (text: string) => void;
  readonly onClear: () => void;
  readonly className: string;
}

export function LibrarySearchField({ text, hint, testId, onChange, onClear, className }: LibrarySearchFieldProps): ReactElement {
  return (
    <label className={`lib-search ${className}`}>
      <Icon name="search" size={20} />
      <input
        className="lib-search-input"
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        data-testid={testId}
      />
      {text !== '' ? (
        <button type="button" className="tk-icon-button lib-search-clear" aria-label={S.t('common_cancel')} data-testid={`${testId}.clear`} onClick={onClear}>
          <Icon name="close" size={20} />
        </button>
      ) : null}
    </label>
  );
}

export interface LibraryEmptyStateProps {
  readonly icon: IconName;
  readonly testId: string;
  /** A search or filter hides what there is: one line saying so instead of the title and hint. */
  readonly filtered: boolean;
  readonly filteredText: string;
  readonly title: string;
  readonly hint: string;
  readonly className: string;
}

export function LibraryEmptyState({ icon, testId, filtered, filteredText, title, hint, className }: LibraryEmptyStateProps): ReactElement {
  return (
    <div className={`lib-empty ${className}`} data-testid={testId}>
      <Icon name={icon} size={64} />
      {filtered ? (
        <p className="lib-empty-title">{filteredText}</p>
      ) : (
        <>
          <p className="lib-empty-title">{title}</p>
          <p className="lib-empty-hint">{hint}</p>
        </>
      )}
    </div>
  );
}
