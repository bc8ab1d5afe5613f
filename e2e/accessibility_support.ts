import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, seedPreferences, settleAnimations } from './fixtures';

// The screen-reader checks' shared steps: axe over the page as it stands, a signed-in start, closing a
// sheet by keyboard.

export type Theme = 'dark' | 'light';
export const themes: Theme[] = ['dark', 'light'];

/**
 * Drawn boards left out of axe by selector, never a rule app-wide: a canvas or a picture of pieces
 * carries no text to contrast or name by itself, while the board's own accessibility layer (the point and
 * die nodes over the canvas) stays checked. Empty today: the backgammon canvas is hidden from
 * accessibility and the SVG and DOM boards pass as they are.
 */
export const drawnBoards: string[] = [];

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  for (const selector of drawnBoards) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`));
  expect(serious, `axe on ${screen}`).toEqual([]);
}

export const sheet = (page: Page) => page.getByRole('dialog');

/** Starts the app with the first demo player already signed in (the demo data must be installed). */
export async function signedIn(page: Page, service: FakeService): Promise<void> {
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await seedPreferences(page, { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) });
}

export async function escapeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

type HeardWindow = Window & { __heard?: string[] };

/**
 * Before the page loads, starts hearing the page as a screen reader hears its live regions: every change
 * inside a polite or assertive region (aria-live, or the roles status, alert and log) is one announcement
 * of the text it brings, the whole region's text when the region is atomic. A region that arrives together
 * with its text says nothing (only an alert does), since readers do not promise to read it; a change of
 * an attribute, such as a button turning disabled, says nothing either. Several changes of one region in
 * one batch of DOM changes are one announcement.
 */
export async function hearLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as HeardWindow).__heard = heard;
    const isLive = (el: Element) => {
      const live = el.getAttribute('aria-live');
      if (live === 'off') return false;
      const role = el.getAttribute('role');
      return live === 'polite' || live === 'assertive' || role === 'status' || role === 'alert' || role === 'log';
    };
    const regionOf = (node: Node): Element | null => {
      for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) if (isLive(el)) return el;
      return null;
    };
    const textOf = (node: Node) =>
      (node instanceof HTMLElement ? node.innerText : (node.textContent ?? '')).replace(/\s+/g, ' ').trim();
    const containsRegion = (node: Node) =>
      node instanceof Element && (isLive(node) || node.querySelector('[aria-live],[role="status"],[role="alert"],[role="log"]') !== null);
    new MutationObserver((records) => {
      const said = new Map<Element, string[]>();
      const say = (region: Element, text: string) => {
        if (text === '') return;
        const atomic = region.getAttribute('aria-atomic') === 'true' || ['status', 'alert'].includes(region.getAttribute('role') ?? '');
        const list = said.get(region) ?? [];
        said.set(region, atomic ? [textOf(region)] : [...list, text]);
      };
      for (const record of records) {
        if (record.type === 'characterData') {
          const region = regionOf(record.target);
          if (region) say(region, textOf(record.target));
          continue;
        }
        for (const node of record.addedNodes) {
          if (containsRegion(node)) {
            const alert = node instanceof Element && node.getAttribute('role') === 'alert' ? node : null;
            if (alert) say(alert, textOf(alert));
            continue;
          }
          const region = regionOf(record.target);
          if (region) say(region, textOf(node));
        }
      }
      for (const texts of said.values()) heard.push(texts.join(' '));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** What the live regions have said since the page loaded, oldest first. */
export function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as HeardWindow).__heard ?? [])]);
}

/**
 * Numbers inside right-to-left text whose order the Persian around them would turn: a sign before the
 * digits (the minus would stand on the wrong side) and groups of digits parted by spaces (card numbers,
 * spaced phone numbers would read back to front). Each must stand in a left-to-right isolate or in a
 * left-to-right element.
 */
export function unisolatedNumbers(page: Page): Promise<{ checked: number; unisolated: string[] }> {
  return page.evaluate(() => {
    const found: string[] = [];
    let checked = 0;
    const pattern = /[-−+][0-9۰-۹][0-9۰-۹٬,.]*|[0-9۰-۹•]{4}(?: [0-9۰-۹•]{4}){1,}/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"],[inert]') || getComputedStyle(parent).direction === 'ltr') continue;
      if (parent.getClientRects().length === 0) continue;
      for (const match of text.matchAll(pattern)) {
        checked += 1;
        const before = text.slice(0, match.index);
        const open = before.lastIndexOf('\u2066');
        const closed = before.lastIndexOf('\u2069');
        if (open > closed && text.indexOf('\u2069', match.index) >= 0) continue;
        found.push(`${match[0]} in "${text.trim().slice(0, 60)}"`);
      }
    }
    return { checked, unisolated: found };
  });
}
