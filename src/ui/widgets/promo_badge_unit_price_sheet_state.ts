/*
 * Holds the badge and note texts of the open promo sheet and decides when it closes. Edits run
 * inside setState, while apply and clearAll end the sheet through the close callback.
 */
import { ScreenState } from '../toolkit/screen_state';
import { TextController, type CloseWith } from './quick_input_support';

/** Stickers offered in every language, as shops print them. */
export const presetPromoBadges: readonly string[] = Object.freeze([
  '1+1 GRATIS',
  '2x1',
  'SOTTOCOSTO',
  'MAXI OFFERTA',
  'SOLO CON CARTA',
  'OFFERTA LIMITATA',
  'NOVITÀ',
  'SUPER PREZZO',
]);

export interface PromoBadgeUnitPriceSheetProps {
  readonly initialBadge: string;
  readonly initialNote: string;
}

/** The two fields live here while the sheet is open; the studio reads them only after a yes. */
export class PromoBadgeUnitPriceSheetState extends ScreenState<PromoBadgeUnitPriceSheetProps> {
  readonly badgeCtrl: TextController;
  readonly noteCtrl: TextController;

  constructor(
    widget: PromoBadgeUnitPriceSheetProps,
    private readonly close: CloseWith<boolean>,
  ) {
    super(widget);
    this.badgeCtrl = new TextController(widget.initialBadge);
    this.noteCtrl = new TextController(widget.initialNote);
  }

  isPresetSelected(preset: string): boolean {
    // Both sides are upper-cased because a preset may hold small letters: 2x1 is compared as 2X1.
    // Typed text is also trimmed, so ' sottocosto ' selects SOTTOCOSTO.
    return this.badgeCtrl.text.trim().toUpperCase() === preset.toUpperCase();
  }

  togglePreset(preset: string): void {
    // Read before the text changes. Tapping the selected preset empties the field; tapping another
    // replaces the whole text.
    const selected = this.isPresetSelected(preset);
    this.setState(() => {
      this.badgeCtrl.text = selected ? '' : preset;
    });
  }

  setBadge(text: string): void {
    this.setState(() => {
      this.badgeCtrl.text = text;
    });
  }

  setNote(text: string): void {
    this.setState(() => {
      this.noteCtrl.text = text;
    });
  }

  clearAll(): void {
    this.setState(() => {
      this.badgeCtrl.clear();
      this.noteCtrl.clear();
    });
    // Closes with yes, so the emptied fields are returned as a result instead of being dropped
    // like a dismissal.
    this.close(true);
  }

  apply(): void {
    this.close(true);
  }
}
