/*
 * Lays out the small match widgets on one scrolling page, with fixed sample data and a simulated
 * server clock. The query supplies a clock skew and a room deadline, both turned into absolute
 * times from a single base taken when the page mounts. Buttons and choices on the page feed local
 * state or the time-out notice, so the widgets can be seen reacting without a real match. The page
 * is mounted after the stored settings and theme have settled.
 */
import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { GameElapsedTime } from '../../packages/shared/ui/widgets/game_elapsed_time';
import { HumanTimeoutNotice, useTimeoutNoticeContext } from '../../packages/shared/ui/widgets/human_timeout_notice';
import {
  ReadinessDurationChoices,
  ReadinessListingNotice,
  ReadinessValidity,
  ReadyOpponentCard,
} from '../../packages/shared/ui/widgets/readiness_views';
import { WaitingRoomPanel } from '../../packages/shared/ui/widgets/waiting_room_panel';
import { useNavigator } from '../../toolkit/navigator';

// The small match views, until the game pages and lobbies use them: elapsed times, the turn time-out
// warnings, a waiting room and the readiness views. The query moves the server's clock `skew` seconds
// off the device's and sets the room's deadline `wait` seconds after the server's time.

function readQuery() {
  const q = new URLSearchParams(window.location.search);
  // Falls back when the key is missing or does not start with a number. Negative values pass, so
  // skew=-30 puts the server's clock behind the device's, and wait=-5 gives a room whose deadline
  // is already over by the server's time.
  const int = (key: string, fallback: number) => {
    const value = Number.parseInt(q.get(key) ?? '', 10);
    return Number.isFinite(value) ? value : fallback;
  };
  return { skew: int('skew', 0), wait: int('wait', 95) };
}

const sectionStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 0' };
const headingStyle: CSSProperties = { margin: 0, font: '600 13px sans-serif', opacity: 0.7 };
const buttonStyle: CSSProperties = { padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

function OtherPage() {
  return (
    <div style={{ padding: 16 }} data-testid="demo-other-page">
      <AppBackButton />
      <p dir="ltr">A page above the waiting room.</p>
    </div>
  );
}

/**
 * The as const keeps the literal names, so each game reaches the notice as one of three known
 * strings and not as a plain string.
 */
const games = ['backgammon', 'domino', 'pasur'] as const;

/**
 * Draws a grid of three games by five counts. A click hands the notice a snapshot of match 7 in
 * which the viewer sits at seat 0 and that seat has the chosen count, while seat 1 stays at 0. The
 * match id is the same in all rows, so the game name is what tells their snapshots apart.
 */
function TimeoutButtons() {
  const context = useTimeoutNoticeContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }} dir="ltr">
      {games.map((game) => (
        <div key={game} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <span style={{ width: 90, font: '12px sans-serif' }}>{game}</span>
          {[0, 1, 2, 3, 4].map((count) => (
            <button
              key={count}
              type="button"
              style={buttonStyle}
              data-testid={`demo-timeout-${game}-${count}`}
              onClick={() =>
                HumanTimeoutNotice.observe(context, game, { id: 7, status: 'playing', you: 0, timeout_warnings: [count, 0] })
              }
            >
              {count}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The two entries differ on purpose-relevant points: the first has full statistics, the second a
 * very long name and a played count without wins or losses, so the card is seen with partial data
 * too.
 */
const opponents = [
  { id: 31, displayName: 'سارا', stars: 4, stats: { played: 120, wins: 71, losses: 49 } },
  { id: 32, displayName: 'نیمای خیلی خیلی خوش‌شانس با نامی بلند که در دو خط جا نمی‌شود', stars: 7, stats: { played: 3 } },
];

function DemoHome() {
  const navigator = useNavigator();
  // readQuery is passed as a function, so React calls it for the initial state and not on later
  // renders.
  const [{ skew, wait }] = useState(readQuery);
  // The server's clock at the "snapshot" this page was built from.
  const [server] = useState(() => Date.now() + skew * 1000);
  // One value drives three readiness views: the editable choices write it, while the validity text
  // and the second set of choices, which has no onChanged, follow it.
  const [minutes, setMinutes] = useState(60);
  const [plays, setPlays] = useState(0);
  // Offsets are in seconds from the server base, negative for the past: at(-3725) is 1 h 2 min 5 s
  // before it.
  const at = (offsetSeconds: number) => new Date(server + offsetSeconds * 1000);

  // The elapsed times cover a running game, a finished one lasting 480 s (from -600 to -120), a
  // plain count of 75 seconds and a widget given nothing. The waiting room has four seats and two
  // participants, so two seats are left to show as empty. Both opponent cards raise the same plays
  // counter; the last card gets neither statistics nor onPlay.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }} data-testid="demo-widgets">
      <section style={sectionStyle} data-testid="demo-elapsed">
        <h2 style={headingStyle} dir="ltr">elapsed time</h2>
        <GameElapsedTime startedAt={at(-3725)} serverNow={at(0)} limitSeconds={90} showPassedLabel showStart />
        <GameElapsedTime startedAt={at(-600)} finishedAt={at(-120)} serverNow={at(0)} />
        <GameElapsedTime elapsedSeconds={75} />
        <GameElapsedTime />
      </section>

      <section style={sectionStyle} data-testid="demo-timeouts">
        <h2 style={headingStyle} dir="ltr">turn time-out warnings (seat 0 of match 7)</h2>
        <TimeoutButtons />
      </section>

      <section style={sectionStyle} data-testid="demo-waiting">
        <h2 style={headingStyle} dir="ltr">waiting room</h2>
        <WaitingRoomPanel
          title="تخته‌نرد"
          subtitle="اتاق خصوصی"
          amount={500_000}
          prize={900_000}
          capacity={4}
          participants={[
            { name: 'شما', mine: true, accepted: true },
            { name: 'سارا', accepted: false },
          ]}
          serverTime={at(0).toISOString()}
          expiresAt={at(wait).toISOString()}
          showParticipants
          showEmptySeats
          extras={[
            <button
              key="push"
              type="button"
              style={buttonStyle}
              data-testid="demo-push-page"
              onClick={() => void navigator.pushPage(() => <OtherPage />, { name: 'demo-other' })}
            >
              push page
            </button>,
          ]}
        />
      </section>

      <section style={sectionStyle} data-testid="demo-readiness">
        <h2 style={headingStyle} dir="ltr">readiness</h2>
        <ReadinessDurationChoices durationMinutes={minutes} onChanged={setMinutes} />
        <ReadinessValidity durationMinutes={minutes} schedule="daytime" />
        <ReadinessDurationChoices durationMinutes={minutes} />
        <ReadinessListingNotice
          listingCheck={{
            message: 'موجودی کیف پول برای کمترین ورودی انتخاب‌شده کافی نیست.',
            reason: 'insufficient_funds',
            currency: 'IRR',
            balance: 120_000,
            minimum_entry: 500_000,
          }}
        />
        <span dir="ltr" data-testid="demo-plays" style={{ font: '12px sans-serif' }}>{`plays: ${plays}`}</span>
        {opponents.map((o) => (
          <ReadyOpponentCard key={o.id} displayName={o.displayName} stars={o.stars} stats={o.stats} onPlay={() => setPlays((n) => n + 1)} />
        ))}
        <ReadyOpponentCard displayName="بدون دکمه" stars={-1} />
      </section>
    </div>
  );
}

export function MatchWidgetsDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A failed load does not hold the page back, since allSettled waits for both results and does
    // not reject.
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()]).then(() => setReady(true));
  }, []);
  // Nothing is mounted until then, so DemoHome also takes its clock base after the loading and not
  // before it.
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default MatchWidgetsDemo;
