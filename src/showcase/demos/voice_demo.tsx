import { useEffect, useState } from 'react';
import { NumberVoice } from '../../packages/shared/services/number_voice';

// The app's announcer on the real browser audio player: one tap speaks a number or announces an event,
// and the page shows the voice read from the preferences, the captions published and how far each call got.

// Every step a call reached, in order, e.g. "tapped ready done": ready is the number's onReady, done the
// end of the returned task.
type Step = 'tapped' | 'ready' | 'done' | 'failed';

const number = 7;
const eventName = 'your_turn';

export function VoiceDemo() {
  const [voice, setVoice] = useState<string | null>(null);
  const [captions, setCaptions] = useState<string[]>([]);
  const [spoken, setSpoken] = useState<Step[]>([]);
  const [announced, setAnnounced] = useState<Step[]>([]);

  useEffect(() => {
    const speaker = NumberVoice.instance;
    const stopListening = speaker.captionEvents.listen(({ event, muteKey }) =>
      setCaptions((list) => [...list, muteKey === null ? event : `${event} (${muteKey})`]),
    );
    let live = true;
    speaker
      .load()
      .catch(() => {})
      .then(() => {
        if (live) setVoice(speaker.voice);
      });
    return () => {
      live = false;
      stopListening();
    };
  }, []);

  const speak = () => {
    const step = (s: Step) => setSpoken((list) => [...list, s]);
    setSpoken(['tapped']);
    NumberVoice.instance
      .speak(number, () => step('ready'))
      .then(
        () => step('done'),
        () => step('failed'),
      );
  };

  const announce = () => {
    const step = (s: Step) => setAnnounced((list) => [...list, s]);
    setAnnounced(['tapped']);
    NumberVoice.instance.announce(eventName).then(
      () => step('done'),
      () => step('failed'),
    );
  };

  return (
    <main data-testid="voice-demo" dir="ltr" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <h1>Voice</h1>
      <p>
        Voice: <output data-testid="voice">{voice ?? 'loading'}</output>
      </p>
      <button type="button" disabled={voice === null} onClick={speak}>
        Speak {number}
      </button>
      <p>
        Number: <output data-testid="spoken">{spoken.join(' ')}</output>
      </p>
      <button type="button" disabled={voice === null} onClick={announce}>
        Announce {eventName}
      </button>
      <p>
        Event: <output data-testid="announced">{announced.join(' ')}</output>
      </p>
      <ol data-testid="captions">
        {captions.map((caption, i) => (
          <li key={i}>{caption}</li>
        ))}
      </ol>
    </main>
  );
}

export default VoiceDemo;
