/*
 * Runs the create-room form in a sheet and the entry confirmation in two variants, with no room
 * ever being created. The form keeps all its choices in local state and imitates a slow request
 * that ends in an error. The confirmations write their outcome to a log on the home page, so the
 * order of events can be read there. A sample user is set before anything is mounted, and the home
 * page waits for the settings and theme.
 */
import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ServerConfig } from '../../packages/shared/core/app_config';
import type { JsonMap } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { showRoomEntryConfirmation, showRoomRulesGuide } from '../../packages/shared/ui/widgets/room_entry_confirmation';
import {
  RoomEntryAmount,
  RoomEntryAudience,
  RoomPrivateOpponentCard,
  RoomRuleCard,
  RoomSetupForm,
  RoomSetupSection,
  showRoomSetupSheet,
  type EntryLevel,
} from '../../packages/shared/ui/widgets/room_setup_kit';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { setTimer } from '../../toolkit/clock';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';

// The create-room kit, until the lobbies use it: a create-room sheet that can be dismissed, whose submit
// stays busy for 3 s and then fails, and the entry confirmation with and without an alternative.

const stakes = [
  { id: '12', amount: 10000, fee_bps: 500 },
  { id: 13, amount: '1005', fee_bps: '333' },
  { id: 'x' },
];

const buttonStyle: CSSProperties = { padding: '8px 12px', borderRadius: 8, font: '14px sans-serif' };
/**
 * Shared by the form's rule card and the confirmation's guide, which differ in the title they
 * pass.
 */
const RULES = 'هر بازیکن ۱۵ مهره دارد و با ریختن دو تاس حرکت می‌کند.';

/**
 * The sample stakes mix numbers and numeric strings for ids, amounts and fees, and the last one
 * has a non-numeric id and no amount, so the amount picker has to deal with uneven data.
 */
function SetupForm() {
  const navigator = useNavigator();
  // Null means that no stake has been chosen yet.
  const [selected, setSelected] = useState<number | null>(null);
  const [audience, setAudience] = useState<EntryLevel>('all');
  // Making the room private removes the audience choice from the form. Its value lives here and
  // not in the removed widget, so it is still there when the room becomes public again.
  const [isPrivate, setPrivate] = useState(false);
  const [opponent, setOpponent] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Clears the last error first, so a second try does not show the old message while busy. After
  // 3000 ms the form is released and the failure appears; no path leads to success.
  const submit = () => {
    setBusy(true);
    setError(null);
    setTimer(() => {
      setBusy(false);
      setError('ساخت اتاق انجام نشد؛ دوباره تلاش کنید.');
    }, 3000);
  };
  // While busy, the opponent card is disabled here through enabled; the form itself is told
  // through busy.
  return (
    <RoomSetupForm title="ساخت اتاق تخته‌نرد" busy={busy} error={error} onSubmit={submit}>
      <RoomSetupSection title="مبلغ ورودی" icon={<StandardIcon icon="payments" size={20} />} info="مبلغی که هر بازیکن برای ورود می‌پردازد.">
        <RoomEntryAmount stakes={stakes} selectedId={selected} onChanged={setSelected} showBreakdown />
      </RoomSetupSection>
      <RoomSetupSection title="قانون بازی" icon={<StandardIcon icon="rule" size={20} />}>
        <RoomRuleCard title="قانون کلاسیک" onInfo={() => void showRoomRulesGuide(navigator, RULES, 'قانون کلاسیک')} />
      </RoomSetupSection>
      {!isPrivate && <RoomEntryAudience value={audience} onChanged={setAudience} />}
      <RoomPrivateOpponentCard
        game="backgammon"
        isPrivate={isPrivate}
        enabled={!busy}
        onPrivateChanged={setPrivate}
        opponent={opponent}
        onOpponentChanged={setOpponent}
      />
    </RoomSetupForm>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  const [log, setLog] = useState<string[]>([]);
  // Appends to the list as it is at that moment. confirm calls this after an await, when the log
  // from its own render may be out of date.
  const note = (line: string) => setLog((held) => [...held, line]);

  // Without an alternative, the label is undefined and the callback null. With one, the callback
  // logs how many routes lie above the home page: routes.length - 1 gives 0 when just the home
  // page is left, and 1 if a sheet is still open.
  const confirm = async (nav: NavigatorState, withAlternative: boolean) => {
    const result = await showRoomEntryConfirmation(nav, {
      content: <p>ورودی: ۱٬۰۰۰ تومان — کارمزد ۵٪</p>,
      onRulesGuide: () => void showRoomRulesGuide(nav, RULES, 'قوانین تخته‌نرد'),
      confirmLabel: withAlternative ? 'افزایش موجودی' : undefined,
      alternative: withAlternative ? () => note(`alternative ran, sheets open: ${nav.routes.length - 1}`) : null,
    });
    // Reached once the confirmation has closed; String() keeps an empty result visible in the log
    // as text.
    note(`result: ${String(result)}`);
  };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }} dir="ltr">
      <button type="button" style={buttonStyle} data-testid="demo-open-setup" onClick={() => void showRoomSetupSheet(navigator, () => <SetupForm />, { allowDismiss: true })}>
        Create-room sheet
      </button>
      <button type="button" style={buttonStyle} data-testid="demo-confirm" onClick={() => void confirm(navigator, false)}>
        Entry confirmation
      </button>
      <button type="button" style={buttonStyle} data-testid="demo-confirm-alternative" onClick={() => void confirm(navigator, true)}>
        Entry confirmation with an alternative
      </button>
      <ol data-testid="demo-log">
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

function RoomSetupDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Set synchronously, ahead of the loads, so the user is present by the time the home page
    // first renders.
    AppState.instance.setUser({ id: 1001, display_name: 'سارا بازیکن' });
    void Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()]).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default RoomSetupDemo;
