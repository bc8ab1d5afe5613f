import type { JsonMap } from '../core/json';

/** The device description that the sign-in requests carry. A plain object: a class cannot have a static `name`. */
export const ClientPlatform = {
  name: 'android',

  /** A new map each time, so a caller may add to it. */
  get device(): JsonMap {
    return { platform: ClientPlatform.name, os: 'android' };
  },
} as const;
