/*
 * Shows one card with the application's name and version, then one card per entry of the static
 * licence list, in the list's own order. It keeps no state, and since each entry's name doubles as
 * its React key, names in the list must be unique.
 */
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { appVersion } from '../../services/telemetry/telemetry_update_service';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { openSourceEntries } from './open_source_licenses';
import './shell_pages.css';

/** The licences of the libraries inside the app, under the application's name. */
export function OpenSourceLicensePage({ applicationName }: { applicationName: string }): ReactElement {
  // The name comes from the caller but the version from the imported constant.
  return (
    <Scaffold appBar={<AppBar title={S.t('legal_open_source')} />} testId="licenses.page" focusableBody>
      <div className="legal-list">
        <div className="legal-card">
          <h2 className="legal-heading">{applicationName}</h2>
          <p className="legal-body">{`v${appVersion}`}</p>
        </div>
        {openSourceEntries.map((entry) => (
          <div key={entry.name} className="legal-card licenses-row" data-testid="licenses.entry">
            <span className="legal-heading">{entry.name}</span>
            <span className="licenses-meta">{`${entry.version} · ${entry.license}`}</span>
          </div>
        ))}
      </div>
    </Scaffold>
  );
}
