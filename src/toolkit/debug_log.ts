// One console line per event, tagged; silent in production builds, and in the bench build, which
// measures what a player's build does (a console line costs a frame's worth under a watching debugger).
// Never pass a token, password, code or card number here.
const enabled = import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'bench';

export function debugLog(tag: string, text: string): void {
  if (!enabled) return;
  console.debug(`[${tag}] ${text}`);
}
