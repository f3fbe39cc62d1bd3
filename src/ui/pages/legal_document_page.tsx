/*
 * Draws one built-in legal document as a page of cards. The type picks the app bar title and,
 * together with S.lang, the list that legalSections returns, so the page keeps no state and loads
 * nothing. Each section becomes one card, keyed by its heading.
 */
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { appVersion } from '../../services/telemetry/telemetry_update_service';
import { Icon } from '../toolkit/icons';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { LegalDocumentType, legalSections } from './legal_document_texts';
import './shell_pages.css';

/**
 * Passed on so that a caller opening the page can name the document with a single import.
 */
export { LegalDocumentType };

export interface LegalDocumentPageProps {
  readonly type: LegalDocumentType;
}

/** A read-only legal text; title and date line follow the app language, the sections are Chinese or English. */
export function LegalDocumentPage({ type }: LegalDocumentPageProps): ReactElement {
  // Falls through to the terms for a value other than privacyPolicy, as legalSections does, so
  // title and body stay in step.
  const title = type === LegalDocumentType.privacyPolicy ? S.t('legal_privacy_policy') : S.t('legal_terms_service');
  return (
    <Scaffold
      appBar={
        <div className="legal-appbar">
          <AppBar title={title} />
        </div>
      }
      testId={`legal.${type}`}
      focusableBody
    >
      <div className="legal-list">
        <div className="legal-strip" data-testid="legal.strip">
          <Icon name="shield" size={20} />
          <span>{`Morvela v${appVersion} · ${S.t('legal_effective_date')}`}</span>
        </div>
        {legalSections(type, S.lang).map((section) => (
          <section key={section.heading} className="legal-card" data-testid="legal.section">
            <h2 className="legal-heading">{section.heading}</h2>
            <p className="legal-body">{section.body}</p>
          </section>
        ))}
      </div>
    </Scaffold>
  );
}
