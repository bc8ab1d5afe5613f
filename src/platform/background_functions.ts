import { pbkdf2HmacSha256 } from './crypto';

// The CPU-heavy functions the background worker can run, by name. Arguments and results cross a
// worker boundary, so they are plain structured-cloneable values.

export type BackgroundFunction = (args: unknown) => Promise<unknown>;

export interface Pbkdf2Args {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  length: number;
}

function isBytes(value: unknown): value is Uint8Array {
  // Compared by tag, not instanceof: the value may come from another realm.
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function readPbkdf2Args(args: unknown): Pbkdf2Args {
  if (!args || typeof args !== 'object') throw new TypeError('pbkdf2 needs an argument object');
  const { password, salt, iterations, length } = args as Record<string, unknown>;
  if (!isBytes(password) || !isBytes(salt)) throw new TypeError('pbkdf2 needs password and salt bytes');
  if (typeof iterations !== 'number' || typeof length !== 'number') {
    throw new TypeError('pbkdf2 needs numeric iterations and length');
  }
  return { password, salt, iterations, length };
}

const registry = new Map<string, BackgroundFunction>([
  [
    'pbkdf2',
    (args) => {
      const a = readPbkdf2Args(args);
      return pbkdf2HmacSha256(a.password, a.salt, a.iterations, a.length);
    },
  ],
]);

export function hasBackgroundFunction(name: string): boolean {
  return registry.has(name);
}

export async function runBackgroundFunction(name: string, args: unknown): Promise<unknown> {
  const fn = registry.get(name);
  if (!fn) throw new Error(`unknown background function "${name}"`);
  return fn(args);
}
