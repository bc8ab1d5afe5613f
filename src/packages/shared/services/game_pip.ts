import { ValueObservable } from '../../../toolkit/observable';
import { HostChannel } from '../../../platform/host_channel';
import type { JsonMap } from '../core/json';

const channel = new HostChannel('com.zemko.games/game_pip');

/**
 * Picture-in-picture: which screens currently allow it (the registry) and whether the host has the app
 * in it (`active`). The host gets the combined permission only when it changes; the screen registered
 * last decides the window ratio and the close request. Close requests may carry the session token, so
 * nothing here is logged.
 */
export class GamePip {
  private static _active = new ValueObservable<boolean>(false);
  /** Owner → ratio, in the order owners were first added (an update keeps the place). */
  private static _ratios = new Map<object, number>();
  private static _closeRequests = new Map<object, JsonMap>();
  private static _handlerInstalled = false;

  /** True while the host reports picture-in-picture; only the host changes it. */
  static get active(): ValueObservable<boolean> {
    return GamePip._active;
  }

  static resetForTesting(): void {
    if (GamePip._handlerInstalled) channel.setMethodCallHandler(null);
    GamePip._active.dispose();
    GamePip._active = new ValueObservable<boolean>(false);
    GamePip._ratios = new Map();
    GamePip._closeRequests = new Map();
    GamePip._handlerInstalled = false;
  }

  /**
   * Registers (enabled) or removes one owner's eligibility and tells the host when the combined
   * eligibility changed. Never fails: without a host the call is silently dropped.
   */
  static async set(owner: object, enabled: boolean, ratio: number, closeRequest?: JsonMap | null): Promise<void> {
    if (!GamePip._handlerInstalled) {
      GamePip._handlerInstalled = true;
      channel.setMethodCallHandler((method, args) => {
        if (method === 'changed') GamePip._active.value = args === true;
        return null;
      });
    }

    const ratiosBefore = new Map(GamePip._ratios);
    const closeBefore = GamePip._closeRequests.get(owner);
    if (enabled) {
      GamePip._ratios.set(owner, ratio);
      if (closeRequest) GamePip._closeRequests.set(owner, { ...closeRequest });
      else GamePip._closeRequests.delete(owner);
    } else {
      GamePip._ratios.delete(owner);
      GamePip._closeRequests.delete(owner);
    }
    if (sameRatios(ratiosBefore, GamePip._ratios) && sameMap(closeBefore, GamePip._closeRequests.get(owner))) return;

    const owners = [...GamePip._ratios.keys()];
    const last = owners.at(-1);
    const args: JsonMap = {
      enabled: owners.length > 0,
      ratio: last === undefined ? 1.0 : (GamePip._ratios.get(last) ?? 1.0),
    };
    const lastClose = last === undefined ? undefined : GamePip._closeRequests.get(last);
    if (lastClose) args['closeRequest'] = { ...lastClose };
    try {
      await channel.invokeMethod('eligible', args);
    } catch {
      // Without a host there is no picture-in-picture to allow.
    }
  }
}

function sameRatios(a: Map<object, number>, b: Map<object, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [owner, ratio] of a) {
    if (!b.has(owner) || !Object.is(b.get(owner), ratio)) return false;
  }
  return true;
}

function sameMap(a: JsonMap | undefined, b: JsonMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}
