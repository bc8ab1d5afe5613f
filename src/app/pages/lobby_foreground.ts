import { AppLifecycle } from '../../toolkit/lifecycle';

/** The lifecycle states in which the lobby panes and the hub's banner may load: the foreground, or not known yet. */
export function inForeground(): boolean {
  const state = AppLifecycle.instance.state;
  return state === 'resumed' || state === 'unknown';
}
