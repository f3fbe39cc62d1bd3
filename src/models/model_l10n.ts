// Enumeration labels are translation keys; the translator is installed by
// start-up (the app's `S.t`) so these value classes stay free of services.

let translator: (key: string) => string = (key) => key;

export function setModelTranslator(fn: (key: string) => string): void {
  translator = fn;
}

export function translateModelKey(key: string): string {
  return translator(key);
}
