/*
 * Turns the page's held match map into text, React elements and table props. Both match views
 * subscribe to the page state, read `state.match` anew on each render and ask `tableActions()`
 * what is allowed now, a null action meaning not allowed. The text helpers only read the match and
 * put fallbacks in place of missing fields. The die sheet and the confirmations send no command
 * themselves: they resolve with the player's answer, and the caller acts on it.
 */
import { useState } from 'react';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { ApiClient, ApiTarget } from '../../../shared/core/api_client';
import { AppConfig } from '../../../shared/core/app_config';
import { countdownText, faDigits, ltrDisplay, parseServiceTime, tomanFromRial } from '../../../shared/core/formats';
import { asList, asMap, asMapList, isMap, readInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { GameConnectionOverlay } from '../../../shared/ui/widgets/game_connection_overlay';
import { GamePipScope } from '../../../shared/ui/widgets/game_pip_scope';
import { MatchResultData, MatchResultHost } from '../../../shared/ui/widgets/match_result';
import type { BackgammonTheme } from '../backgammon_theme';
import { GameTable, type GameTableProps } from '../widgets/game_table';
import { PremiumBoard } from '../widgets/premium_board';
import { pauseOf, statusOf, type BackgammonPageState } from './backgammon_page_state';
import { showBackgammonRulesGuide } from './backgammon_rules_guide';
import styles from './backgammon_match_views.module.css';

// What the backgammon page shows of a match past its start: the table, the plain view of the page's
// list, and the sheets and dialogs the move input and the leave decision ask through.

const OUTCOMES: Readonly<Record<string, string>> = {
  single: 'برد عادی',
  gammon: 'مارس',
  backgammon: 'سگ‌مارس',
  timeout: 'باخت زمانی',
  resign: 'تسلیم',
};

/** The name of a result's kind; an unknown kind as it came. */
export function outcomeName(kind: string): string {
  // A kind without an entry falls through `??`, so a result the server adds later still shows its
  // raw code instead of an empty label.
  return OUTCOMES[kind] ?? kind;
}

const SETTLED_WON = 'برنده شدید؛ جایزه به کیف پول واریز شد.';
const SETTLED_LOST = 'بازی با باخت شما تمام شد.';
const SETTLED_REFUND = 'رزرو لغو شد؛ مبلغ به کیف پول برگشت.';

/** The headline and the lines of a match that is over, in the order they are shown. */
export function endTexts(match: JsonMap): { headline: string; lines: string[] } {
  // Compared strictly with true and false, because a third case exists: a match without a winner,
  // such as a cancelled or expired one with `won` null or absent, gets the refund headline.
  const won = match['won'];
  const headline = won === true ? SETTLED_WON : won === false ? SETTLED_LOST : SETTLED_REFUND;
  // The checks below are independent, not exclusive, so one match can collect several lines: an
  // expired match whose reason is `invite_declined` shows the declined line and then the expiry
  // line.
  const reason = readString(match['finish_reason']);
  const lines: string[] = [];
  if (reason === 'reserve_rest') lines.push('حریف در حال استراحت است و دعوت را نپذیرفت.');
  if (reason === 'invite_declined') lines.push('حریف دعوت را نپذیرفت. مبلغ رزروشده برگشت؛ می‌توانید دوباره حریف انتخاب کنید.');
  if (statusOf(match) === 'expired') lines.push('مهلت انتظار یا تأیید آمادگی تمام شد؛ مبلغ رزروشده برگشت.');
  if (reason === 'timeout') lines.push('علت پایان: رسیدن اخطارها به حد مجاز (۳ اخطار).');
  const outcome = asMap(match['state'])['outcome'];
  // Added only when the board state holds an outcome map, so a match that ended without one shows
  // no score line.
  if (isMap(outcome)) lines.push('امتیاز برنده: ۱ • ' + outcomeName(readText(outcome['kind'])));
  return { headline, lines };
}

/** The warning count and the last warning's line, each when the match carries it. */
export function warningLines(match: JsonMap): string[] {
  const state = asMap(match['state']);
  // A missing seat is read as 0 here, so the warnings are then told from the first side's view.
  const you = readInt(match['you']) ?? 0;
  const lines: string[] = [];
  if (Array.isArray(state['timeouts'])) {
    // `timeouts` is indexed by side, and `1 - you` is the other seat. With `[1, 2]` and `you` 1,
    // the line says 2 for the player and 1 for the opponent; a missing entry counts as 0.
    const counts = asList(state['timeouts']);
    const count = (side: number) => String(readInt(counts[side]) ?? 0);
    lines.push('اخطارها — شما: ' + count(you) + '، حریف: ' + count(1 - you));
  }
  const last = state['last_timeout'];
  // Separate from the counts above: either line can appear without the other.
  if (isMap(last)) {
    lines.push(
      readInt(last['side']) === you
        ? 'اخطار نوبت برای شما ثبت شد؛ پس از ۳ اخطار بازنده می‌شوید.'
        : 'اخطار نوبت برای حریف ثبت شد؛ پس از ۳ اخطار بازنده می‌شود.',
    );
  }
  return lines;
}

/** The seconds left of the match's running deadline, as the plain view writes them; empty without one. */
export function remainingText(match: JsonMap, serverNow: number): string {
  const status = statusOf(match);
  // Before the start the deadline is the room's expiry; in other states it is the turn's. Reading
  // the wrong field would show no time or an unrelated one.
  const at = parseServiceTime(status === 'waiting' || status === 'confirming' ? match['expires_at'] : match['turn_deadline']);
  if (at === null) return '';
  // Both times are in milliseconds. 12,900 ms left gives 12 seconds, and a deadline already passed
  // is held at 0 rather than counting below it.
  return ltrDisplay(countdownText(Math.max(0, Math.trunc((at - serverNow) / 1000))));
}

const readTime = parseServiceTime;

/** The agreed rules: their title and time limit, opening on the summary and the agreed guide. */
export function AgreedRulesCard({ match, expanded = false, navigator }: { match: JsonMap; expanded?: boolean; navigator: NavigatorState | null }) {
  // `expanded` is only the starting value: changing the prop later neither opens nor closes a card
  // that is already mounted.
  const [open, setOpen] = useState(expanded);
  const rules = asMap(match['rules']);
  // The fallback of 20 is the same one `matchTableProps` uses for `actionSeconds`; change both
  // together, or the card and the table would state different limits.
  const seconds = readInt(asMap(match['assistance'])['action_seconds']) ?? 20;
  return (
    <AppCard>
      <div className={styles.rules} data-testid="bg-agreed-rules">
        <button type="button" className={styles.rulesHead} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          <span className={styles.rulesTitle}>{readText(rules['title'])}</span>
          <span className={styles.rulesSubtitle}>{'مهلت هر اقدام: ' + faDigits(seconds) + ' ثانیه • پایان مهلت: ۳ اخطار سپس باخت'}</span>
        </button>
        {open && (
          <div className={styles.rulesBody}>
            {asMapList(rules['summary']).map((line, i) => (
              <p key={i}>{readText(line['title']) + ': ' + readText(line['value'])}</p>
            ))}
            <AppButton kind="text" onClick={() => navigator && showBackgammonRulesGuide(navigator, asMapList(rules['guide']))}>
              متن قوانین توافق‌شده
            </AppButton>
          </div>
        )}
      </div>
    </AppCard>
  );
}

/** The table's rules control: the agreed rules, expanded, in a sheet with a drag handle. */
export function showAgreedRules(navigator: NavigatorState, match: JsonMap): void {
  // The card gets the sheet's own navigator, so the full guide is opened from the sheet. `match`
  // is captured at the call: an open sheet keeps showing these rules even if the page's match
  // changes meanwhile.
  void showAppBottomSheet(
    navigator,
    ({ navigator: sheet }) => (
      <div className={styles.sheet} dir="rtl">
        <AgreedRulesCard match={match} expanded navigator={sheet} />
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: 'قوانین این بازی' },
  );
}

/** Asks which die plays a move several dice allow; one row per move, in the order they came. */
export function chooseDie(navigator: NavigatorState, moves: JsonMap[]): Promise<JsonMap | undefined> {
  // Resolves with the very move object that was passed in, so it can be sent as a command
  // unchanged. The type allows undefined for a sheet closed without a choice, and
  // `BackgammonMatchFlow.tap` sends nothing when its die choice is undefined.
  return showAppBottomSheet<JsonMap>(
    navigator,
    ({ navigator: sheet }) => (
      <div className={styles.sheet} dir="rtl" data-testid="bg-die-sheet">
        {moves.map((move, i) => (
          <button key={i} type="button" className={styles.dieRow} onClick={() => sheet.pop(move)}>
            {'حرکت با تاس ' + String(readInt(move['die']) ?? readText(move['die']))}
          </button>
        ))}
      </div>
    ),
    { label: 'انتخاب تاس', name: 'bg-die' },
  );
}

/**
 * Shared by both confirmations. The buttons answer false or true, but the barrier can also dismiss
 * the dialog, which gives neither. Callers must therefore go on only with `=== true`, as
 * `confirmLeave` does.
 */
function confirm(navigator: NavigatorState, options: { key: string; title: string; text: React.ReactNode; no: string; yes: string }) {
  return navigator.showDialog<boolean>(
    ({ navigator: dialog }) => (
      <div dir="rtl">
        <AppAlertDialog
          dialogKey={options.key}
          title={options.title}
          content={options.text}
          actions={[
            <AppButton key="no" kind="text" onClick={() => dialog.pop(false)}>
              {options.no}
            </AppButton>,
            <AppButton key="yes" kind="filled" onClick={() => dialog.pop(true)}>
              {options.yes}
            </AppButton>,
          ]}
        />
      </div>
    ),
    { label: options.title, barrierDismissible: true },
  );
}

/** The resign confirmation: the prize that goes to the opponent. */
export function confirmResign(navigator: NavigatorState, prize: unknown): Promise<boolean | undefined> {
  // `prize` is the raw match value and is formatted here. Nothing is resigned by this dialog:
  // `confirmLeave` checks the match's id and status again after the answer, since the match may
  // have changed or ended while the question was open.
  return confirm(navigator, {
    key: 'bg-resign-dialog',
    title: 'خروج و واگذاری بازی؟',
    text: (
      <p className={styles.dialogText}>
        {'با خروج از بازی، حریف برنده اعلام می‌شود و جایزهٔ میز (' +
          tomanFromRial(prize) +
          ') به حساب او واریز می‌شود. مبلغ ورود شما برنمی‌گردد.'}
        <br />
        آیا خروج را تأیید می‌کنید؟
      </p>
    ),
    no: 'ادامه بازی',
    yes: 'خروج و واگذاری بازی',
  });
}

/** The forming room's close confirmation. */
export function confirmCancelRoom(navigator: NavigatorState): Promise<boolean | undefined> {
  // Only returns the answer; cancelling the room is left to the caller, and the text names the
  // condition that the match has not started.
  return confirm(navigator, {
    key: 'bg-cancel-dialog',
    title: 'بستن اتاق و بازپرداخت؟',
    text: (
      <p className={styles.dialogText}>
        اتاق بسته می‌شود و تمام ورودی‌های ثبت‌شده دقیقاً یک‌بار به کیف پول بازمی‌گردد. این کار فقط پیش از شروع امکان دارد.
      </p>
    ),
    no: 'ادامه انتظار',
    yes: 'تأیید بستن اتاق',
  });
}

/**
 * `navigator` may be null. The views still render then, but the controls that open the rules do
 * nothing.
 */
export interface MatchViewProps {
  state: BackgammonPageState;
  theme: BackgammonTheme;
  navigator: NavigatorState | null;
}

/**
 * Draws the board as a preview: not interactive, no rolling and an empty move list. The theme id
 * in the key makes React mount a new board when the theme changes instead of updating the old one.
 */
function boardOf(state: BackgammonPageState, theme: BackgammonTheme, match: JsonMap) {
  return (
    <div className={styles.preview}>
      <PremiumBoard
        key={'backgammon-board-' + theme.id}
        state={asMap(match['state'])}
        theme={theme}
        selectedFrom={state.selectedFrom}
        destinations={state.destinations}
        onTap={(point) => void state.tap(point)}
        legalMoves={[]}
        interactive={false}
        rolling={false}
      />
    </div>
  );
}

/** The plain view of a match in the page's list: a match not drawn on the table, or one that is over. */
export function PlainMatchView({ state, theme, navigator }: MatchViewProps) {
  // The hook has to stay above the null return, because React needs the same hooks in the same
  // order on each render, and `match` becomes null when the player goes back.
  useObservable(state);
  const match = state.match;
  if (match === null) return null;
  const playing = statusOf(match) === 'playing';
  const you = readInt(match['you']);
  const actions = state.tableActions();
  // The same condition as the flow's `_idle`: no command under way and none retained. It guards
  // the resign button, which calls `state.resign()` directly instead of taking `actions.resign`.
  const idle = !state.inFlight && state.retained === null;
  // Computed while playing too, where a `won` of null would give the refund headline; it must
  // therefore stay inside the branch for matches that are not playing.
  const ended = endTexts(match);
  return (
    <div className={styles.plain} data-testid="bg-match-view">
      <p>{'حریف: ' + (readString(match['opponent']) || 'بازیکن') + ' • جایزه: ' + tomanFromRial(match['prize'])}</p>
      {playing && (
        <p>
          {(state.myTurn ? 'نوبت شما' : 'نوبت حریف') +
            ' • ' +
            remainingText(match, state.serverNow) +
            ' • شما ' +
            (you === 0 ? 'سفید' : 'سیاه') +
            ' هستید'}
        </p>
      )}
      {isMap(match['rules']) && <AgreedRulesCard match={match} navigator={navigator} />}
      {warningLines(match).map((line, i) => (
        <p key={`w${i}`}>{line}</p>
      ))}
      {Array.isArray(asMap(match['state'])['points']) && boardOf(state, theme, match)}
      {playing ? (
        <>
          <p className={styles.hint}>مهره را انتخاب کنید و سپس خانه روشن را بزنید. عدد روی مهره تعداد آن خانه است.</p>
          <AppButton kind="filled" disabled={actions.roll === null} onClick={() => actions.roll?.()}>
            ریختن تاس
          </AppButton>
          <AppButton kind="text" disabled={!idle} onClick={() => state.resign()}>
            تسلیم شدن
          </AppButton>
        </>
      ) : (
        <>
          <h2 className={styles.headline} data-testid="bg-end-headline">
            {ended.headline}
          </h2>
          {ended.lines.map((line, i) => (
            <p key={`e${i}`}>{line}</p>
          ))}
          <AppButton kind="filled" onClick={() => state.backToStakes()}>
            بازگشت به انتخاب مبلغ
          </AppButton>
        </>
      )}
    </div>
  );
}

/** What the page gives the table for its held match; none of the actions outside their conditions. */
export function matchTableProps(state: BackgammonPageState, theme: BackgammonTheme, onChooseTheme: () => void, onShowRules: () => void): GameTableProps {
  // With no held match the empty map carries the fallbacks through: id 0, no seat, no deadline,
  // and null for the actions that need a playing match.
  const match = state.match ?? {};
  const playing = statusOf(match) === 'playing';
  const id = readInt(match['id']) ?? 0;
  const you = readInt(match['you']);
  // A shallow copy, because the deletes below would otherwise strip the fields from the match the
  // page still holds.
  const board: JsonMap = { ...asMap(match['state']) };
  // A match can end with a pause or calls still in its state; they are dropped here so the table
  // is not given them after the end.
  if (!playing) {
    delete board['pause'];
    delete board['calls'];
  }
  const assistance = asMap(match['assistance']);
  // `||` rather than `??`, so an empty name also falls back.
  const opponent = readString(match['opponent']) || 'حریف';
  const actions = state.tableActions();
  // Seat 0 is white, so the player's own label goes to `whiteName` only when `you` is 0; a missing
  // seat puts it on black. `turnDeadline` is withheld once play is over, while the start and
  // finish times are passed in either case. For id 77 the `matchKey` is `real:77`.
  return {
    state: board,
    theme,
    whiteName: you === 0 ? 'شما' : opponent,
    blackName: you === 0 ? opponent : 'شما',
    statusText: playing ? (state.myTurn ? 'نوبت شما' : 'نوبت حریف') : match['won'] === true ? 'برنده شدید' : 'پایان بازی',
    prizeText: 'جایزه ' + tomanFromRial(match['prize']),
    errorText: state.message,
    selectedFrom: state.selectedFrom,
    destinations: state.destinations,
    legalMoves: state.moves,
    onTap: actions.tap,
    onDrop: actions.drop,
    onRoll: actions.roll,
    onResign: actions.resign,
    onRetry: actions.retry,
    onPause: actions.pause,
    onResume: actions.resume,
    onChooseTheme,
    onShowRules,
    onEnableCallAlerts: actions.callAlerts,
    callAlertsEnabled: state.callReports.callAlerts,
    turnDeadline: playing ? readTime(match['turn_deadline']) : null,
    actionSeconds: readInt(assistance['action_seconds']) ?? 20,
    warningSeconds: readInt(assistance['warning_seconds']) ?? 5,
    you,
    serverNow: state.serverNow,
    startedAt: readTime(match['started_at']),
    finishedAt: readTime(match['finished_at']),
    busy: state.inFlight,
    spectator: false,
    matchKey: 'real:' + String(id),
    userKey: AppState.instance.userId ?? 'guest',
    audioActive: playing && pauseOf(board) === null,
    voiceCaption: state.voice.caption,
    selected: state.selected,
  };
}

/** The close request for the host while playing with a session token; it carries the token, so it is never logged. */
export function closeRequestOf(match: JsonMap): JsonMap | null {
  // Read at each call, so a changed token is picked up at the next render. A missing or empty
  // token gives null, as does a match that is not playing, which withdraws the request when the
  // match ends.
  const token = ApiClient.token;
  if (statusOf(match) !== 'playing' || !token) return null;
  return { match_id: readInt(match['id']) ?? 0, token, base: AppConfig.backgammonApiBase };
}

/**
 * The table of a playing or finished match, framed as every backgammon match is: picture-in-picture,
 * the result card and the connection overlay with its heartbeats around the table.
 */
export function BackgammonMatchTable({ state, theme, navigator, onChooseTheme }: MatchViewProps & { onChooseTheme: () => void }) {
  useObservable(state);
  // The second subscription is needed because the player's name and `userKey` come from
  // `AppState`, not from the page state; without it a change of user would not redraw the table.
  useObservable(AppState.instance);
  const match = state.match;
  if (match === null) return null;
  const status = statusOf(match);
  const playing = status === 'playing';
  const id = readInt(match['id']) ?? 0;
  // `||` also catches an empty display name, which would otherwise leave the result card without a
  // name for the player.
  const ownName = readString(AppState.instance.user?.['display_name']) || 'شما';
  const selected = state.selected;
  // Null means there is no result to show; it decides both the card and, through `onReturn` below,
  // whether the table has a way back.
  const result = MatchResultData.backgammon(match, ownName);
  // Once its result card is put away, a finished match keeps the card's way back on the table.
  const onReturn = result !== null ? () => state.returnAfterResult() : null;
  // The order of nesting matters: the result host encloses the overlay and the table.
  // Picture-in-picture needs a playing match on the selected page, while the power key and the
  // close request depend on play alone and remain when another tab is shown. The refund notice
  // needs both a cancelled status and the `service_outage` reason, so a room cancelled for another
  // cause does not show it.
  return (
    <GamePipScope enabled={playing && selected} aspect={1.85} powerKey={playing ? `backgammon:${id}` : null} closeRequest={closeRequestOf(match)}>
      <MatchResultHost
        controller={state.resultController}
        data={result}
        enabled={selected}
        onBack={() => state.returnAfterResult()}
      >
        <GameConnectionOverlay
          target={ApiTarget.backgammon}
          game="backgammon"
          matchId={id}
          version={readInt(match['version'])}
          panelEnabled={status !== 'waiting' && status !== 'confirming'}
          refunded={status === 'cancelled' && readString(match['finish_reason']) === 'service_outage'}
          onRefresh={() => state.refresh({ silent: true })}
        >
          <GameTable
            {...matchTableProps(state, theme, onChooseTheme, () => navigator && showAgreedRules(navigator, match))}
            onReturn={onReturn}
          />
        </GameConnectionOverlay>
      </MatchResultHost>
    </GamePipScope>
  );
}
