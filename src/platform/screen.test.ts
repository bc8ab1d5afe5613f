/*
 * Table test of how lists of allowed orientations map to one lock; mixing portrait with landscape
 * and allowing nothing in particular both give null, no lock.
 */
import { orientationLock, type DeviceOrientation } from './screen';

describe('orientation lock', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], null],
    [[], null],
  ])('%j locks to %s', (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
  });
});
