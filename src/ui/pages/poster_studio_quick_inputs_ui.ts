// The real editors, sheets and dialogs behind the studio's quick inputs.
import { showCustomPriceUnitDialog } from '../widgets/custom_price_unit_dialog';
import { showPromoBadgeAndUnitPriceSheet } from '../widgets/promo_badge_unit_price_sheet';
import { showQuickCurrencyFormatSheet } from '../widgets/quick_currency_format_sheet';
import { dropKeyboardFocus } from '../widgets/quick_input_support';
import { showQuickPosterLanguageSheet } from '../widgets/quick_poster_language_sheet';
import { openPosterCampaignDateEditorPage } from './poster_campaign_date_editor_page';
import type { StudioQuickInputsUi } from './poster_studio_quick_inputs';
import { openPosterTextPriceEditorPage } from './poster_text_price_editor_page';

/**
 * Each entry is a plain function handed over by reference, with no state kept here. The type
 * annotation makes the compiler check every signature against StudioQuickInputsUi, so a changed
 * dialog parameter shows up at this object. The flows take the interface through their deps, which
 * lets a fake stand in for it.
 */
export const studioQuickInputsUi: StudioQuickInputsUi = {
  unfocus: dropKeyboardFocus,
  openTextPriceEditor: openPosterTextPriceEditorPage,
  showCustomPriceUnitDialog,
  showPromoBadgeAndUnitPriceSheet,
  showQuickCurrencyFormatSheet,
  showQuickPosterLanguageSheet,
  openCampaignDateEditor: openPosterCampaignDateEditorPage,
};
