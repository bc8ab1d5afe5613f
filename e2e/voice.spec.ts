/*
 * Checks which audio files the page plays and whether each reaches its end, for two voices with
 * sound on and once with sound off. A script injected before the page loads wraps the browser's
 * `play` method and keeps a list on `window`. The tests tap the demo's buttons, wait for its
 * status texts to say done, and only then read that list back.
 */
import type { Page } from '@playwright/test';
import { expect, test, type OpenAppOptions, type PreferenceValues } from './fixtures';

// The app's announcer plays its clips through the browser's own audio element, started by a real tap.

interface ClipRecord {
  path: string;
  /**
   * Stays false, with both times at 0, when a clip is interrupted or its element moves on to
   * another source before the end.
   */
  ended: boolean;
  currentTime: number;
  duration: number;
}

type ClipWindow = Window & { clipRecords: ClipRecord[] };

/** Records every media element the page plays: its source, and where it stood when it reached its end. */
async function recordClips(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so no `play` call escapes the
  // wrapper; a reload starts again with an empty list.
  await page.addInitScript(() => {
    const records: ClipRecord[] = [];
    (window as unknown as ClipWindow).clipRecords = records;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` is empty until the browser has chosen a resource, so a freshly assigned `src`
      // serves as the fallback.
      const source = this.currentSrc || this.src;
      const path = new URL(source, location.href).pathname;
      const record: ClipRecord = { path, ended: false, currentTime: 0, duration: 0 };
      // Recorded before playback starts, so even a refused `play` leaves an entry. An empty list
      // therefore means `play` was not called at all.
      records.push(record);
      const onEnded = () => {
        // The same element plays the next clip later; only this clip's end counts for this record.
        if ((this.currentSrc || this.src) !== source) return;
        record.ended = true;
        record.currentTime = this.currentTime;
        record.duration = this.duration;
      };
      this.addEventListener('ended', onEnded, { once: true });
      // Hands back the browser's own promise, so the app still sees a success or a rejection as it
      // would without the wrapper.
      return play.call(this);
    };
  });
}

/**
 * Returns a serialized copy, not the live list: a clip that ends after this call does not change
 * the result. Call it once the page reports that playback is done.
 */
const clips = (page: Page) => page.evaluate(() => (window as unknown as ClipWindow).clipRecords);

async function openDemo(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<void>,
  preferences: PreferenceValues,
): Promise<void> {
  // Has to come before `openApp`, because an init script only affects documents loaded after it is
  // added.
  await recordClips(page);
  await openApp({ path: '/showcase.html?demo=voice', preferences });
  await expect(page.getByTestId('voice')).not.toHaveText('loading');
}

/**
 * The first entry sets no voice, so it also pins the man's voice as the default.
 */
const voices: Array<{ name: string; preferences: PreferenceValues; folder: string }> = [
  { name: 'man', preferences: {}, folder: 'voice_number_man' },
  { name: 'female', preferences: { 'setting.voice': 'female' }, folder: 'voice_number_female' },
];

for (const { name, preferences, folder } of voices) {
  test(`with sound on, the ${name}'s voice speaks a number and then an event, each clip to its end`, async ({
    page,
    openApp,
  }) => {
    await openDemo(page, openApp, { 'setting.sound': true, ...preferences });
    await expect(page.getByTestId('voice')).toHaveText(name);

    await page.getByRole('button', { name: 'Speak 7' }).click();
    await expect(page.getByTestId('spoken')).toHaveText('tapped ready done');
    await page.getByRole('button', { name: 'Announce your_turn' }).click();
    await expect(page.getByTestId('announced')).toHaveText('tapped done');
    await expect(page.getByTestId('captions')).toHaveText('your_turn');

    const played = await clips(page);
    // Comparing the whole array fixes the number of clips and their order too: the number first,
    // then the event.
    expect(played.map((clip) => [clip.path, clip.ended])).toEqual([
      [`/assets/${folder}/number/7.mp3`, true],
      [`/assets/${folder}/other/your_turn.mp3`, true],
    ]);
    for (const clip of played) {
      expect(clip.duration).toBeGreaterThan(0);
      // One digit of precision allows a difference below 0.05 s, so a clip of 1.20 s must have
      // stopped between about 1.15 and 1.25.
      expect(clip.currentTime).toBeCloseTo(clip.duration, 1);
    }
  });
}

test('with sound off, the number is shown at once and the event only captioned, and nothing plays', async ({
  page,
  openApp,
}) => {
  await openDemo(page, openApp, { 'setting.sound': false });

  await page.getByRole('button', { name: 'Speak 7' }).click();
  // The status text is the same as with sound on, so the flow completes without waiting for a
  // clip.
  await expect(page.getByTestId('spoken')).toHaveText('tapped ready done');
  await page.getByRole('button', { name: 'Announce your_turn' }).click();
  await expect(page.getByTestId('announced')).toHaveText('tapped done');
  await expect(page.getByTestId('captions')).toHaveText('your_turn');

  expect(await clips(page)).toEqual([]);
});
