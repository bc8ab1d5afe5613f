import type { Page } from '@playwright/test';

// Android's font scale reaches the app through the WebView's text zoom, which follows the system
// setting: every font size grows by the factor, px sizes included, while boxes, paddings and pixel line
// heights stay as they are. Desktop Chromium has no text zoom to switch on, so the page does it to
// itself: every font size in the style sheets (also inside the type-scale shorthands), in styles set
// from script and in sheets that arrive later with lazy pages is multiplied before it is used.

type ScaleWindow = Window & { __textScale?: number };

export async function emulateTextScale(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale) => {
    (window as ScaleWindow).__textScale = scale;
    const times = (n: string) => `${Number((Number(n) * scale).toFixed(3))}px`;
    // A font shorthand: the size is the first length before the optional "/line-height".
    const shorthand = (value: string) => value.replace(/(^|\s)(\d*\.?\d+)px(?=\s*\/|\s)/, (_m, lead: string, n: string) => `${lead}${times(n)}`);
    const sizes = (value: string) => value.replace(/(\d*\.?\d+)px/g, (_m, n: string) => times(n));
    const fix = (style: CSSStyleDeclaration) => {
      // A shorthand with var() in it keeps its text until it is used; its longhands read as empty.
      const font = style.getPropertyValue('font');
      if (font.includes('var(')) {
        const scaled = shorthand(font);
        if (scaled !== font) original.call(style, 'font', scaled, style.getPropertyPriority('font'));
      }
      const names = Array.from({ length: style.length }, (_, i) => style[i]);
      for (const name of names) {
        const value = style.getPropertyValue(name);
        if (value === '') continue;
        const priority = style.getPropertyPriority(name);
        if (name === 'font-size') original.call(style, name, sizes(value), priority);
        else if (name.startsWith('--type-')) original.call(style, name, shorthand(value), priority);
      }
    };
    const done = new WeakSet<CSSStyleSheet>();
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) fix(rule.style);
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const scan = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          walk(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not loaded yet: the next scan takes it.
        }
      }
    };
    // Sizes set from script: React writes `style.fontSize` and `setProperty`.
    const original = CSSStyleDeclaration.prototype.setProperty;
    CSSStyleDeclaration.prototype.setProperty = function (name: string, value: string | null, priority?: string) {
      if (value && name === 'font-size') value = sizes(value);
      else if (value && name.startsWith('--type-')) value = shorthand(value);
      return original.call(this, name, value, priority ?? '');
    };
    const fontSize = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'fontSize');
    if (fontSize?.set) {
      Object.defineProperty(CSSStyleDeclaration.prototype, 'fontSize', {
        ...fontSize,
        set(this: CSSStyleDeclaration, value: string) {
          fontSize.set!.call(this, value ? sizes(value) : value);
        },
      });
    }
    new MutationObserver(scan).observe(document, { childList: true, subtree: true });
    document.addEventListener('load', scan, true);
    scan();
  }, factor);
}

export interface LayoutFault {
  what: string;
  where: string;
}

/**
 * The controls of the screen that a player cannot reach (after scrolling each into view it stays
 * covered by another element or outside the screen's width), and texts cut off inside their own box
 * without an ellipsis.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    const faults: { what: string; where: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      if (el.closest('[inert],[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0;
    };
    const controls = Array.from(
      document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], [role=checkbox], [role=radio]'),
    ).filter(shown);
    for (const el of controls) {
      // A player scrolls only what scrolls: boxes that clip (scrollIntoView moves them too) are put back.
      const clipped: [Element, number, number][] = [];
      for (let box = el.parentElement; box; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'hidden' || s.overflowY === 'hidden') clipped.push([box, box.scrollLeft, box.scrollTop]);
      }
      el.scrollIntoView({ block: 'center', inline: 'center' });
      for (const [box, left, top] of clipped) box.scrollTo(left, top);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 1 || r.left < -1) {
        faults.push({ what: 'outside the screen', where: name(el) });
        continue;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // A drawn board's gesture layer takes the touches meant for the board's accessibility nodes.
      const board = el.closest('[data-testid="backgammon-board"]');
      if (hit && board?.contains(hit)) continue;
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        faults.push({ what: `covered by ${name(hit)}`, where: name(el) });
      }
    }
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      const own = getComputedStyle(el);
      if (own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none') continue;
      if ((clips(own.overflowY) && el.scrollHeight > el.clientHeight + 2) || (clips(own.overflowX) && el.scrollWidth > el.clientWidth + 2)) {
        faults.push({ what: 'text cut off', where: name(el) });
        continue;
      }
      // The text spills out of the nearest box that clips it (before any box that would scroll to it).
      const r = el.getBoundingClientRect();
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) break;
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        if (s.textOverflow === 'ellipsis') break;
        const b = box.getBoundingClientRect();
        const outX = clips(s.overflowX) && (r.left < b.left - 2 || r.right > b.right + 2);
        const outY = clips(s.overflowY) && (r.top < b.top - 2 || r.bottom > b.bottom + 2);
        if (outX || outY) faults.push({ what: `text cut off by ${name(box)}`, where: name(el) });
        break;
      }
    }
    window.scrollTo(0, 0);
    return faults;
  });
}
