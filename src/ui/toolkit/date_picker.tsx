// A calendar date picker dialog whose month and day names follow the locale.
import { useMemo, useState, type ReactElement } from 'react';
import { Button, IconButton } from './button';
import { showDialog, type ActiveRoute } from './navigator';
import { toolkitStrings } from './toolkit_strings';

/**
 * Both bounds can be chosen themselves, and the time of day in the three dates is ignored, since
 * the dialog cuts each to its day.
 */
export interface DatePickerOptions {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly helpText?: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
  /** BCP 47 tag for month and weekday names, for example "pt-BR". */
  readonly locale?: string;
  readonly barrierDismissible?: boolean;
  readonly previousMonthLabel?: string;
  readonly nextMonthLabel?: string;
}

/** Midnight of the date's calendar day, local time. */
export function dateOnly(date: Date): Date {
  // Cutting the time lets days be compared by `getTime()`: 5 March 17:40 and 5 March 09:00 both
  // become 5 March 00:00.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Comparing Date objects with < and > compares their timestamps. Expects `first` not to lie after
 * `last`.
 */
function clampDate(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/** Resolves with the chosen day (local midnight), or undefined when cancelled or dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  // The dialog ends through `route.pop`, and the value popped there is what this promise yields.
  return showDialog<Date>((route) => <DatePickerDialog route={route} options={options} />, {
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

/** 0 = Sunday ... 6 = Saturday. */
function firstDayOfWeek(locale: string | undefined): number {
  // Intl.Locale throws a RangeError for a malformed tag; without the catch, that would break the
  // rendering of the dialog.
  try {
    const info = new Intl.Locale(locale ?? navigator.language) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    // Engines differ: some offer the week data as a method, some as a property, some not at all.
    // In the last case the Sunday default below applies.
    const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay;
    // Intl counts Monday as 1 up to Sunday as 7, while Date counts Sunday as 0. The remainder
    // turns 7 into 0 and leaves 1 to 6 alone.
    if (firstDay !== undefined) return firstDay % 7;
  } catch {
    // Unknown tag: fall through to Sunday.
  }
  return 0;
}

/** The days shown for a month: leading blanks (null) then 1..n. */
export function monthGrid(year: number, month: number, weekStart: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // Adding 7 keeps the difference from going negative. May 2024 begins on a Wednesday (3): with
  // weeks from Monday (1), (3 - 1 + 7) % 7 gives 2 blanks. A month that begins on a Sunday gives
  // (0 - 1 + 7) % 7 = 6.
  const blanks = (first.getDay() - weekStart + 7) % 7;
  // Day 0 of the following month is the last day of this one, so February 2024 gives 29. For
  // December, month 12 rolls over into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: blanks }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  return cells;
}

/** The month's cells in rows of a week, as the grid's rows expose them to assistive technology. */
function weeks<T>(cells: T[]): T[][] {
  const rows: T[][] = [];
  // The last row may be short: 2 blanks and 31 days make 33 cells, so four full rows and one of 5.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/**
 * The chosen day and the month on show are separate states. Paging leaves the choice alone, so OK
 * returns the selected day even when another month is displayed.
 */
function DatePickerDialog({ route, options }: { route: ActiveRoute<Date>; options: DatePickerOptions }): ReactElement {
  const first = dateOnly(options.firstDate);
  const last = dateOnly(options.lastDate);
  // Runs on the first render only. An initial date outside the bounds moves to the nearer one, so
  // OK yields a permitted day even if nothing was tapped.
  const [selected, setSelected] = useState(() => clampDate(dateOnly(options.initialDate), first, last));
  // Starts from the clamped day, so the dialog opens on the month that holds the selection.
  const [shown, setShown] = useState(() => ({ year: selected.getFullYear(), month: selected.getMonth() }));
  const strings = toolkitStrings();
  const locale = options.locale ?? strings.locale;
  const weekStart = useMemo(() => firstDayOfWeek(locale), [locale]);
  const formats = useMemo(
    () => ({
      headline: new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }),
      month: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }),
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'narrow' }),
      full: new Intl.DateTimeFormat(locale, { dateStyle: 'full' }),
      day: new Intl.NumberFormat(locale),
    }),
    [locale],
  );
  // With weeks from Monday (1), i = 0 formats 2 January, a Monday, and i = 6 wraps to 1 January,
  // the Sunday. The order must match the blanks counted in `monthGrid`.
  const weekdays = useMemo(() => {
    // 2023-01-01 was a Sunday.
    return Array.from({ length: 7 }, (_, i) => formats.weekday.format(new Date(2023, 0, 1 + ((weekStart + i) % 7))));
  }, [formats, weekStart]);
  // Kept as a timestamp because two Date objects for the same day are never equal under ===.
  const today = dateOnly(new Date()).getTime();
  const cells = monthGrid(shown.year, shown.month, weekStart);
  // With a first date of 15 March, April can go back, since 1 April is later, but March cannot.
  const canPrev = new Date(shown.year, shown.month, 1) > first;
  // Paging on needs the next month's first day within range: with a last date of 31 December,
  // December is the final month.
  const canNext = new Date(shown.year, shown.month + 1, 1) <= last;
  const step = (delta: number) => {
    // Date carries overflow into the year: month 11 plus 1 becomes January of the next year. The
    // state is therefore read back from the resulting date.
    const next = new Date(shown.year, shown.month + delta, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };

  return (
    <div className="tk-dialog tk-date-picker" role="dialog" aria-modal="true" data-testid="date-picker">
      <div className="tk-date-picker-header">
        <div className="tk-date-picker-help">{options.helpText ?? strings.selectDate}</div>
        <div className="tk-date-picker-headline" data-testid="date-picker.headline">
          {formats.headline.format(selected)}
        </div>
      </div>
      <div className="tk-date-picker-nav">
        <div className="tk-date-picker-month" aria-live="polite">
          {formats.month.format(new Date(shown.year, shown.month, 1))}
        </div>
        <IconButton
          icon="chevronLeft"
          label={options.previousMonthLabel ?? strings.previousMonth}
          disabled={!canPrev}
          onClick={() => step(-1)}
          testId="date-picker.prev"
        />
        <IconButton
          icon="chevronRight"
          label={options.nextMonthLabel ?? strings.nextMonth}
          disabled={!canNext}
          onClick={() => step(1)}
          testId="date-picker.next"
        />
      </div>
      <div className="tk-date-grid" role="grid">
        <div className="tk-date-row" role="row">
          {weekdays.map((name, i) => (
            <div key={`w${i}`} className="tk-date-weekday" role="columnheader">
              {name}
            </div>
          ))}
        </div>
        {weeks(cells).map((week, w) => (
          <div key={`r${w}`} className="tk-date-row" role="row">
            {week.map((day, d) =>
              day ? (
                <button
                  key={d}
                  type="button"
                  role="gridcell"
                  className={`tk-date-day${day.getTime() === selected.getTime() ? ' tk-selected' : ''}${day.getTime() === today ? ' tk-today' : ''}`}
                  disabled={day < first || day > last}
                  aria-selected={day.getTime() === selected.getTime()}
                  aria-label={formats.full.format(day)}
                  onClick={() => setSelected(day)}
                  data-testid={`date-picker.day.${day.getDate()}`}
                >
                  {formats.day.format(day.getDate())}
                </button>
              ) : (
                <div key={d} role="gridcell" />
              ),
            )}
          </div>
        ))}
      </div>
      <div className="tk-dialog-actions">
        <Button variant="text" onClick={() => route.pop(undefined)} testId="date-picker.cancel">
          {options.cancelText ?? strings.cancel}
        </Button>
        <Button variant="text" onClick={() => route.pop(selected)} testId="date-picker.ok">
          {options.confirmText ?? strings.ok}
        </Button>
      </div>
    </div>
  );
}
