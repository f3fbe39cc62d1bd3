import type { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import { ScreenState } from '../toolkit/screen_state';
import { dropKeyboardFocus, TextController, type CloseWith } from '../widgets/quick_input_support';

/** The switch and the date part (no campaign prefix, may be empty). */
export class PosterCampaignDateEditResult {
  constructor(
    readonly enabled: boolean,
    readonly dateText: string,
  ) {}
}

export interface PosterCampaignDateEditorPageProps {
  readonly initialEnabled: boolean;
  readonly initialDateText: string;
}

export interface QuickDates {
  readonly plus3: Date;
  readonly plus7: Date;
  readonly plus14: Date;
  readonly monthEnd: Date;
}

/** Noon of the day `days` calendar days after `from`: a clock change in between never shifts the day. */
export function addCalendarDays(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12);
}

export function quickDatesFrom(now: Date): QuickDates {
  return {
    plus3: addCalendarDays(now, 3),
    plus7: addCalendarDays(now, 7),
    plus14: addCalendarDays(now, 14),
    // Day 0 of the next month is the last day of this one (December rolls into the next year and back).
    monthEnd: new Date(now.getFullYear(), now.getMonth() + 1, 0, 12),
  };
}

/** The bounds and start of the calendar dialog. */
export function calendarRange(now: Date): { initialDate: Date; firstDate: Date; lastDate: Date } {
  return {
    initialDate: addCalendarDays(now, 14),
    firstDate: new Date(now.getFullYear() - 1, 0, 1),
    lastDate: new Date(now.getFullYear() + 5, 11, 31),
  };
}

/** Calendar picker as the page uses it; the view passes the toolkit's dialog. */
export type PickDate = (range: { initialDate: Date; firstDate: Date; lastDate: Date }) => Promise<Date | undefined>;

export class _PosterCampaignDateEditorPageState extends ScreenState<PosterCampaignDateEditorPageProps> {
  _enabled: boolean;
  readonly _dateCtrl: TextController;

  constructor(
    widget: PosterCampaignDateEditorPageProps,
    private readonly close: CloseWith<PosterCampaignDateEditResult>,
    private readonly pickDate: PickDate,
    private readonly l10n: AppLocalizationService = AppLocalizationService.instance,
  ) {
    super(widget);
    this._enabled = widget.initialEnabled;
    this._dateCtrl = new TextController(widget.initialDateText);
  }

  get now(): Date {
    return new Date(platform.clock.nowMs());
  }

  get quickDates(): QuickDates {
    return quickDatesFrom(this.now);
  }

  /** Exactly what the poster will print; the prefix alone while the field is blank. */
  get previewText(): string {
    return this.l10n.formatPosterCampaignDate(this._dateCtrl.text) || this.l10n.posterCampaignDatePrefix;
  }

  get prefix(): string {
    return this.l10n.posterCampaignDatePrefix;
  }

  setEnabled(enabled: boolean): void {
    this.setState(() => {
      this._enabled = enabled;
    });
  }

  setDateText(text: string): void {
    this.setState(() => {
      this._dateCtrl.text = text;
    });
  }

  /** In the poster language's order, as the default campaign date is written (31.12.2026, 2026/12/31, 31/12/2026). */
  static _formatDate(date: Date, language: AppLanguage = AppLocalizationService.instance.currentPosterLanguage): string {
    return AppLocalizationService.instance.campaignDatePart(date, language);
  }

  _setQuickDate(date: Date): void {
    this.setState(() => {
      this._enabled = true;
      this._dateCtrl.text = _PosterCampaignDateEditorPageState._formatDate(date);
    });
  }

  async _pickFromCalendar(): Promise<void> {
    dropKeyboardFocus();
    const picked = await this.pickDate(calendarRange(this.now));
    if (!picked || !this.isMounted()) return;
    this._setQuickDate(picked);
  }

  _confirmAndClose(): void {
    dropKeyboardFocus();
    this.close(new PosterCampaignDateEditResult(this._enabled, this._dateCtrl.text.trim()));
  }
}
