// The sheet that opens from the poster's image box or the photo button: add
// photos from the camera, the gallery or the product library, refine or remove
// the selected item, and switch the torch for dim shelves.
import { useState, type ReactElement } from 'react';
import { runTapAction } from './tap_action';
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { Icon, type IconName } from '../toolkit/icons';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/snack_bar';
import type { ProductImageSource, ProductImageSourceSheetArgs } from '../pages/poster_studio_photo_intake';
import './photo_intake.css';

/**
 * The sheet only reports a choice. Each source row pops the route with its own string, and the
 * caller starts the camera, gallery or other work after the promise resolves. A new source needs a
 * row here and handling at the caller.
 */
export function showProductImageSourceSheet(args: ProductImageSourceSheetArgs): Promise<ProductImageSource | undefined> {
  return showModalBottomSheet<ProductImageSource>((route) => <ProductImageSourceSheet args={args} route={route} />, {
    isScrollControlled: true,
    borderRadius: 20,
    backgroundColor: '#fff',
  });
}

/**
 * With no image the sheet offers the ways to add a first photo. Once hasImage is true, the wording
 * changes to adding more and the refine and delete rows appear, since both need an existing item.
 * The library row depends on libraryAvailable alone.
 */
function ProductImageSourceSheet({ args, route }: { args: ProductImageSourceSheetArgs; route: ActiveRoute<ProductImageSource> }): ReactElement {
  const { hasImage } = args;
  return (
    <div className="pi-sheet tk-scroll" data-testid="source-sheet">
      <div className="pi-handle" />
      <div className="pi-sheet-title">{hasImage ? S.tf('st_add_more_title', { count: args.layerCount }) : S.t('st_import_title')}</div>
      <TorchRow args={args} />
      <SourceRow
        icon="camera"
        tint="blue"
        title={hasImage ? S.t('st_cam_add_more') : S.t('st_cam_first')}
        subtitle={S.t('st_cam_sub')}
        onTap={() => route.pop('camera')}
        testId="source-sheet.camera"
      />
      <SourceRow
        icon="photoLibrary"
        tint="green"
        title={S.t('st_gal_title')}
        subtitle={S.t('st_gal_sub')}
        onTap={() => route.pop('gallery_multi')}
        testId="source-sheet.gallery"
      />
      {args.libraryAvailable ? (
        <SourceRow
          icon="inventory"
          tint="purple"
          title={hasImage ? S.t('st_lib_add_more') : S.t('st_lib_first')}
          subtitle={S.t('st_lib_sub')}
          onTap={() => route.pop('library')}
          testId="source-sheet.library"
        />
      ) : null}
      {hasImage ? (
        <>
          <div className="pi-divider" />
          <SourceRow
            icon="eraser"
            tint="orange"
            title={S.t('st_refine_title')}
            subtitle={S.t('st_refine_sub')}
            onTap={() => route.pop('refine')}
            testId="source-sheet.refine"
          />
          <SourceRow icon="delete" tint="red" danger title={S.t('st_del_selected')} onTap={() => route.pop('delete_selected')} testId="source-sheet.delete" />
        </>
      ) : null}
    </div>
  );
}

/** Redraws itself when the torch is switched; the studio keeps the torch state. */
function TorchRow({ args }: { args: ProductImageSourceSheetArgs }): ReactElement {
  // React keeps only the first value passed to useState, so this copy does not follow the torch by
  // itself. It has to be read again after each switch.
  const [on, setOn] = useState(args.torchOn());
  const [switching, setSwitching] = useState(false);
  const toggle = async () => {
    // Taps that arrive while a switch is still running are dropped, not queued, so an impatient
    // double tap does not turn the torch straight back off.
    if (switching) return;
    setSwitching(true);
    try {
      await args.toggleTorch();
    } catch (error) {
      // The failure ends here as a message, so toggle itself still resolves and the sheet stays
      // open for the other rows.
      showSnackBar(S.tf('common_action_fail', { e: errorText(error) }));
    } finally {
      setSwitching(false);
      // The state is read back from the studio instead of being flipped locally. If switching on
      // fails and torchOn() still returns false, the row goes on showing off. Being in finally,
      // this runs after success and failure alike.
      setOn(args.torchOn());
    }
  };
  return (
    <div className={`pi-torch${on ? ' pi-torch-on' : ''}`} data-testid="source-sheet.torchRow" data-on={on}>
      <Icon name={on ? 'torchOn' : 'torchOff'} size={22} />
      <span className="pi-torch-text">{on ? S.t('st_torch_on_hint') : S.t('st_torch_off_hint')}</span>
      <button type="button" className="tk-button tk-button-text pi-torch-button" onClick={() => runTapAction(() => toggle())} data-testid="source-sheet.torch">
        <span className="tk-button-label">{on ? S.t('st_torch_off_btn') : S.t('st_torch_on_btn')}</span>
      </button>
    </div>
  );
}

interface SourceRowProps {
  readonly icon: IconName;
  /**
   * Each tint becomes a class name, such as pi-tint-blue, so a new colour also needs a matching
   * style rule.
   */
  readonly tint: 'blue' | 'green' | 'purple' | 'orange' | 'red';
  readonly title: string;
  /**
   * When this is missing or empty the second text line is left out altogether, as in the delete
   * row.
   */
  readonly subtitle?: string;
  readonly danger?: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * The row knows nothing of routes or sources: it calls onTap and leaves the meaning to the sheet,
 * which keeps every popped value visible in one place.
 */
function SourceRow({ icon, tint, title, subtitle, danger, onTap, testId }: SourceRowProps): ReactElement {
  return (
    <button type="button" className={`pi-row${danger ? ' pi-row-danger' : ''}`} onClick={onTap} data-testid={testId}>
      <span className={`pi-row-icon pi-tint-${tint}`}>
        <Icon name={icon} size={22} />
      </span>
      <span className="pi-row-text">
        <span className="pi-row-title">{title}</span>
        {subtitle ? <span className="pi-row-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}
