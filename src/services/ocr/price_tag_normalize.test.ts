/*
 * Tests the clean-up steps for price-tag images on pictures drawn with a canvas, so the position
 * of each stroke is known in advance. `draw` paints a picture, `greyFrom` reduces it to one
 * channel where a step takes grey input, and `meanIn` averages a box of the result. Near 0 a box
 * is ink and near 255 it is paper, so most checks sample one box that must stay dark and another
 * that must turn white. Limits leave room for soft edges.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { RgbaImage } from '../../platform/types';
import type { GreyImage } from './price_tag_image_prep';
import { eraseBarcodes, estimateSkewDegrees, findPriceRegion, findStruckLines, levelGrey, normalizeTagImage, removeRuledLines } from './price_tag_normalize';
import { defined } from '../../testing/defined';

function draw(width: number, height: number, paint: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void): RgbaImage {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paint(ctx);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/**
 * Copies the red channel alone, which is enough because the pictures passed in are black on white.
 * A coloured picture would need real weighting: pure red would come out as white.
 */
function greyFrom(image: RgbaImage): GreyImage {
  const data = new Uint8Array(image.width * image.height);
  for (let i = 0; i < data.length; i++) data[i] = image.data[i * 4];
  return { width: image.width, height: image.height, data };
}

/**
 * The right and bottom limits are exclusive. The box must lie inside the image and not be empty:
 * an x past the width reads from the next row, and an empty box gives NaN.
 */
const meanIn = (g: GreyImage, x0: number, y0: number, x1: number, y1: number) => {
  let sum = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += g.data[y * g.width + x];
  return sum / ((x1 - x0) * (y1 - y0));
};

describe('normalizeTagImage', () => {
  // A white tag with a red band: black ink on the paper, white ink on the band.
  const tag = draw(400, 300, (ctx) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 400, 300);
    ctx.fillStyle = '#c8102e';
    ctx.fillRect(0, 150, 400, 100);
    ctx.fillStyle = '#111111';
    ctx.fillRect(40, 50, 60, 40);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(40, 180, 60, 40);
  });
  const grey = normalizeTagImage(tag, 1000);

  it('turns dark ink on paper and light ink on a red band both into dark on white', () => {
    // The boxes sit 10 pixels inside the drawn patches, so blurred edges do not count.
    expect(meanIn(grey, 50, 60, 90, 80)).toBeLessThan(60);
    expect(meanIn(grey, 50, 190, 90, 210)).toBeLessThan(60);
    expect(meanIn(grey, 200, 50, 300, 100)).toBeGreaterThan(220);
    expect(meanIn(grey, 200, 170, 300, 230)).toBeGreaterThan(220);
  });

  it('leaves no outline where the band meets the paper', () => {
    // The band starts at y = 150, so the box holds four rows on each side of the seam. A black
    // outline two rows thick would pull the mean down to about 191 and fail.
    expect(meanIn(grey, 200, 146, 300, 154)).toBeGreaterThan(200);
  });

  it('keeps big glyphs solid instead of taking them for a ground', () => {
    const big = draw(600, 400, (ctx) => {
      ctx.fillStyle = '#ffe600';
      ctx.fillRect(0, 0, 600, 400);
      ctx.fillStyle = '#c8102e';
      // 90 by 130 pixels is 11,700 of 240,000, close to 5% of the picture.
      ctx.fillRect(120, 100, 90, 130); // a big digit's blob, some per cent of the picture
    });
    expect(meanIn(normalizeTagImage(big, 1000), 135, 115, 195, 215)).toBeLessThan(60);
  });
});

describe('removeRuledLines', () => {
  // Four digit stems with a thin line struck through them, and a caption line beneath.
  const struck = greyFrom(
    draw(400, 160, (ctx) => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 400, 160);
      ctx.fillStyle = '#000';
      for (let k = 0; k < 4; k++) ctx.fillRect(60 + k * 70, 30, 16, 70);
      ctx.fillRect(50, 62, 260, 4);
      ctx.font = '20px sans-serif';
      ctx.fillText('STATT', 60, 140);
    }),
  );
  const cleaned = removeRuledLines(struck);

  it('erases the strike line between the stems and keeps the stems whole', () => {
    // The box lies between the first stem, ending at 76, and the second, starting at 130. The line
    // fills four of its eight rows, so untouched it would average about 128.
    expect(meanIn(cleaned, 90, 60, 120, 68)).toBeGreaterThan(240);
    // This box includes the rows where the line crosses the stem. A limit of 20 tolerates roughly
    // five white rows out of 70, so a larger hole fails.
    expect(meanIn(cleaned, 60, 30, 76, 100)).toBeLessThan(20);
    expect(meanIn(cleaned, 270, 30, 286, 100)).toBeLessThan(20);
  });

  it.each([0.05, -0.1, 0.12])('erases a line struck at a slope of %s across a short amount', (slope) => {
    // An old price on a photo 1600 pixels wide: five digit stems, struck corner to corner by a thin line.
    const slanted = greyFrom(
      draw(1600, 400, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 1600, 400);
        ctx.fillStyle = '#000';
        for (let k = 0; k < 5; k++) ctx.fillRect(700 + k * 30, 60, 12, 70);
        ctx.translate(695, 95);
        ctx.rotate(Math.atan(slope));
        ctx.fillRect(0, -2, 150, 4);
      }),
    );
    const out = removeRuledLines(slanted);
    // Between the stems the line alone was ink.
    for (const x of [722, 752, 782, 812]) {
      // Follows the slanted line: at slope 0.12 and x = 812 its centre is at 95 + 14.04, rounded
      // to 109. Left in place, the line would fill about four of the six sampled rows.
      const y = Math.round(95 + slope * (x - 695));
      expect(meanIn(out, x - 4, y - 3, x + 4, y + 3), `at ${x}`).toBeGreaterThan(200);
    }
    expect(meanIn(out, 760, 60, 772, 130)).toBeLessThan(40);
  });

  it('leaves text without a line as it was', () => {
    // The means must agree to within 0.000005, so the caption has to come through practically
    // unchanged.
    expect(meanIn(cleaned, 55, 120, 200, 145)).toBeCloseTo(meanIn(struck, 55, 120, 200, 145), 5);
  });
});

describe('findStruckLines', () => {
  it('finds the struck amount with its caption, and takes no rule crossing nothing for a strike', () => {
    const ruled = greyFrom(
      draw(700, 260, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 700, 260);
        ctx.fillStyle = '#000';
        ctx.font = '34px sans-serif';
        ctx.fillText('statt ', 40, 100);
        // Measured instead of fixed, so the strike covers the amount whatever sans-serif font the
        // machine supplies.
        const x = 40 + ctx.measureText('statt ').width;
        ctx.fillText('3,37 €', x, 100);
        ctx.fillRect(x - 3, 86, ctx.measureText('3,37 €').width + 6, 4);
        ctx.fillRect(20, 200, 640, 3);
      }),
    );
    const { lines } = findStruckLines(ruled, removeRuledLines(ruled), null);
    expect(lines).toHaveLength(1);
    const [struck] = lines;
    // `line` has to reach back to the caption, drawn from x = 40, while `amount` has to start
    // after it.
    expect(struck.line.left).toBeLessThan(45);
    expect(struck.amount.left).toBeGreaterThan(110);
    expect(struck.line.right).toBeGreaterThanOrEqual(struck.amount.right);
    expect(struck.glyphHeight).toBeGreaterThan(15);
    expect(struck.line.bottom).toBeLessThan(120);
    // The big price is no struck line even where a strike-like run crosses it.
    expect(findStruckLines(ruled, removeRuledLines(ruled), { left: 0, top: 50, right: 700, bottom: 120 }).lines).toEqual([]);
  });

  it('erases a thick strike over tightly set glyphs that the line eraser left', () => {
    const ruled = greyFrom(
      draw(500, 160, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 500, 160);
        ctx.fillStyle = '#000';
        for (let k = 0; k < 5; k++) ctx.fillRect(100 + k * 20, 50, 14, 44);
        ctx.fillRect(96, 68, 108, 8);
      }),
    );
    const unruled = removeRuledLines(ruled);
    // Makes sure the strike is still there after `removeRuledLines`; otherwise the checks below
    // would pass without `findStruckLines` erasing anything.
    expect(meanIn(unruled, 115, 69, 119, 75)).toBeLessThan(60);
    const { grey, lines } = findStruckLines(ruled, unruled, null);
    expect(lines).toHaveLength(1);
    // Stems 14 wide at a pitch of 20 leave gaps of 6 pixels, starting at these x values. One pixel
    // is left out on each side, and the rows stay within the strike's 68 to 76.
    for (const x of [114, 134, 154, 174]) expect(meanIn(grey, x + 1, 69, x + 5, 75), `gap at ${x}`).toBeGreaterThan(200);
    expect(meanIn(grey, 102, 50, 112, 94)).toBeLessThan(30);
  });
});

describe('estimateSkewDegrees and levelGrey', () => {
  const rows = (degrees: number) =>
    greyFrom(
      draw(600, 400, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 600, 400);
        ctx.translate(300, 200);
        // Turns the grid about the picture's centre; with y pointing down, a positive angle is
        // clockwise.
        ctx.rotate((degrees * Math.PI) / 180);
        ctx.fillStyle = '#000';
        for (let r = 0; r < 4; r++) for (let k = 0; k < 12; k++) ctx.fillRect(-240 + k * 40, -120 + r * 70, 28, 24);
      }),
    );

  it.each([-4, 0, 3])('finds a turn of %s degrees and levels it', (degrees) => {
    const turned = rows(degrees);
    // Zero digits means a difference below 0.5 degrees.
    expect(estimateSkewDegrees(turned)).toBeCloseTo(degrees, 0);
    // Estimating again after levelling also checks the direction: turning the wrong way would
    // double 3 degrees to 6.
    expect(Math.abs(estimateSkewDegrees(levelGrey(turned, estimateSkewDegrees(turned))))).toBeLessThanOrEqual(0.5);
  });
});

describe('findPriceRegion', () => {
  it('takes the big digits with their sign and raised cents, not the caption', () => {
    const grey = greyFrom(
      draw(600, 400, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 600, 400);
        ctx.fillStyle = '#000';
        ctx.font = 'bold 30px sans-serif';
        ctx.fillText('PASTA DI SEMOLA', 40, 60);
        ctx.font = 'bold 60px sans-serif';
        ctx.fillText('€', 100, 260);
        ctx.font = 'bold 190px sans-serif';
        ctx.fillText('12', 150, 260);
        ctx.font = 'bold 80px sans-serif';
        ctx.fillText('49', 370, 185);
        ctx.font = '20px sans-serif';
        ctx.fillText('invece di € 3,49', 40, 330);
      }),
    );
    const region = defined(findPriceRegion(grey));
    // Only the 190-pixel digits are this tall; a height taken from the 80-pixel cents would fail.
    expect(region.glyphHeight).toBeGreaterThan(120);
    expect(region.box.left).toBeLessThanOrEqual(104);
    expect(region.box.right).toBeGreaterThanOrEqual(440);
    // Together with the bottom limit this shuts out the product name, with its baseline at 60, and
    // the caption at 330.
    expect(region.box.top).toBeGreaterThan(80);
    expect(region.box.bottom).toBeLessThan(300);
    // Sign, integer part and raised cents come apart, each in its own box.
    expect(defined(region.lead).right).toBeLessThanOrEqual(region.main.left);
    expect(defined(region.cents).left).toBeGreaterThanOrEqual(region.main.right - 2);
    // The cents must end at least a quarter of a digit's height above the foot of the integer
    // part, which is what makes them raised.
    expect(defined(region.cents).bottom).toBeLessThan(region.main.bottom - 0.25 * region.glyphHeight);
    expect(region.tail).toBeNull();
  });

  it('finds no raised cents in a price printed at one size', () => {
    const grey = greyFrom(
      draw(600, 300, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 600, 300);
        ctx.fillStyle = '#000';
        ctx.font = 'bold 150px sans-serif';
        ctx.fillText('2,99', 40, 220);
        const end = 40 + ctx.measureText('2,99').width;
        ctx.font = 'bold 70px sans-serif';
        ctx.fillText('€', end + 16, 220);
      }),
    );
    const region = defined(findPriceRegion(grey));
    // Digits of one size stay together in `main`, and the smaller sign behind them goes to `tail`,
    // not `lead`.
    expect(region.cents).toBeNull();
    expect(region.lead).toBeNull();
    expect(defined(region.tail).left).toBeGreaterThanOrEqual(region.main.right);
  });
});

describe('eraseBarcodes', () => {
  it('wipes a run of thin bars and keeps text and a lone stroke', () => {
    const grey = greyFrom(
      draw(500, 200, (ctx) => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 500, 200);
        ctx.fillStyle = '#000';
        // From x = 40 the step comes to 6 every time and the width to 2, giving 34 bars with gaps
        // of four pixels. A third of the area is ink, so the untouched box averages about 170.
        for (let x = 40; x < 240; x += 5 + (x % 3)) ctx.fillRect(x, 40, 2 + (x % 2), 60); // the bars
        // As tall as the bars, but with no neighbours beside it, so height alone must not mark a
        // stroke as part of a barcode.
        ctx.fillRect(300, 40, 4, 60); // one stroke alone
        ctx.font = 'bold 30px sans-serif';
        ctx.fillText('IIII HILL', 300, 160);
      }),
    );
    const out = eraseBarcodes(grey);
    expect(meanIn(out, 40, 40, 240, 100)).toBeGreaterThan(250);
    expect(meanIn(out, 300, 40, 304, 100)).toBeLessThan(20);
    // The letters are mostly upright strokes, the text most easily mistaken for bars, and must
    // keep their mean.
    expect(meanIn(out, 300, 130, 460, 165)).toBeCloseTo(meanIn(grey, 300, 130, 460, 165), 5);
  });
});
