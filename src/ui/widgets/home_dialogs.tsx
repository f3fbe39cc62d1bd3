// The home screen's template action sheet and its two confirmations. Each
// resolves with the user's choice, or nothing when dismissed.
import type { ReactElement } from 'react';
import { ConfirmDialog as ToolkitConfirmDialog } from '../toolkit/dialog';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { PosterTemplate } from '../../models/poster_template';
import { Icon, type IconName } from '../toolkit/icons';
import { showDialog, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { paperSizeBadge, type TemplateAction } from '../pages/main_home_page_state';
import './home_dialogs.css';

export function showTemplateActionSheet({ template, canEdit }: { template: PosterTemplate; canEdit: boolean }): Promise<TemplateAction | undefined> {
  return showModalBottomSheet<TemplateAction>((route) => <TemplateActionSheet template={template} canEdit={canEdit} route={route} />, {
    backgroundColor: '#fff',
    borderRadius: 20,
  });
}

function TemplateActionSheet({ template, canEdit, route }: { template: PosterTemplate; canEdit: boolean; route: ActiveRoute<TemplateAction> }): ReactElement {
  const name = template.isBuiltIn ? AppLocalizationService.instance.builtInTemplateName(template.id, template.name) : template.name;
  const entry = (action: TemplateAction, icon: IconName, label: string, sub?: string, danger = false) => (
    <button type="button" className={`home-sheet-entry${danger ? ' home-danger' : ''}`} data-testid={`home.sheet.${action}`} onClick={() => route.pop(action)}>
      <Icon name={icon} size={22} />
      <span className="home-sheet-texts">
        <span>{label}</span>
        {sub ? <span className="home-sheet-sub">{sub}</span> : null}
      </span>
    </button>
  );
  return (
    <div className="home-sheet" data-testid="home.sheet">
      <div className="home-sheet-header">
        <div className="home-sheet-name">{name}</div>
        <div className="home-sheet-sub">
          {`${paperSizeBadge(template)} (${template.originalWidth}×${template.originalHeight}) · ${template.isBuiltIn ? S.t('common_builtin_tag') : S.t('common_custom_tag')}`}
        </div>
      </div>
      <hr className="home-divider" />
      {entry('use', 'sparkle', S.t('home_menu_enter_studio'))}
      {canEdit ? entry('edit', 'edit', S.t('home_menu_edit_tpl')) : null}
      {entry('duplicate', 'copy', S.t('home_menu_duplicate_tpl'), S.t('home_menu_duplicate_sub'))}
      {template.isBuiltIn ? null : entry('delete', 'delete', S.t('home_menu_delete_tpl'), undefined, true)}
    </div>
  );
}

function ConfirmDialog({
  testId,
  title,
  text,
  yesLabel,
  route,
}: {
  testId: string;
  title: string;
  text: string;
  yesLabel: string;
  route: ActiveRoute<boolean>;
}): ReactElement {
  return (
    <ToolkitConfirmDialog
      testId={testId}
      title={title}
      text={text}
      cancelLabel={S.t('common_cancel')}
      yesLabel={yesLabel}
      yesClassName="tk-button-filled home-danger-filled"
      onAnswer={(yes) => route.pop(yes)}
    />
  );
}

export function confirmTemplateDelete(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>((route) => (
    <ConfirmDialog
      testId="home.delete_tpl"
      title={S.t('home_del_tpl_title')}
      text={S.tf('home_del_tpl_msg', { name })}
      yesLabel={S.t('common_delete')}
      route={route}
    />
  ));
}

export function confirmRecentPosterDelete(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>((route) => (
    <ConfirmDialog
      testId="home.delete_rec"
      title={S.t('home_del_rec_title')}
      text={S.tf('home_del_rec_msg', { name })}
      yesLabel={S.t('common_remove')}
      route={route}
    />
  ));
}
