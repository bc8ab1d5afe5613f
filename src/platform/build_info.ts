// The installed build number, set at build time through VITE_BUILD_NUMBER (an integer). A build
// made without it reports 1; a value that is not an integer makes the read fail, so the update gate
// never compares against a guess.

export const DEFAULT_BUILD_NUMBER = 1;

export interface BuildInfo {
  buildNumber(): Promise<number>;
}

export function parseBuildNumber(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_BUILD_NUMBER;
  const text = raw.trim();
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`build number "${text}" is not an integer`);
  }
  return Number(text);
}

export class ViteBuildInfo implements BuildInfo {
  async buildNumber(): Promise<number> {
    return parseBuildNumber(import.meta.env.VITE_BUILD_NUMBER);
  }
}

export class FakeBuildInfo implements BuildInfo {
  number = DEFAULT_BUILD_NUMBER;
  fail = false;
  /** When true, the read never answers. */
  hang = false;

  buildNumber(): Promise<number> {
    if (this.hang) return new Promise(() => {});
    if (this.fail) return Promise.reject(new Error('build number unavailable'));
    return Promise.resolve(this.number);
  }
}

let current: BuildInfo = new ViteBuildInfo();

export function buildInfo(): BuildInfo {
  return current;
}

export function setBuildInfo(next: BuildInfo): void {
  current = next;
}
