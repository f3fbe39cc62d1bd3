// Lets end-to-end walks and the browser benchmarks build an A4 grid PDF and
// compose an A4 sheet in the page, through the real workers.
import { A4PrintComposer, PrintOutputLayout, type A4PrintSheetResult } from '../image/a4_print_composer';
import { A4GridLayoutMode, A4GridPdfService, type A4GridPdfResult } from './a4_grid_pdf_service';

export interface PrintTestHook {
  /** The grid PDF of the poster files in the mode named (`miniEighteenUp`, ...). */
  buildA4GridPdf(paths: string[], modeName: string): Promise<A4GridPdfResult>;
  /** The sheet of the layout named (`halfA4TwoProducts`, ...), with cut line and margin. */
  composeA4Sheet(layoutName: string, topBytes: Uint8Array, bottomBytes: Uint8Array | null): Promise<A4PrintSheetResult>;
}

declare global {
  interface Window {
    __morvelaPrint?: PrintTestHook;
  }
}

function byName<T extends { readonly name: string }>(values: readonly T[], name: string, kind: string): T {
  const found = values.find((v) => v.name === name);
  if (!found) throw new Error(`No ${kind} ${name}`);
  return found;
}

export function installPrintTestHook(): void {
  window.__morvelaPrint = {
    buildA4GridPdf: (paths, modeName) => A4GridPdfService.instance.buildA4GridPdfFromFiles(paths, byName(A4GridLayoutMode.values, modeName, 'grid mode')),
    composeA4Sheet: (layoutName, topBytes, bottomBytes) =>
      A4PrintComposer.composeSheet(byName(PrintOutputLayout.values, layoutName, 'sheet layout'), topBytes, bottomBytes, true, true),
  };
}
