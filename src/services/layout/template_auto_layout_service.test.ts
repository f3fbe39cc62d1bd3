/*
 * Pins down the rectangles the auto layout produces, as fractions of the poster, by running its
 * presets on templates whose free area is known. The templates derive from the first built-in one
 * through copyWith, so a case changes only the settings it is about. The preset table covers the
 * normal route with logo and date on; the later tests turn to orientation, the ways the date is
 * handled, a switched-off logo and a shallow free area. The service starts from
 * TemplateSafeZoneDetector.effectiveSafeRect, so a margin changed there shifts the numbers
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, PosterAspectRatio, TrimBarStyle } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { AutoLayoutPreset, TemplateAutoLayoutService } from './template_auto_layout_service';

type Quad = readonly [number, number, number, number];

const quad = (r: NormalizedRect): Quad => [r.x, r.y, r.width, r.height];

/**
 * Four digits allow a difference below 0.00005, enough for expected values rounded to four or five
 * decimals, such as 0.17134 for 0.171337. The message carries the component index and the whole
 * actual rectangle, since a bare number would not tell which side moved.
 */
function expectRect(actual: NormalizedRect, expected: Quad, what: string): void {
  quad(actual).forEach((v, i) => expect(v, `${what} [${i}] of ${String(quad(actual))}`).toBeCloseTo(expected[i], 4));
}

const white = BuiltInTemplates.defaults()[0]; // white theme, 2338 x 1654, logo and date on, red date badge
// Custom colour: free area 0.045 .. 0.955, the date strip at 0.895, boxes down to 0.875 (q = 0.83).
const colourLandscape = white.copyWith({ customBackgroundColorValue: 0xff1e88e5 });
/**
 * The ratio 1200 / 1600 = 0.75 selects the portrait tables, while the free area and q stay those
 * of the landscape template because neither depends on the pixel size.
 */
const colourPortrait = colourLandscape.copyWith({ originalWidth: 1200, originalHeight: 1600 });
const apply: typeof TemplateAutoLayoutService.applyAutoLayout = (template, preset) => TemplateAutoLayoutService.applyAutoLayout(template, preset);

describe('TemplateAutoLayoutService.applyAutoLayout', () => {
  // The date has no field because its rectangle is worked out before the preset is looked at, so
  // one expectation serves every case.
  interface Case {
    readonly template: PosterTemplate;
    readonly preset: AutoLayoutPreset;
    readonly logo: Quad;
    readonly image: Quad;
    readonly title: Quad;
    readonly titleAlign: BoxTextAlign;
    readonly price: Quad;
  }
  // Landscape classic, traced: the column is 0.45 * 0.91 = 0.4095 wide and the logo 0.31 * 0.83 =
  // 0.2573 high. After a gap of 0.02, 0.5527 of the height is left; the name takes 0.31 of it,
  // 0.17134, and the price starts at 0.045 + 0.2773 + 0.17134 + 0.02 = 0.51364. In portrait
  // classic the logo leaves 0.6523, and the price gets what image, name and gaps leave of it,
  // 0.17852, which lies within its limits 0.12 and 0.34.
  const cases: [string, Case][] = [
    [
      'landscape classic',
      {
        template: colourLandscape,
        preset: AutoLayoutPreset.classic,
        titleAlign: BoxTextAlign.left,
        logo: [0.045, 0.045, 0.4095, 0.2573],
        image: [0.4745, 0.045, 0.4805, 0.83],
        title: [0.045, 0.3223, 0.4095, 0.17134],
        price: [0.045, 0.51364, 0.4095, 0.36136],
      },
    ],
    [
      'landscape reversed',
      {
        template: colourLandscape,
        preset: AutoLayoutPreset.reversed,
        titleAlign: BoxTextAlign.left,
        logo: [0.5109, 0.045, 0.4441, 0.249],
        image: [0.045, 0.045, 0.4459, 0.83],
        title: [0.5109, 0.314, 0.4441, 0.1683],
        price: [0.5109, 0.5023, 0.4441, 0.3727],
      },
    ],
    [
      'landscape centered',
      {
        template: colourLandscape,
        preset: AutoLayoutPreset.centered,
        titleAlign: BoxTextAlign.left,
        logo: [0.045, 0.045, 0.3458, 0.2241],
        image: [0.045, 0.2891, 0.5096, 0.5859],
        title: [0.409, 0.06741, 0.546, 0.17928],
        price: [0.5728, 0.37113, 0.3822, 0.43357],
      },
    ],
    [
      'portrait classic',
      {
        template: colourPortrait,
        preset: AutoLayoutPreset.classic,
        titleAlign: BoxTextAlign.center,
        logo: [0.1724, 0.045, 0.6552, 0.1577],
        image: [0.0905, 0.2227, 0.819, 0.35224],
        title: [0.045, 0.59494, 0.91, 0.08154],
        price: [0.1724, 0.69648, 0.6552, 0.17852],
      },
    ],
    [
      'portrait reversed',
      {
        template: colourPortrait,
        preset: AutoLayoutPreset.reversed,
        titleAlign: BoxTextAlign.center,
        logo: [0.045, 0.045, 0.4186, 0.0996],
        image: [0.0996, 0.29116, 0.8008, 0.32678],
        title: [0.045, 0.1646, 0.91, 0.10656],
        price: [0.1178, 0.63794, 0.7644, 0.23706],
      },
    ],
    [
      'portrait centered',
      {
        template: colourPortrait,
        preset: AutoLayoutPreset.centered,
        titleAlign: BoxTextAlign.left,
        logo: [0.2725, 0.045, 0.455, 0.0913],
        image: [0.0814, 0.1563, 0.8372, 0.45997],
        title: [0.045, 0.63627, 0.455, 0.23873],
        price: [0.5182, 0.63627, 0.4368, 0.23873],
      },
    ],
  ];

  it.each(cases)('%s places the boxes in the free area above the date strip', (_name, c) => {
    const laid = apply(c.template, c.preset);
    expectRect(laid.logoBox.rect, c.logo, 'logo');
    expectRect(laid.imageBox.rect, c.image, 'image');
    expectRect(laid.titleBox.rect, c.title, 'title');
    expectRect(laid.priceBox.rect, c.price, 'price');
    expect(laid.titleBox.textAlign).toBe(c.titleAlign);
    // A custom colour always gets the date strip at the bottom of the free area.
    expectRect(laid.dateBox.rect, [0.045, 0.895, 0.91, 0.06], 'date');
    expect(laid.dateBox.textAlign).toBe(BoxTextAlign.center);
  });

  it('changes only rectangles and the two alignments, and the same preset twice changes nothing more', () => {
    const once = apply(colourPortrait, AutoLayoutPreset.reversed);
    // Drops the two properties the layout may write, so a difference anywhere else in the
    // serialized template fails the comparison.
    const strip = (t: PosterTemplate) => {
      const json = t.toJson() as unknown as Record<string, Record<string, unknown>>;
      for (const box of ['imageBox', 'titleBox', 'priceBox', 'dateBox', 'logoBox']) {
        delete json[box].rect;
        delete json[box].textAlign;
      }
      return json;
    };
    expect(strip(once)).toEqual(strip(colourPortrait));
    // The second run settles at once because the frame comes from the background, trim bar and
    // stored area, not from the placed boxes. The one value read from a box, the old logo height,
    // matters only while the logo is off.
    expect(apply(once, AutoLayoutPreset.reversed).toJson()).toEqual(once.toJson());
  });

  // The name's alignment reveals which orientation was chosen, as the service does not expose it.
  // 1150 / 1000 gives the same double as the literal 1.15, so the strict comparison keeps it
  // portrait. A side below 1 makes the service use the ratio of aspectRatio, which also avoids
  // dividing by zero.
  it.each<[string, Partial<Parameters<PosterTemplate['copyWith']>[0]>, BoxTextAlign]>([
    ['1080 x 1080 is portrait', { originalWidth: 1080, originalHeight: 1080 }, BoxTextAlign.center],
    ['exactly 1.15 is portrait', { originalWidth: 1150, originalHeight: 1000 }, BoxTextAlign.center],
    ['just over 1.15 is landscape', { originalWidth: 1151, originalHeight: 1000 }, BoxTextAlign.left],
    ['no pixel size takes the A4 landscape ratio', { originalWidth: 0, originalHeight: 0, aspectRatio: PosterAspectRatio.a4Landscape }, BoxTextAlign.left],
    ['no pixel size takes the square ratio', { originalWidth: 0, originalHeight: 0, aspectRatio: PosterAspectRatio.square1x1 }, BoxTextAlign.center],
  ])('%s', (_name, size, classicTitleAlign) => {
    // Classic puts the name in a left-aligned column beside the image, or centred above it.
    expect(apply(colourLandscape.copyWith(size), AutoLayoutPreset.classic).titleBox.textAlign).toBe(classicTitleAlign);
  });

  it("moves the date into the white theme's red corner block and lets the boxes use the whole free height", () => {
    // With the date in the corner block no strip is taken off the column, so q = 0.885 - 0.04 =
    // 0.845 and the boxes may reach down beside the date.
    const laid = apply(white, AutoLayoutPreset.classic);
    expectRect(laid.dateBox.rect, [0.75, 0.85, 0.23, 0.125], 'date');
    expect(laid.dateBox.textAlign).toBe(BoxTextAlign.left);
    // Free area 0.04 .. 0.885: the image column is the whole 0.845.
    expectRect(laid.imageBox.rect, [0.035 + 0.45 * 0.93 + 0.02, 0.04, 0.93 - 0.45 * 0.93 - 0.02, 0.845], 'image');
    // With a bottom banner the corner block is not drawn, so the date becomes a strip.
    const banner = white.copyWith({ trimBar: white.trimBar.copyWith({ bottomStyle: TrimBarStyle.solid }) });
    // The strip starts at 0.885 - 0.06 = 0.825. That holds while the banner's thickness plus 0.025
    // is at most 0.115; a thicker one would lift the bottom of the free area, and the strip with
    // it.
    expectRect(apply(banner, AutoLayoutPreset.classic).dateBox.rect, [0.035, 0.825, 0.93, 0.06], 'date with banner');
  });

  // The stored area ends at 0.1 + 0.7 = 0.8, above the custom background's own 0.955. No strip is
  // reserved in this branch, so q = 0.8 - 0.1 = 0.7.
  it('keeps the date of a background image whose free area ends above 0.9, centred, and fills down to it', () => {
    const template = white.copyWith({
      customBackgroundPath: '/documents/templates_bg/custom_bg_1.png',
      safeContentRect: new NormalizedRect(0.05, 0.1, 0.9, 0.7),
    });
    const laid = apply(template, AutoLayoutPreset.classic);
    expect(laid.dateBox.rect).toBe(template.dateBox.rect);
    expect(laid.dateBox.textAlign).toBe(BoxTextAlign.center);
    expect(laid.imageBox.rect.y + laid.imageBox.rect.height).toBeCloseTo(0.8, 6);
  });

  it('leaves a switched-off date box as it is', () => {
    const template = colourLandscape.copyWith({ dateBox: colourLandscape.dateBox.copyWith({ enabled: false }) });
    const laid = apply(template, AutoLayoutPreset.classic);
    // Identity, not equality: the same box object is handed through, so its alignment is untouched
    // as well.
    expect(laid.dateBox).toBe(template.dateBox);
    // Without a strip q is 0.955 - 0.045 = 0.91 instead of 0.83, just under the upper limit of
    // 0.92.
    expect(laid.imageBox.rect.height).toBeCloseTo(0.91, 6);
  });

  it('without a logo: landscape centered keeps the logo box and gives the name the top band; others keep only its height', () => {
    const noLogo = colourLandscape.copyWith({ logoBox: colourLandscape.logoBox.copyWith({ enabled: false }) });
    const centred = apply(noLogo, AutoLayoutPreset.centered);
    expect(centred.logoBox.rect).toBe(noLogo.logoBox.rect);
    // The top band is 0.18 * 0.83 = 0.1494 high instead of the 0.27 share used with a logo. The
    // image then starts at 0.045 + 0.1494 + 0.02 = 0.2144.
    expectRect(centred.titleBox.rect, [0.045, 0.045, 0.91, 0.1494], 'title');
    expect(centred.titleBox.textAlign).toBe(BoxTextAlign.center);
    expectRect(centred.imageBox.rect, [0.045, 0.2144, 0.5096, 0.6606], 'image');

    // The hidden logo box still moves to the top of the column, but no height is set aside for it.
    // The name therefore starts at the same y and takes 0.36 of the full 0.83.
    const classic = apply(noLogo, AutoLayoutPreset.classic);
    expectRect(classic.logoBox.rect, [0.045, 0.045, 0.4095, noLogo.logoBox.rect.height], 'logo');
    expectRect(classic.titleBox.rect, [0.045, 0.045, 0.4095, 0.83 * 0.36], 'title');
  });

  // The white theme's margin ends at 0.885, which leaves only 0.185 below 0.7. effectiveSafeRect
  // raises that to its least height of 0.3, which is how the area comes to end at 1.0.
  it('never places a box off the poster when the free area is shallow', () => {
    // Free area 0.7 .. 1.0: the least content height 0.36 runs past the bottom edge.
    const shallow = white.copyWith({ originalWidth: 1200, originalHeight: 1600, safeContentRect: new NormalizedRect(0.05, 0.7, 0.9, 0.3) });
    for (const preset of AutoLayoutPreset.values) {
      const laid = apply(shallow, preset);
      for (const box of [laid.logoBox, laid.imageBox, laid.titleBox, laid.priceBox, laid.dateBox]) {
        const r = box.rect;
        expect(r.x, `${String(preset)} ${String(quad(r))}`).toBeGreaterThanOrEqual(0);
        expect(r.y, `${String(preset)} ${String(quad(r))}`).toBeGreaterThanOrEqual(0);
        // The clamp limits x to 1 - width, and adding the width back can round to slightly more
        // than 1, hence the tolerance.
        expect(r.x + r.width, `${String(preset)} ${String(quad(r))}`).toBeLessThanOrEqual(1 + 1e-9);
        expect(r.y + r.height, `${String(preset)} ${String(quad(r))}`).toBeLessThanOrEqual(1 + 1e-9);
      }
    }
    // Classic's price box would start at about 1.009; it keeps its size and sits on the bottom edge.
    expectRect(apply(shallow, AutoLayoutPreset.classic).priceBox.rect, [0.05 + 0.14 * 0.9, 0.88, 0.72 * 0.9, 0.12], 'price');
  });
});
