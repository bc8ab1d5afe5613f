/*
 * Shows a backgammon board and its turn timer inside the interruption overlay, with buttons below
 * that switch overlay presets and drive an audio controller. The query string is read once and
 * seeds the state. A single server reading supplies "now" to the presets, the overlay and the
 * timer, so their times stay comparable. Loading the module also replaces the audio service with a
 * counting wrapper, before the panel builds its first controller; the wrapper's callback then
 * redraws the panel as sounds start.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { audio, setAudio, type AudioPlayer, type AudioService } from '../../platform/audio';
import type { JsonMap } from '../../packages/shared/core/json';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { BackgammonAudioController } from '../../packages/backgammon/services/backgammon_audio';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { MatchInterruptionOverlay } from '../../packages/backgammon/ui/widgets/match_interruption_overlay';
import { PremiumBoard } from '../../packages/backgammon/ui/widgets/premium_board';
import { BackgammonTurnTimer } from '../../packages/backgammon/ui/widgets/turn_timer';
import { useObservable } from '../../toolkit/observable';
import { positions } from '../backgammon_positions';

// The table's small pieces over a board, until the table screen uses them: the turn timer with
// ?deadline=<seconds left> on a server clock ?skew=<seconds> off the device, the interruption overlay
// with ?overlay=<preset>, and an audio controller for ?user=<key>. ?theme=light|dark is the app's theme,
// ?board=<theme id> the board's.

function readQuery() {
  const q = new URLSearchParams(window.location.search);
  // A missing key becomes '', which parses to NaN and takes the fallback. The test is for
  // finiteness, not truthiness, so ?deadline=0 stays 0 and a negative value is kept, while
  // "Infinity" falls back.
  const num = (key: string, fallback: number) => {
    const value = Number.parseFloat(q.get(key) ?? '');
    return Number.isFinite(value) ? value : fallback;
  };
  return {
    deadline: num('deadline', 8),
    skew: num('skew', 0),
    overlay: q.get('overlay') ?? 'none',
    user: q.get('user') ?? 'guest',
    brightness: q.get('theme') === 'light' ? ('light' as const) : ('dark' as const),
    board: BackgammonTheme.fromId(q.get('board')),
  };
}

/**
 * Each name becomes a button and is passed to overlayPreset as a plain string. The compiler
 * therefore won't notice a name without a matching case: it would give the same empty state as
 * 'none'.
 */
const presets = ['none', 'own', 'opponent', 'expired', 'ringing', 'two', 'expired-call', 'no-by', 'spectator'] as const;

/** The preset's `state` fields and the viewer's side, at the server time `now`. */
function overlayPreset(name: string, now: number): { state: JsonMap; you: number | null } {
  // Dropping the Z leaves UTC digits with no zone mark, so whatever parses them has to assume UTC;
  // Date itself would take them as local time. With now = 0, at(185) gives
  // 1970-01-01T00:03:05.000.
  const at = (seconds: number) => new Date(now + seconds * 1000).toISOString().replace('Z', '');
  switch (name) {
    case 'own':
      return { state: { pause: { by: 0, until: at(185) } }, you: 0 };
    case 'opponent':
      return { state: { pause: { by: 1, until: at(95) } }, you: 0 };
    // A negative offset puts the end 4 seconds before the reading, so the pause is already over
    // when the overlay first gets it.
    case 'expired':
      return { state: { pause: { by: 1, until: at(-4) } }, you: 0 };
    case 'ringing':
      return { state: { calls: [null, { state: 'ringing', until: at(45) }] }, you: 0 };
    case 'two':
      return { state: { calls: [{ state: 'in_call', until: at(60) }, { state: 'ringing', until: at(60) }] }, you: 0 };
    case 'expired-call':
      return { state: { calls: [null, { state: 'ringing', until: at(-1) }] }, you: 0 };
    case 'no-by':
      return { state: { pause: { until: at(120) } }, you: 0 };
    case 'spectator':
      // The one preset with a pause and a call together, and the one where the viewer has no side.
      return { state: { pause: { by: 0, until: at(150) }, calls: [null, { state: 'in_call', until: at(60) }] }, you: null };
    // Reached by 'none' and by any ?overlay value that has no case, since the query value is not
    // checked against the list.
    default:
      return { state: {}, you: 0 };
  }
}

/** Counts the plays that the browser actually started, so the page can show that each sound played. */
class CountingAudio implements AudioService {
  /**
   * Keyed by the exact path given to setSource and shared by all players made here, so two players
   * of one file add to the same count.
   */
  readonly started = new Map<string, number>();
  /**
   * A single slot, not a list of listeners: assigning it replaces the previous callback. The empty
   * default lets sounds play before a panel is mounted.
   */
  onChange: () => void = () => {};

  constructor(private readonly _inner: AudioService) {}

  createPlayer(): AudioPlayer {
    const player = this._inner.createPlayer();
    // Each player keeps its own source in this closure, because play and resume are not told which
    // file they start.
    let source = '';
    const count = () => {
      this.started.set(source, (this.started.get(source) ?? 0) + 1);
      this.onChange();
    };
    return {
      setSource: (path) => {
        source = path;
        player.setSource(path);
      },
      load: () => player.load(),
      // count is only the fulfilment handler, so a play the browser refuses adds nothing and its
      // rejection still reaches the caller.
      play: () => player.play().then(count),
      pause: () => player.pause(),
      // A resume counts as a start too: one play and one resume of the same file make 2.
      resume: () => player.resume().then(count),
      stop: () => player.stop(),
      setLooping: (on) => player.setLooping(on),
      setVolume: (v) => player.setVolume(v),
      onComplete: (l) => player.onComplete(l),
      dispose: () => player.dispose(),
    };
  }
}

/**
 * The current service has to be fetched before setAudio replaces it, as the wrapper forwards every
 * player call to it.
 */
const counting = new CountingAudio(audio());
setAudio(counting);

const panelStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', font: '12px sans-serif' };
const buttonStyle: CSSProperties = { padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

function AudioPanel({ initialUser }: { initialUser: string }) {
  const [user, setUser] = useState(initialUser);
  const [active, setActive] = useState(false);
  const [light, setLight] = useState(false);
  const [serial, setSerial] = useState(1);
  // The number itself is never read. The counts change inside a Map that React doesn't watch, so
  // bumping this state is what redraws them.
  const [, setPlays] = useState(0);
  // Each edit of the user field builds a new controller, and the effects below depend on it, so
  // they all run again for the new one.
  const controller = useMemo(() => new BackgammonAudioController(user), [user]);
  useObservable(controller);

  // The cleanup disposes the controller this effect loaded, both on a change of user and on
  // unmount. The load is not awaited, so the effects below run before it finishes.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    counting.onChange = () => setPlays((n) => n + 1);
  }, []);
  useEffect(() => controller.setActive(active), [controller, active]);
  useEffect(() => controller.setLowPower(light), [controller, light]);
  // active is listed although the body doesn't use it: switching it reports the same serial again.
  // Effects run in the order written, so setActive has already been applied by then.
  useEffect(() => controller.observe('demo:1', serial), [controller, serial, active]);

  const plays = (asset: string) => counting.started.get(asset) ?? 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }} dir="ltr">
      <div style={panelStyle}>
        <label>
          user <input value={user} onChange={(e) => setUser(e.target.value || 'guest')} style={{ width: 70 }} data-testid="demo-user" />
        </label>
        <button type="button" style={buttonStyle} data-testid="demo-active" onClick={() => setActive((v) => !v)}>
          {`active: ${active ? 'on' : 'off'}`}
        </button>
        <button type="button" style={buttonStyle} data-testid="demo-light" onClick={() => setLight((v) => !v)}>
          {`light mode: ${light ? 'on' : 'off'}`}
        </button>
        <button type="button" style={buttonStyle} data-testid="demo-roll" onClick={() => setSerial((s) => s + 1)}>
          {`new roll (serial ${serial})`}
        </button>
      </div>
      <div style={panelStyle}>
        <button type="button" style={buttonStyle} data-testid="demo-mute" onClick={() => void controller.toggleMute()}>
          {`muted: ${controller.muted}`}
        </button>
        <button type="button" style={buttonStyle} data-testid="demo-music" onClick={() => void controller.toggleMusic()}>
          {`music: ${controller.musicOn}`}
        </button>
        <button type="button" style={buttonStyle} data-testid="demo-captions" onClick={() => void controller.toggleCaptions()}>
          {`captions: ${controller.captionsOn}`}
        </button>
        <span data-testid="demo-audio-state">
          {`loaded ${controller.loaded}, dice played ${plays('audio/backgammon/dice.wav')}, music started ${plays('audio/backgammon/ambient.wav')}`}
        </span>
      </div>
    </div>
  );
}

export default function TablePiecesDemo() {
  const query = useMemo(readQuery, []);
  const root = useRef<HTMLDivElement>(null);
  // Starts from the query, then follows the preset buttons; resuming or resigning in the overlay
  // sets it back to 'none'.
  const [overlay, setOverlay] = useState(query.overlay);
  // One server reading, taken when the page opened (or on "read again"), `skew` seconds off the device.
  const [reading, setReading] = useState(() => {
    const serverNow = Date.now() + query.skew * 1000;
    return { serverNow, deadline: serverNow + query.deadline * 1000 };
  });
  // The end times count from the last reading, not from the click that picked the preset. A new
  // reading rebuilds them.
  const preset = useMemo(() => overlayPreset(overlay, reading.serverNow), [overlay, reading]);
  const position = positions.opening;

  // A layout effect runs before the browser paints, so the first frame already has the theme. The
  // body lies outside root and needs its background set separately.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness(query.brightness));
    document.body.style.background = query.brightness === 'dark' ? '#0b1224' : '#f3f5fa';
  }, [query.brightness]);

  return (
    <div ref={root} style={{ minHeight: '100vh', padding: 12, boxSizing: 'border-box', color: 'var(--color-on-surface, inherit)' }}>
      <div style={{ position: 'relative', width: 366, height: 460, margin: '0 auto' }} data-testid="demo-table">
        <MatchInterruptionOverlay
          state={preset.state}
          serverNow={reading.serverNow}
          whiteName="شما"
          blackName="حریف"
          you={preset.you}
          onResume={() => setOverlay('none')}
          onResign={() => setOverlay('none')}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 8 }}>
            <div style={{ width: 350, height: 189 }}>
              <PremiumBoard state={position.state} theme={query.board} legalMoves={position.legalMoves} interactive />
            </div>
            <div style={{ minHeight: 120 }}>
              <BackgammonTurnTimer turnDeadline={reading.deadline} serverNow={reading.serverNow} actionSeconds={20} warningSeconds={5} />
            </div>
          </div>
        </MatchInterruptionOverlay>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }} dir="ltr">
        <div style={panelStyle}>
          {presets.map((name) => (
            <button key={name} type="button" style={buttonStyle} data-testid={`demo-overlay-${name}`} onClick={() => setOverlay(name)}>
              {name}
            </button>
          ))}
          <button
            type="button"
            style={buttonStyle}
            data-testid="demo-read-again"
            onClick={() => {
              // Both values are replaced in one new object, so the timer never gets a new clock
              // with an old deadline. The deadline moves as well, giving the full ?deadline
              // seconds again.
              const serverNow = Date.now() + query.skew * 1000;
              setReading({ serverNow, deadline: serverNow + query.deadline * 1000 });
            }}
          >
            read the server again
          </button>
        </div>
        <AudioPanel initialUser={query.user} />
      </div>
    </div>
  );
}
