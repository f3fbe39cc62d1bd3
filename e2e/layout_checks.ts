// Checks a phone user's eye and thumb make: labels cut off, controls too small
// to hit, text too small to read. Each returns readable findings, empty when fine.
import { expect, type Page } from '@playwright/test';

/** Resolves once no animation runs (an opening dialog is measured at its final size). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Texts whose content does not fit the box that shows them. */
export function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const v = axis === 'x' ? style.overflowX : style.overflowY;
      return v === 'hidden' || v === 'clip';
    };
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
    for (const el of document.querySelectorAll('body *')) {
      if (el instanceof HTMLCanvasElement || el instanceof SVGElement || !visible(el)) continue;
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own.length === 0) continue;
      const text = own.map((n) => (n.textContent ?? '').trim()).join(' ');
      const style = getComputedStyle(el);
      const h = el as HTMLElement;
      if (h.scrollWidth > h.clientWidth + 1 && (clips(style, 'x') || style.textOverflow === 'ellipsis')) {
        found.push(`${name(el)}: "${text}" is cut at the side`);
        continue;
      }
      if (h.scrollHeight > h.clientHeight + 1 && clips(style, 'y')) {
        found.push(`${name(el)}: "${text}" is cut at the bottom`);
        continue;
      }
      // Text running out of a clipping ancestor (not a scrolling one) is cut there.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s)) break;
        if (!clips(s, 'x') && !clips(s, 'y')) continue;
        const r = a.getBoundingClientRect();
        if ((clips(s, 'x') && (t.left < r.left - 1 || t.right > r.right + 1)) || (clips(s, 'y') && (t.top < r.top - 1 || t.bottom > r.bottom + 1))) {
          found.push(`${name(el)}: "${text}" runs out of ${name(a)}`);
        }
        break;
      }
    }
    return found;
  });
}

/** Controls whose touch area is under 48 x 48 CSS pixels (a control inside a label counts the label). */
export function smallTargets(page: Page, minimum = 48): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const selector = 'button, [role=button], a[href], input:not([type=hidden]), select, textarea, [role=switch], [role=checkbox], [role=radio], [role=tab]';
    for (const el of document.querySelectorAll(selector)) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const area = el.closest('label') ?? el;
      const r = area.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        found.push(`${id}: ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return found;
  }, minimum);
}

/** Visible texts set under 12 CSS pixels. */
export function smallTexts(page: Page, minimum = 12): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (parseFloat(style.fontSize) < min - 0.01)
        found.push(
          `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase()}: ${style.fontSize} "${el.textContent.trim().slice(0, 30)}"`,
        );
    }
    return found;
  }, minimum);
}

/** Every language of the app, in the order the fit sweeps walk them. */
export const fitLanguages = ['en', 'zh_CN', 'zh_TW', 'it', 'fr', 'de', 'es', 'pt_BR', 'nl', 'pl', 'tr', 'ru', 'ja', 'ko', 'ar', 'hi', 'th', 'vi', 'id'];

/**
 * Once animations settle, adds to `out` each cut label, small target and small text on the page,
 * prefixed with `where`; `skip` leaves out findings another walk owns.
 */
export async function fitFindings(page: Page, where: string, out: string[], skip: (finding: string) => boolean = () => false): Promise<void> {
  await animationsSettled(page);
  for (const f of [...(await cutLabels(page)), ...(await smallTargets(page)), ...(await smallTexts(page))]) if (!skip(f)) out.push(`${where} ${f}`);
}

/** Once animations settle, fails with every cut label, small target and small text on the screen. */
export async function expectPhoneFit(page: Page, where = 'screen'): Promise<void> {
  const found: string[] = [];
  await fitFindings(page, where, found);
  expect(found, where).toEqual([]);
}
