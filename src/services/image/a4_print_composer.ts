// The sheet layouts of the print output and the composer that makes a 300-dpi
// sheet image from one or two poster images.
import { S } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import { a4SheetTaskName, type A4PrintSheetResult, type A4SheetRequest, type PrintOutputLayoutName } from './a4_print_composer_task';

export type { A4PrintSheetResult, PrintOutputLayoutName } from './a4_print_composer_task';

export class PrintOutputLayout {
  private constructor(
    readonly name: PrintOutputLayoutName,
    readonly index: number,
    readonly titleKey: string,
    readonly subtitleKey: string,
  ) {}

  /** One poster over a 3508 x 2480 sheet. */
  static readonly a4LandscapeFullPage = new PrintOutputLayout('a4LandscapeFullPage', 0, 'prt_a4l_t', 'prt_a4l_sub');
  /** A 2480 x 3508 sheet with the top poster in both halves. */
  static readonly halfA4Duplicate = new PrintOutputLayout('halfA4Duplicate', 1, 'prt_h2_same_t', 'prt_h2_same_sub');
  /** A 2480 x 3508 sheet with two different posters. */
  static readonly halfA4TwoProducts = new PrintOutputLayout('halfA4TwoProducts', 2, 'prt_h2_diff_t', 'prt_h2_diff_sub');
  /** One poster over an A5 sheet, 2480 x 1754 or 1754 x 2480 after the poster. */
  static readonly halfA4Single = new PrintOutputLayout('halfA4Single', 3, 'prt_h1_t', 'prt_h1_sub');

  static readonly values: readonly PrintOutputLayout[] = [
    PrintOutputLayout.a4LandscapeFullPage,
    PrintOutputLayout.halfA4Duplicate,
    PrintOutputLayout.halfA4TwoProducts,
    PrintOutputLayout.halfA4Single,
  ];

  get title(): string {
    return S.t(this.titleKey);
  }

  get subtitle(): string {
    return S.t(this.subtitleKey);
  }

  toString(): string {
    return `PrintOutputLayout.${this.name}`;
  }
}

export class A4PrintComposer {
  private constructor() {}

  /**
   * The sheet for `layout` as an opaque PNG on white. `bottomBytes` is read only
   * for two different posters; without it that sheet's lower half stays white.
   * Fails with the decoder's error when a poster cannot be read.
   */
  static composeSheet(
    layout: PrintOutputLayout,
    topBytes: Uint8Array,
    bottomBytes: Uint8Array | null | undefined,
    showCutLine: boolean,
    withMargin: boolean,
  ): Promise<A4PrintSheetResult> {
    // The slots' bytes stay with the page, so they are copied to the worker, not moved.
    return platform.compute.run<A4SheetRequest, A4PrintSheetResult>(a4SheetTaskName, {
      layout: layout.name,
      topBytes,
      bottomBytes: layout === PrintOutputLayout.halfA4TwoProducts ? (bottomBytes ?? null) : null,
      showCutLine,
      withMargin,
    });
  }
}
