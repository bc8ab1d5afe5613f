import { expect, test } from './fixtures';

// The voice clips are real MP3 files the browser engine can decode and play through to their end.
test('a voice clip plays to its end', async ({ page, openApp }) => {
  await openApp({ preferences: { 'setting.sound': true } });
  // Start playback from a tap on a layer of our own, so the page has the user gesture a phone would give.
  await page.evaluate(() => {
    const layer = document.createElement('div');
    layer.id = 'voice-check';
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
    layer.addEventListener(
      'click',
      () => {
        const clip = new Audio('/assets/voice_number_man/number/1.mp3');
        (window as unknown as { voiceCheck: Promise<string> }).voiceCheck = new Promise<string>((resolve) => {
          clip.addEventListener('ended', () => resolve(`ended after ${clip.duration > 0 ? 'a positive' : 'no'} duration`));
          clip.addEventListener('error', () => resolve(`error ${clip.error?.code ?? '?'}`));
          setTimeout(() => resolve('no end within 10 s'), 10000);
          clip.play().catch((error: unknown) => resolve(`refused: ${String(error)}`));
        });
        layer.remove();
      },
      { once: true },
    );
    document.body.appendChild(layer);
  });
  await page.locator('#voice-check').click();
  const outcome = await page.evaluate(() => (window as unknown as { voiceCheck: Promise<string> }).voiceCheck);
  expect(outcome).toBe('ended after a positive duration');
});
