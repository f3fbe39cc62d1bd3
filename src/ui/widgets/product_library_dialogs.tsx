// The product library's action sheet and dialogs. Each resolves with what the
// user chose, or nothing when dismissed; the rules live in the page's state.
import { useState, type ReactElement } from 'react';
import { askConfirm } from './confirm_dialog';
import { S } from '../../core/l10n/app_localization_service';
import type { ProductItem } from '../../models/product_item';
import { Icon, type IconName } from '../toolkit/icons';
import { showDialog, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { TextField } from '../toolkit/text_field';
import type { ProductAction, ProductTexts } from '../pages/product_library_page_state';
import { FileImage } from './file_image';
import './product_library_dialogs.css';

/**
 * Nothing has been renamed, refined or deleted when this resolves. The result is just the name of
 * the chosen action, which the page then carries out, opening a further dialog where one is
 * needed.
 */
export function showProductActionSheet(args: {
  product: ProductItem;
  categoryLabel: string;
  /**
   * Null, like an empty path, leaves the picture out of the header, and the name and category take
   * its place.
   */
  previewPath: string | null;
  /**
   * Governs the use_for_ad entry alone; refine, rename and delete are offered either way.
   */
  showUse: boolean;
}): Promise<ProductAction | undefined> {
  return showModalBottomSheet<ProductAction>((route) => <ProductActionSheet {...args} route={route} />, { backgroundColor: '#fff', borderRadius: 20 });
}

function ProductActionSheet({
  product,
  categoryLabel,
  previewPath,
  showUse,
  route,
}: {
  product: ProductItem;
  categoryLabel: string;
  previewPath: string | null;
  showUse: boolean;
  route: ActiveRoute<ProductAction>;
}): ReactElement {
  // Builds one menu button in which the action serves as both the test id ending and the popped
  // result. For example, the delete entry gets the id prodlib.sheet.delete, the red pl-danger
  // class, and closes the sheet with 'delete'.
  const entry = (action: ProductAction, icon: IconName, label: string, danger = false) => (
    <button type="button" className={`pl-sheet-entry${danger ? ' pl-danger' : ''}`} data-testid={`prodlib.sheet.${action}`} onClick={() => route.pop(action)}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="pl-sheet" data-testid="prodlib.sheet">
      <div className="pl-sheet-header">
        {previewPath ? (
          <div className="pl-sheet-preview">
            <FileImage path={previewPath} className="pl-fit" />
          </div>
        ) : null}
        <div className="pl-sheet-titles">
          <div className="pl-sheet-name">{product.name}</div>
          <div className="pl-sheet-sub">{S.tf('prod_card_subtitle', { cat: categoryLabel })}</div>
        </div>
      </div>
      <hr className="pl-divider" />
      {showUse ? entry('use_for_ad', 'sparkle', S.t('prod_menu_use')) : null}
      {entry('refine', 'eraser', S.t('prod_menu_refine'))}
      {entry('rename', 'edit', S.t('prod_menu_rename'))}
      {entry('delete', 'delete', S.t('prod_menu_delete'), true)}
    </div>
  );
}

/**
 * The edit and new product dialogs share one form and differ only in these values, so a change to
 * the form reaches both.
 */
interface TextsDialogProps {
  /**
   * Used as a prefix for every control: prodlib.edit gives prodlib.edit.name,
   * prodlib.edit.category, prodlib.edit.chip.0, prodlib.edit.cancel and prodlib.edit.save.
   */
  readonly testId: string;
  readonly title: string;
  readonly nameLabel: string;
  readonly namePlaceholder?: string;
  readonly categoryLabel: string;
  readonly initialName: string;
  readonly initialCategory: string;
  /**
   * An empty list removes the whole chip block. Repeated labels are tolerated, because the React
   * key joins the position to the label.
   */
  readonly chips: readonly string[];
  readonly saveLabel: string;
  readonly saveDanger?: boolean;
  /**
   * Save pops both texts exactly as typed, without trimming or checking for an empty name, so
   * whoever awaits the dialog has to validate them. Cancel pops undefined.
   */
  readonly route: ActiveRoute<ProductTexts>;
}

/** A name field, a category field and chips that write their label into the category field. */
function ProductTextsDialog(props: TextsDialogProps): ReactElement {
  const { testId, route } = props;
  // The initial texts only seed the state. Later edits stay inside the dialog and leave it through
  // save, so cancelling loses them without touching the product.
  const [name, setName] = useState(props.initialName);
  // The field and the chips share this one value. A tapped chip overwrites whatever was typed, and
  // a chip lights up when its label equals the text exactly: typing Coffee by hand lights a Coffee
  // chip, while coffee does not.
  const [category, setCategory] = useState(props.initialCategory);
  return (
    <div className="tk-dialog pl-dialog" role="dialog" aria-modal="true" data-testid={testId}>
      <h2 className="tk-dialog-title">{props.title}</h2>
      <div className="pl-dialog-body">
        <TextField label={props.nameLabel} value={name} onChange={setName} placeholder={props.namePlaceholder} autoFocus testId={`${testId}.name`} />
        <TextField label={props.categoryLabel} value={category} onChange={setCategory} testId={`${testId}.category`} />
        {props.chips.length > 0 ? (
          <div className="pl-chip-wrap">
            {props.chips.map((label, index) => (
              <button
                key={`${index}:${label}`}
                type="button"
                className="pl-chip pl-chip-small"
                data-testid={`${testId}.chip.${index}`}
                onClick={() => setCategory(label)}
              >
                <span className={`pl-chip-face${label === category ? ' pl-chip-on' : ''}`}>{label}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="tk-dialog-actions">
        <button type="button" className="tk-button tk-button-text" data-testid={`${testId}.cancel`} onClick={() => route.pop(undefined)}>
          <span className="tk-button-label">{S.t('common_cancel')}</span>
        </button>
        <button
          type="button"
          className={props.saveDanger ? 'tk-button pl-button-red' : 'tk-button tk-button-text'}
          data-testid={`${testId}.save`}
          onClick={() => route.pop({ name, category })}
        >
          <span className="tk-button-label">{props.saveLabel}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the shared form filled with the current name and category. Both come back on save even if
 * only one was changed, so the caller must compare them itself if it needs to know what differs.
 */
export function showProductEditDialog(args: { name: string; category: string; categoryChips: readonly string[] }): Promise<ProductTexts | undefined> {
  return showDialog<ProductTexts>((route) => (
    <ProductTextsDialog
      testId="prodlib.edit"
      title={S.t('prod_edit_title')}
      nameLabel={S.t('prod_edit_name')}
      categoryLabel={S.t('prod_edit_cat')}
      initialName={args.name}
      initialCategory={args.category}
      chips={args.categoryChips}
      saveLabel={S.t('common_save')}
      route={route}
    />
  ));
}

/**
 * The name starts empty while the category is filled in beforehand. The sample name is a
 * placeholder only: saving without typing returns an empty name, not the sample.
 */
export function showNewProductDialog(args: { category: string; categoryChips: readonly string[] }): Promise<ProductTexts | undefined> {
  return showDialog<ProductTexts>((route) => (
    <ProductTextsDialog
      testId="prodlib.new"
      title={S.t('prod_save_dialog_title')}
      nameLabel={S.t('prod_name_field')}
      namePlaceholder="ESPRESSO COFFEE 250G"
      categoryLabel={S.t('prod_cat_field')}
      initialName=""
      initialCategory={args.category}
      chips={args.categoryChips}
      saveLabel={S.t('prod_save_lib_btn')}
      saveDanger
      route={route}
    />
  ));
}

/**
 * This asks and does not delete. The result may be undefined as well as false, so the caller
 * should go ahead only on true.
 */
export function confirmProductDelete(name: string): Promise<boolean | undefined> {
  return askConfirm({
    testId: 'prodlib.delete',
    className: 'pl-dialog',
    title: S.t('common_confirm_delete'),
    text: S.tf('prod_del_msg', { name }),
    yesLabel: S.t('common_delete'),
    yesClassName: 'tk-button-text pl-danger',
  });
}

/**
 * Takes text that is already readable, not an error object, and places it in the message. The yes
 * button stands for using the original picture, so true means carrying on without the cutout.
 */
export function showCutoutLimitedDialog(errorText: string): Promise<boolean | undefined> {
  return askConfirm({
    testId: 'prodlib.limited',
    className: 'pl-dialog',
    title: S.t('prod_cutout_limited_title'),
    text: S.tf('prod_cutout_limited_msg', { e: errorText }),
    yesLabel: S.t('prod_use_original'),
  });
}
