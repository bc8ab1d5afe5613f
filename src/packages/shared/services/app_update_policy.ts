import type { JsonMap } from '../core/api_client';

/** A value of the wrong form (an unreadable policy, a bad link). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`update policy: "${key}" is not text`);
  return value;
}

function build(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`update policy: "${key}" is not a number`);
  return Math.trunc(value);
}

/** Which builds of the app the service still accepts, and where the newest one is. */
export class AppUpdatePolicy {
  constructor(
    readonly mode: string,
    readonly latestBuild: number,
    readonly minimumBuild: number,
    readonly version: string,
    readonly title: string,
    readonly message: string,
    readonly downloadUrl: string,
  ) {}

  /** Every one of the seven keys must be there with its type; anything else is a `FormatError`. */
  static fromJson(json: JsonMap): AppUpdatePolicy {
    return new AppUpdatePolicy(
      text(json, 'mode'),
      build(json, 'latest_build'),
      build(json, 'minimum_build'),
      text(json, 'version'),
      text(json, 'title'),
      text(json, 'message'),
      text(json, 'download_url'),
    );
  }

  get isDisabled(): boolean {
    return this.mode === 'disabled';
  }

  requiredFor(build: number): boolean {
    if (this.isDisabled) return false;
    if (build < this.minimumBuild) return true;
    return this.mode === 'required' && build < this.latestBuild;
  }

  availableFor(build: number): boolean {
    return !this.isDisabled && build < this.latestBuild;
  }

  /** The download link; only https with a host and without user information is accepted. */
  get uri(): URL {
    let url: URL;
    try {
      url = new URL(this.downloadUrl);
    } catch {
      throw new FormatError('Invalid update link');
    }
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
      throw new FormatError('Invalid update link');
    }
    return url;
  }
}
