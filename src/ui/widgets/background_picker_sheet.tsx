// The background picker: a gallery image, a solid colour or a built-in theme
// for a template; resolves with the changed copy, nothing when dismissed.
import { useState, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { cssColor } from '../toolkit/theme';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { decodedImageSize } from '../../services/image/picked_image';
import { Icon } from '../toolkit/icons';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/snack_bar';
import {
  backgroundSolidColors,
  backgroundThemes,
  isColorMarked,
  isThemeSelected,
  pickBackgroundImage,
  withSolidColor,
  withTheme,
  type BackgroundImageServices,
} from './background_picker_sheet_state';
import { runTapAction } from './tap_action';
import './background_picker_sheet.css';

/**
 * The sheet receives its own route, and every choice closes it by popping the changed template as
 * the result. The caller has to store that copy.
 */
export function showBackgroundPicker(template: PosterTemplate): Promise<PosterTemplate | undefined> {
  return showModalBottomSheet<PosterTemplate>((route) => <BackgroundPickerSheet template={template} route={route} />, {
    backgroundColor: '#fff',
    borderRadius: 20,
    isScrollControlled: true,
    showDragHandle: true,
  });
}

/**
 * Built anew for each pick, so the platform and database are looked up when needed and not when
 * the module loads. Passing them in as an object lets the picking logic run in tests with
 * substitutes.
 */
function imageServices(): BackgroundImageServices {
  return {
    database: AppDatabase.instance,
    imagePicker: platform.picker,
    files: platform.files,
    decodeSize: decodedImageSize,
    // The braces drop whatever `showSnackBar` returns, leaving a plain callback.
    showMessage: (text) => {
      showSnackBar(text);
    },
    // Supplies the number that goes into the copied file's name.
    nowMs: () => platform.clock.nowMs(),
  };
}

/**
 * Keeps no selection of its own: marks are worked out from the `template` it was opened with, and
 * a tap on a colour or theme closes the sheet at once.
 */
function BackgroundPickerSheet({ template, route }: { template: PosterTemplate; route: ActiveRoute<PosterTemplate> }): ReactElement {
  // One pick at a time: a second tap while the copy runs would make a second file.
  const [picking, setPicking] = useState(false);
  // Runs the whole gallery pick while the sheet stays open. The colour and theme chips remain
  // usable meanwhile, so the sheet may be gone by the time the pick ends.
  const fromGallery = async () => {
    if (picking) return;
    setPicking(true);
    try {
      // Route activity is passed as a function because it can change during the awaits; a plain
      // boolean would keep the answer from the start.
      const changed = await pickBackgroundImage(template, imageServices(), () => route.isActive);
      // No result, as after a cancelled pick or an unreadable image, leaves the sheet open for
      // another choice. A sheet closed in the meantime must not be popped again.
      if (changed && route.isActive) route.pop(changed);
    } finally {
      // Being in `finally`, this enables the gallery button again after a cancel, a refusal or a
      // thrown error. Once the sheet is closed there is no button left to update.
      if (route.isActive) setPicking(false);
    }
  };
  return (
    <div className="bgp-sheet" data-testid="bgpicker.sheet">
      <h2 className="bgp-title">{S.t('bg_sheet_title')}</h2>
      <button type="button" className="bgp-gallery" disabled={picking} data-testid="bgpicker.gallery" onClick={() => runTapAction(fromGallery)}>
        <Icon name="photoLibrary" size={24} />
        <span className="bgp-gallery-texts">
          <span>{S.t('bg_from_gallery')}</span>
          <span className="bgp-sub">{S.t('bg_from_gallery_sub')}</span>
        </span>
      </button>
      <h3 className="bgp-heading" id="bgp-solid">
        {S.t('bg_solid_title')}
      </h3>
      <div className="bgp-chips" role="group" aria-labelledby="bgp-solid">
        {backgroundSolidColors.map((option) => {
          // A template with a background image marks no colour, even if it still carries a colour
          // value.
          const marked = isColorMarked(template, option.color);
          return (
            <button
              key={option.key}
              type="button"
              className={`bgp-chip${marked ? ' bgp-chip-marked' : ''}`}
              aria-pressed={marked}
              data-testid={`bgpicker.color.${option.key}`}
              onClick={() => route.pop(withSolidColor(template, option.color))}
            >
              <span className="bgp-swatch" style={{ background: cssColor(option.color) }} />
              <span>{S.t(option.key)}</span>
            </button>
          );
        })}
      </div>
      <h3 className="bgp-heading" id="bgp-themes">
        {S.t('bg_builtin_title')}
      </h3>
      <div className="bgp-chips" role="group" aria-labelledby="bgp-themes">
        {backgroundThemes.map((option) => {
          // A theme counts as selected only when neither an image nor a colour covers it, although
          // the template may still hold that theme's id.
          const selected = isThemeSelected(template, option.id);
          return (
            <button
              key={option.id}
              type="button"
              className={`bgp-chip${selected ? ' bgp-chip-selected' : ''}`}
              aria-pressed={selected}
              data-testid={`bgpicker.theme.${option.id}`}
              onClick={() => route.pop(withTheme(template, option.id))}
            >
              {selected ? <Icon name="check" size={16} /> : null}
              <span className="bgp-dot" style={{ background: cssColor(option.previewColor) }} />
              <span>{S.t(option.key)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
