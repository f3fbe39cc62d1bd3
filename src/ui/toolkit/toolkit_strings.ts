// Texts of the toolkit's own controls (back arrow, date picker, chip delete);
// start-up sets them from the app language so they follow it.

export interface ToolkitStrings {
  readonly back: string;
  readonly cancel: string;
  readonly ok: string;
  readonly selectDate: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly delete: string;
  /** BCP 47 tag for dates and numbers, for example "pt-BR". */
  readonly locale?: string;
}

let current: ToolkitStrings = {
  back: 'Back',
  cancel: 'Cancel',
  ok: 'OK',
  selectDate: 'Select date',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  delete: 'Delete',
};

export function toolkitStrings(): ToolkitStrings {
  return current;
}

export function setToolkitStrings(strings: Partial<ToolkitStrings>): void {
  current = { ...current, ...strings };
}
