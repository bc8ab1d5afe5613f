/*
 * Checks how asset paths become URLs, and that the fake audio service behaves predictably enough
 * for other tests to rely on. The fake cases create players from one `FakeAudio`, which shares its
 * list of played sources and its load behaviour per path with them.
 */
import { FakeAudio, assetUrl } from './audio';

describe('audio assets', () => {
  // Empty segments are dropped, so a leading slash changes nothing, and each segment is
  // percent-encoded on its own.
  it.each([
    ['voice_number_man/number/7.mp3', '/assets/voice_number_man/number/7.mp3'],
    ['audio/backgammon/dice.wav', '/assets/audio/backgammon/dice.wav'],
    ['/audio/a b.wav', '/assets/audio/a%20b.wav'],
  ])('%j is served from %j', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it.each(['', '../secret', 'a/../../b', 'https://evil.example/x.mp3'])('refuses %j', (path) => {
    expect(() => assetUrl(path)).toThrow();
  });
});

describe('fake audio', () => {
  it('records plays, ends only the named clip and tells only current listeners', async () => {
    const audio = new FakeAudio();
    const voice = audio.createPlayer();
    const music = audio.createPlayer();
    music.setLooping(true);
    music.setSource('audio/backgammon/ambient.wav');
    await music.play();
    voice.setSource('voice_number_man/number/7.mp3');
    await voice.load();
    const ended: string[] = [];
    const stopListening = voice.onComplete(() => ended.push('voice'));
    await voice.play();

    expect(audio.played).toEqual(['audio/backgammon/ambient.wav', 'voice_number_man/number/7.mp3']);
    // Two clips are playing, so ending one without naming it is ambiguous and throws.
    expect(() => audio.finish()).toThrow();
    audio.finish('voice_number_man/number/7.mp3');
    expect(ended).toEqual(['voice']);
    expect(voice.state).toBe('completed');

    stopListening();
    // Playing again is needed because `complete` throws unless the player is playing.
    await voice.play();
    voice.complete();
    expect(ended).toEqual(['voice']);
    // A looping clip restarts rather than completing.
    music.complete();
    expect(music.isPlaying).toBe(true);
  });

  it('makes loading hang or fail per asset', async () => {
    vi.useFakeTimers();
    try {
      const audio = new FakeAudio().setLoadBehaviour('a.mp3', 'hang').setLoadBehaviour('b.mp3', 'fail');
      const player = audio.createPlayer();
      player.setSource('a.mp3');
      let settled = false;
      // Not awaited, since a hanging load never settles.
      void player.load().finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      player.setSource('b.mp3');
      await expect(player.load()).rejects.toThrow();
      await expect(player.play()).rejects.toThrow();
      // A failing `play` throws before it records the source.
      expect(audio.played).toEqual([]);
      await player.dispose();
      expect(() => player.setSource('c.mp3')).toThrow('disposed');
    } finally {
      // Runs even when an expectation fails, so fake time cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
