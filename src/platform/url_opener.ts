import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../toolkit/debug_log';

// Opens a link outside the app (the system browser). Links often come from the server, so only
// web, mail and phone links are opened; anything else (javascript:, file:, intent:) is refused.

export interface UrlOpener {
  /** Opens `url` in an external application; true when it was handed over, false when refused. */
  open(url: string): Promise<boolean>;
}

const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** The absolute URL when it may be opened outside the app, else null. */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname === '') return null;
  return parsed.href;
}

export class PlatformUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const target = openableUrl(url);
    if (target === null) return false;
    try {
      if (Capacitor.isNativePlatform()) {
        const { completed } = await AppLauncher.openUrl({ url: target });
        return completed;
      }
      // With noopener the browser returns no window handle, so a blocked pop-up cannot be told apart.
      window.open(target, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      debugLog('UrlOpener', `Opening a link failed: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  }
}

/** Records every URL and answers as told. */
export class FakeUrlOpener implements UrlOpener {
  answer = true;
  /** When true, opening fails with an error instead of answering. */
  fail = false;
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.fail) throw new Error('url opener failed');
    return this.answer;
  }
}

let current: UrlOpener = new PlatformUrlOpener();

export function urlOpener(): UrlOpener {
  return current;
}

export function setUrlOpener(next: UrlOpener): void {
  current = next;
}
