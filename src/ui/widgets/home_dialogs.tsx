// The home screen's template action sheet and its two confirmations. Each
// resolves with the user's choice, or nothing when dismissed.
import type { ReactElement } from 'react';
import { askConfirm } from './confirm_dialog';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { PosterTemplate } from '../../models/poster_template';
import { Icon, type IconName } from '../toolkit/icons';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { paperSizeBadge, type TemplateAction } from '../pages/main_home_page_state';
import './home_dialogs.css';

/**
 * The action is at once the React key, the test id's suffix and the value the sheet resolves with,
 * so it must be unique within a sheet. The type parameter lets each sheet bring its own set of
 * actions.
 */
export interface TemplateSheetEntry<A extends string> {
  readonly action: A;
  readonly icon: IconName;
  readonly label: string;
  /**
   * When absent or empty, the entry has no second line.
   */
  readonly sub?: string;
  /**
   * Changes the styling only; tapping such an entry closes the sheet at once like any other, so a
   * confirmation is up to the caller.
   */
  readonly danger?: boolean;
}

/** A template's bottom sheet: its name, a line about it, and the actions; resolves with the one tapped. */
export function showTemplateSheet<A extends string>(args: {
  testId: string;
  template: PosterTemplate;
  about: string;
  /**
   * A null entry draws nothing, so callers can write conditional entries in place and keep the
   * order of the rest.
   */
  entries: readonly (TemplateSheetEntry<A> | null)[];
}): Promise<A | undefined> {
  return showModalBottomSheet<A>((route) => <TemplateSheet {...args} route={route} />, { backgroundColor: '#fff', borderRadius: 20 });
}

/**
 * Tapping an entry pops the route with its action, and that settles the promise showTemplateSheet
 * returned.
 */
function TemplateSheet<A extends string>({
  testId,
  template,
  about,
  entries,
  route,
}: {
  testId: string;
  template: PosterTemplate;
  about: string;
  entries: readonly (TemplateSheetEntry<A> | null)[];
  route: ActiveRoute<A>;
}): ReactElement {
  // Built-in templates get their display name by id, with the stored name passed along; the user's
  // own templates show the stored name as it is.
  const name = template.isBuiltIn ? AppLocalizationService.instance.builtInTemplateName(template.id, template.name) : template.name;
  return (
    <div className="home-sheet" data-testid={testId}>
      <div className="home-sheet-header">
        <div className="home-sheet-name">{name}</div>
        <div className="home-sheet-sub">{about}</div>
      </div>
      <hr className="home-divider" />
      {entries.map((entry) =>
        entry ? (
          <button
            key={entry.action}
            type="button"
            className={`home-sheet-entry${entry.danger ? ' home-danger' : ''}`}
            data-testid={`${testId}.${entry.action}`}
            onClick={() => route.pop(entry.action)}
          >
            <Icon name={entry.icon} size={22} />
            <span className="home-sheet-texts">
              <span>{entry.label}</span>
              {entry.sub ? <span className="home-sheet-sub">{entry.sub}</span> : null}
            </span>
          </button>
        ) : null,
      )}
    </div>
  );
}

/** The template's origin, for the sheet's line about it. */
export function templateOriginTag(template: PosterTemplate): string {
  return template.isBuiltIn ? S.t('common_builtin_tag') : S.t('common_custom_tag');
}

/**
 * Whether editing is offered is the caller's decision, while deletion depends on the template:
 * built-in ones never get that entry. A built-in template with canEdit false shows use and
 * duplicate; a custom one with canEdit true shows all four.
 */
export function showTemplateActionSheet({ template, canEdit }: { template: PosterTemplate; canEdit: boolean }): Promise<TemplateAction | undefined> {
  return showTemplateSheet<TemplateAction>({
    testId: 'home.sheet',
    template,
    about: `${paperSizeBadge(template)} (${template.originalWidth}×${template.originalHeight}) · ${templateOriginTag(template)}`,
    entries: [
      { action: 'use', icon: 'sparkle', label: S.t('home_menu_enter_studio') },
      canEdit ? { action: 'edit', icon: 'edit', label: S.t('home_menu_edit_tpl') } : null,
      { action: 'duplicate', icon: 'copy', label: S.t('home_menu_duplicate_tpl'), sub: S.t('home_menu_duplicate_sub') },
      template.isBuiltIn ? null : { action: 'delete', icon: 'delete', label: S.t('home_menu_delete_tpl'), danger: true },
    ],
  });
}

/**
 * Shared by both confirmations below, so their yes buttons look alike.
 */
const DANGER_FILLED = 'tk-button-filled home-danger-filled';

/**
 * Deletes nothing itself. The name goes into the message as given, without the built-in name
 * lookup the sheet does.
 */
export function confirmTemplateDelete(name: string): Promise<boolean | undefined> {
  return askConfirm({
    testId: 'home.delete_tpl',
    title: S.t('home_del_tpl_title'),
    text: S.tf('home_del_tpl_msg', { name }),
    yesLabel: S.t('common_delete'),
    yesClassName: DANGER_FILLED,
  });
}

/**
 * Same form as the template confirmation, but the button is labelled with the remove text instead
 * of the delete text.
 */
export function confirmRecentPosterDelete(name: string): Promise<boolean | undefined> {
  return askConfirm({
    testId: 'home.delete_rec',
    title: S.t('home_del_rec_title'),
    text: S.tf('home_del_rec_msg', { name }),
    yesLabel: S.t('common_remove'),
    yesClassName: DANGER_FILLED,
  });
}
