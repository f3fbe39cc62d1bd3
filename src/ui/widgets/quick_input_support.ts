// Small pieces shared by the studio's editors and sheets; free of React so
// their state classes run in Node tests.

/** The editable text of one field, owned by the screen that shows it. */
export class TextController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

/** Takes the keyboard focus away (the phone keyboard closes); a no-op outside a page. */
export function dropKeyboardFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** How a sheet or page hands its result back to whoever opened it. */
export type CloseWith<T> = (result: T) => void;
