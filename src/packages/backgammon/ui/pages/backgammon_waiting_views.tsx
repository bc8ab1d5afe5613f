/*
 * Draws the two screens shown before a backgammon match starts, waiting for an opponent and
 * confirming the rules, around one shared room panel. Both views subscribe to the page state, read
 * the current match snapshot through tolerant readers at each render and keep no state of their
 * own. Presses go back to the page state, which sends commands and notifies, and that notification
 * draws the views again. The small text helpers take only the match, so they can be tested without
 * a page.
 */
import { useRoute } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { firstCharacter } from '../../../../platform/characters';
import { faDigits, tomanFromRial } from '../../../shared/core/formats';
import { asMap, asMapList, copyMap, isMap, isTrue, readInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { WaitingRoomPanel } from '../../../shared/ui/widgets/waiting_room_panel';
import { WalletBalance } from '../../../shared/ui/widgets/wallet_balance';
import { PlayerRecordCard } from '../../../shared/ui/widgets/player_record_card';
import { remainingText } from './backgammon_match_views';
import type { BackgammonPageState } from './backgammon_page_state';
import { showBackgammonRulesGuide } from './backgammon_rules_guide';
import styles from './backgammon_waiting_views.module.css';

/** The line under the waiting view's panel by the search phase; unknown phases read as searching. */
export const SEARCH_PHASE_TEXT: Readonly<Record<string, string>> = {
  direct: 'این میز فقط برای بازیکن دعوت‌شده است؛ حریف دیگری جایگزین نمی‌شود.',
  online: 'دعوت برای کاربران آنلاین ارسال شده است؛ فرصت پذیرش ۱۵ ثانیه.',
  offline: 'دعوت برای کاربران خارج از برنامه که دریافت دعوت را فعال کرده‌اند؛ فرصت پذیرش ۱۰ ثانیه.',
  bot_unavailable: 'در حال آماده‌سازی میز؛ جست‌وجوی حریف ادامه دارد.',
  humans_only: 'فرصت دعوت تمام شد؛ جست‌وجوی حریف ادامه دارد.',
};
/**
 * Kept apart from the table because it answers for a missing phase as well as an unlisted one.
 */
const SEARCHING = 'در حال جست‌وجوی حریف';

/**
 * Looks the phase up among the table's own keys only. For a phase of `toString`, plain indexing
 * would find the inherited function; `Object.hasOwn` turns it away and the searching line is
 * returned.
 */
export function searchPhaseText(match: JsonMap): string {
  const phase = readString(asMap(match['search'])['phase']);
  return (phase !== null && Object.hasOwn(SEARCH_PHASE_TEXT, phase) ? SEARCH_PHASE_TEXT[phase] : null) ?? SEARCHING;
}

/** Seats taken: `occupied_slots`, else two with an opponent, else one. */
export function seatsTaken(match: JsonMap): number {
  // A count that can be read wins even against the opponent: `occupied_slots: 1` with an opponent
  // gives 1, and `'2'` as text gives 2. Because `??` passes on only null and undefined, a count of
  // 0 would stand as well.
  return readInt(match['occupied_slots']) ?? (readString(match['opponent']) !== null ? 2 : 1);
}

/** The room panel's subtitle: scheduled start, rules being confirmed, or the room filling. */
export function waitingSubtitle(match: JsonMap): string {
  // Tested before the status, so a match that already has a start time reads as about to start
  // even while it is still `confirming`. The value is not parsed; being present is enough.
  if (match['start_at'] !== undefined && match['start_at'] !== null) return 'هر دو بازیکن آماده‌اند؛ بازی به‌زودی شروع می‌شود';
  if (readString(match['status']) === 'confirming') return 'در انتظار تأیید قوانین و آمادگی بازیکنان';
  return 'در انتظار تکمیل اتاق';
}

/** A round avatar holding a short text. */
export function Avatar({ text }: { text: string }) {
  // Hidden from screen readers, because the seat or player name stands as text right beside it.
  // The text is not shortened here, so callers pass a single digit or character.
  return (
    <span className={styles.avatar} data-testid="bg-avatar" aria-hidden="true">
      {text}
    </span>
  );
}

/** The room panel of a backgammon room, with its rules line, balance, seats and registered players. */
export function BackgammonRoomPanel({ match }: { match: JsonMap }) {
  const participants = asMapList(match['participants']);
  // Goes by the seat number, not the list position: a lone participant with seat 2 leaves seat 1
  // empty.
  const seat = (n: number) => participants.some((p) => readInt(p['seat']) === n);
  // Stays null when absent, so the panel can tell an unknown prize from zero; the amount, by
  // contrast, falls back to 0 below.
  const prize = readInt(match['prize']);
  // Built as an array, so each element needs a key of its own. The two seat rows are always
  // present, filled or empty, while the player rows follow the participants as listed. Both
  // balance entries lead to the same tab.
  const extras = [
    <p key="rules" className={styles.line}>
      هر نفر یک صندلی • مهلت ۳۰ دقیقه • شروع پس از تأیید هر دو نفر و شمارش ۱۰ ثانیه. ادامه با یک نفر مجاز نیست؛ در پایان مهلت، اتاق لغو و ورودی‌ها بازپرداخت می‌شوند.
    </p>,
    <WalletBalance key="balance" onTap={() => AppState.instance.selectTab(2)} />,
    <AppButton key="top-up" kind="text" onClick={() => AppState.instance.selectTab(2)}>
      افزایش موجودی
    </AppButton>,
    ...[1, 2].map((n) => (
      <div key={`seat-${n}`} className={styles.row} data-testid={`bg-seat-${n}`}>
        <Avatar text={faDigits(n)} />
        <span>{`جایگاه ${faDigits(n)} • ${seat(n) ? 'پر' : 'خالی'}`}</span>
      </div>
    )),
    <h3 key="heading" className={styles.heading}>
      بازیکنان ثبت‌شده
    </h3>,
    ...participants.map((p, i) => {
      // Read once for both uses. `firstCharacter` keeps a joined emoji at the start of the name
      // whole, where `name[0]` would give half a surrogate pair.
      const name = readText(p['name']);
      // Keyed by position, since participants carry no id here and two players may share a name.
      return (
        <div key={`player-${i}`} className={styles.row} data-testid="bg-participant">
          <Avatar text={firstCharacter(name)} />
          <span className={styles.rowText}>
            <span>{isTrue(p['mine']) ? `${name} (شما)` : name}</span>
            <span className={styles.subtitle}>{`۱ صندلی • جایگاه ${faDigits(readText(p['seat']))}`}</span>
          </span>
        </div>
      );
    }),
  ];
  // The panel's own seat and participant lists are switched off because `extras` already draws
  // them; turning them on would show the players twice. The occupied count comes from
  // `seatsTaken`, not from the length of the participants list, so the two may differ when the
  // snapshot does.
  return (
    <WaitingRoomPanel
      title="تخته نرد"
      subtitle={waitingSubtitle(match)}
      amount={readInt(match['amount']) ?? 0}
      prize={prize}
      capacity={2}
      expiresAt={readString(match['expires_at'])}
      serverTime={readString(match['server_time'])}
      occupiedSlots={seatsTaken(match)}
      participants={participants}
      showEmptySeats={false}
      showParticipants={false}
      extras={extras}
    />
  );
}

/** The rules summary of a match: one line per entry, its title, ": " and its value. */
function MatchRulesSummary({ rules }: { rules: JsonMap }) {
  // Keys are positions because entries have no id; the list is redrawn whole from the snapshot,
  // and rows hold no state that could end up on the wrong line.
  return (
    <div className={styles.summary}>
      {asMapList(rules['summary']).map((line, i) => (
        <p key={i}>{`${readText(line['title'])}: ${readText(line['value'])}`}</p>
      ))}
    </div>
  );
}

/** The waiting view: the room filling, or a private invitation waiting for its answer. */
export function BackgammonWaitingView({ state }: { state: BackgammonPageState }) {
  // Needed for later snapshots to show: the state is a mutable object, so its reference does not
  // change when the match in it does.
  useObservable(state);
  const match = state.match ?? {};
  // The same test that `showWaiting` makes before opening the wait page, so the button is not
  // offered for a public request, where pressing it would open nothing.
  const invited = isMap(match['invitation']);
  // Disabling the cancel button is only the visible half of the lock: `cancelRoom` checks for a
  // running or kept command itself, and asks for confirmation before it sends.
  return (
    <div className={styles.view} data-testid="bg-waiting-view">
      {invited && (
        <AppButton kind="text" onClick={() => state.showWaitPageAgain()}>
          نمایش پنجره انتظار
        </AppButton>
      )}
      <span className={styles.icon}>
        <StandardIcon icon="hourglass_top" size={40} />
      </span>
      <BackgammonRoomPanel match={match} />
      {invited && (
        <p className={styles.centred}>
          دعوت خصوصی ثبت شد. پس از پذیرش دعوت، هر دو بازیکن باید شروع بازی را تأیید کنند؛ سپس شمارش ۱۰ ثانیه آغاز می‌شود. با پایان مهلت، ورودی بازپرداخت می‌شود.
        </p>
      )}
      <p className={styles.centred} data-testid="bg-search-phase">
        {searchPhaseText(match)}
      </p>
      <p className={styles.line}>پس از تکمیل دو صندلی، شروع بازی به تأیید هر دو نفر و شمارش ۱۰ ثانیه نیاز دارد.</p>
      <AppButton kind="outlined" disabled={state.entryLocked} onClick={() => void state.cancelRoom()}>
        لغو انتظار و بازگشت مبلغ
      </AppButton>
    </div>
  );
}

/** The rules confirmation: the opponent's record, the rules and both acceptances. */
export function BackgammonConfirmationView({ state }: { state: BackgammonPageState }) {
  // The checkbox depends on this subscription: a tick goes to `setRulesRead`, which stores it and
  // notifies, and only the render that follows shows it as checked.
  useObservable(state);
  // May be null, in which case the rules button does nothing when pressed.
  const { navigator } = useRoute();
  const match = state.match ?? {};
  const rules = asMap(match['rules']);
  const opponent = readText(match['opponent']);
  // Renamed because `opponent` already holds the name. Both marks are false when the snapshot does
  // not say which side the viewer is on, so the checkbox is still offered then.
  const { own, opponent: theirs } = state.acceptance;
  // The accept button is disabled on the same three conditions under which `acceptRules` returns
  // without sending, so the two must be changed together. The checkbox is locked only while a
  // request is in flight: with a failed command kept for retry it stays ticked and usable, while
  // accept and cancel are held by `entryLocked`. Once the own acceptance is in, the checkbox goes
  // and the button remains as a disabled notice that the opponent is awaited.
  return (
    <div className={styles.view} data-testid="bg-confirmation-view">
      <BackgammonRoomPanel match={match} />
      <h2 className={styles.heading}>قوانین مسابقه پیش از شروع</h2>
      <p className={styles.line}>{`حریف: ${opponent} • مهلت تأیید هر دو نفر: ${remainingText(match, state.serverNow)}`}</p>
      {isMap(match['opponent_stats']) && <PlayerRecordCard title={`سوابق ${opponent}`} stats={copyMap(match['opponent_stats'])} />}
      <p className={styles.line}>
        بازی و زمان حرکت فقط پس از تأیید هر دو نفر شروع می‌شود. با انصراف یا پایان مهلت، مبلغ رزروشده هر دو نفر کامل برمی‌گردد.
      </p>
      <p className={styles.line}>{`ورودی هر نفر: ${tomanFromRial(match['amount'] ?? 0)} • جایزه: ${tomanFromRial(match['prize'] ?? 0)}`}</p>
      <h3 className={styles.rulesTitle}>{readText(rules['title'])}</h3>
      <MatchRulesSummary rules={rules} />
      <p className={styles.line}>
        هر بازیکن در هر مسابقه یک توقف حداکثر ۵ دقیقه‌ای دارد. زمان نوبت حفظ می‌شود؛ ادامهٔ زودتر با توقف‌کننده است. اعلان تماس، در صورت فعال‌کردن، از همین فرصت استفاده می‌کند.
      </p>
      <p className={styles.line}>جریمه زمانی مبلغ اضافه‌ای از کیف پول کم نمی‌کند؛ پس از شروع، در صورت باخت فقط ورودی رزروشده از دست می‌رود.</p>
      <AppButton kind="outlined" icon={<StandardIcon icon="menu_book" size={20} />} onClick={() => navigator && showBackgammonRulesGuide(navigator, asMapList(rules['guide']))}>
        مطالعه قوانین مسابقه
      </AppButton>
      <p className={styles.status} data-testid="bg-acceptance">{`شما: ${own ? 'تأیید کرده‌اید' : 'تأیید نکرده‌اید'} • حریف: ${theirs ? 'تأیید کرده است' : 'در انتظار تأیید'}`}</p>
      {!own && (
        <label className={styles.check}>
          <input
            type="checkbox"
            data-testid="bg-read-rules"
            checked={state.rulesRead}
            disabled={state.inFlight}
            onChange={(event) => state.setRulesRead(event.target.checked)}
          />
          <span>قوانین این مسابقه را خواندم و می‌پذیرم</span>
        </label>
      )}
      <AppButton kind="filled" disabled={own || !state.rulesRead || state.entryLocked} onClick={() => void state.acceptRules()} data-testid="bg-accept-rules">
        {own ? 'در انتظار تأیید حریف' : 'تأیید قوانین و آمادگی برای شروع'}
      </AppButton>
      <AppButton kind="outlined" disabled={state.entryLocked} onClick={() => void state.cancelRoom()}>
        انصراف و بازگشت مبلغ هر دو نفر
      </AppButton>
    </div>
  );
}
