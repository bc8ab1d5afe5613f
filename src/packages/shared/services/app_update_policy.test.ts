import { updatePolicy } from '../../../../fake_service/routes_content';
import { AppUpdatePolicy, FormatError } from './app_update_policy';

const policy = (overrides: Record<string, unknown> = {}) => AppUpdatePolicy.fromJson({ ...updatePolicy(), ...overrides });

describe('AppUpdatePolicy', () => {
  it('reads the seven keys, taking the integer part of the builds', () => {
    const read = policy({ latest_build: 125.9, minimum_build: 100.2, extra: true });
    expect([read.mode, read.latestBuild, read.minimumBuild, read.version, read.title, read.message, read.downloadUrl]).toEqual(
      ['optional', 125, 100, '2.5.0', 'نسخه جدید', 'نسخه تازه برنامه آماده است.', 'https://download.zemko.games/app.apk'],
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing key', { title: undefined }],
    ['a build as text', { latest_build: '125' }],
    ['a mode that is no text', { mode: 1 }],
    ['a null link', { download_url: null }],
  ])('refuses %s', (_, overrides) => {
    expect(() => policy(overrides)).toThrow(FormatError);
  });

  // [mode, latest, minimum, installed, required, available]
  it.each<[string, number, number, number, boolean, boolean]>([
    ['optional', 125, 100, 120, false, true],
    ['optional', 125, 100, 99, true, true],
    ['optional', 125, 100, 125, false, false],
    ['required', 125, 100, 124, true, true],
    ['required', 125, 100, 125, false, false],
    ['disabled', 125, 100, 10, false, false],
    ['optional', 125, 130, 126, true, false],
  ])('mode %s, latest %i, minimum %i, installed %i: required %s, available %s', (mode, latest, minimum, build, required, available) => {
    const read = policy({ mode, latest_build: latest, minimum_build: minimum });
    expect([read.requiredFor(build), read.availableFor(build)]).toEqual([required, available]);
  });

  it.each([
    'http://download.zemko.games/app.apk',
    'https://user:secret@download.zemko.games/app.apk',
    'https://user@download.zemko.games/app.apk',
    'download.zemko.games/app.apk',
    'intent://download',
  ])('refuses the link %s', (url) => {
    expect(() => policy({ download_url: url }).uri).toThrow(new FormatError('Invalid update link'));
  });
});
