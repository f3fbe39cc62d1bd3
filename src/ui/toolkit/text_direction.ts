/** Sets the page's language and writing direction (Arabic reads right to left). */
export function setDocumentLanguage(code: string, rtl: boolean, doc: Document = document): void {
  doc.documentElement.lang = code;
  doc.documentElement.dir = rtl ? 'rtl' : 'ltr';
}

/** Takes the keyboard focus away (closes the phone keyboard). */
export function unfocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
