// One console line per event, tagged; silent in production builds.
// Never pass a token, password, code or card number here.
const enabled = import.meta.env.MODE !== 'production';

export function debugLog(tag: string, text: string): void {
  if (!enabled) return;
  console.debug(`[${tag}] ${text}`);
}
