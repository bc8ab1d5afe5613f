/*
 * Draws the lobby of a two-player table game, either as a full page or as the create form alone,
 * on top of a `TableGameLobbyController` that holds the form and lobby state. `TableGameLobby`
 * creates the controller in an effect, draws nothing until it exists, and then picks the view by
 * the controller's mode. Both views subscribe to it, read its fields while rendering and send each
 * action back through its methods. In the other direction the controller reaches the screen
 * through `lobbyEnvironment`, which opens confirmations and room pages with the navigator of the
 * latest render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FormattedTextField } from '../../toolkit/formatted_text_field';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { AuthPage, MemberRoomWaitingPage, WalletPage } from '../shared/ui/pages/shared_lazy_pages';
import { TableGameMatch } from './table_game_pages';
import type { JsonMap } from '../shared/core/api_client';
import { faDigits, tomanFromRial } from '../shared/core/formats';
import { asList, asMap, readInt, readText } from '../shared/core/json';
import { feePercentText, prizeAfterFee } from '../shared/core/room_fees';
import { AppState } from '../shared/services/app_state';
import { useRootTab } from '../shared/ui/root_tab';
import { showAppBottomSheet } from '../shared/ui/show_app_bottom_sheet';
import { AppAlertDialog } from '../shared/ui/widgets/app_alert_dialog';
import { AppBar } from '../shared/ui/widgets/app_bar';
import { AppBackButton } from '../shared/ui/widgets/app_back_button';
import { AppButton } from '../shared/ui/widgets/app_button';
import { AppCard } from '../shared/ui/widgets/app_card';
import { AppSwitch } from '../shared/ui/widgets/app_switch';
import { StandardIcon } from '../shared/ui/widgets/game_icon';
import { LinearProgress } from '../shared/ui/widgets/progress_indicators';
import { RefreshList } from '../shared/ui/widgets/refresh_list';
import { showRoomEntryConfirmation, showRoomRulesGuide } from '../shared/ui/widgets/room_entry_confirmation';
import {
  RoomEntryAmount,
  RoomEntryAudience,
  RoomPrivateOpponentCard,
  RoomRuleCard,
  RoomSetupForm,
  RoomSetupSection,
} from '../shared/ui/widgets/room_setup_kit';
import { tableGameTitle } from './table_game_commands';
import { TableGameLobbyController, type TableGameLobbyEnvironment } from './table_game_lobby_controller';
import styles from './table_game_lobby.module.css';
import { SignedOutNotice } from '../shared/ui/widgets/signed_out_notice';

/**
 * The values are read once, when the component mounts, and later changes do not reach the
 * controller. To show another game or another opponent, the parent has to mount a new instance,
 * for example by changing its `key`.
 */
export interface TableGameLobbyProps {
  /** "pasur", "chess", "hokm" or "twentyone". */
  game: string;
  /** The lobby handed over by the game entry page's room setup; absent in the tab form. */
  setup?: JsonMap | null;
  /** The create-room form of the game entry page's room setup. */
  setupMode?: boolean;
  /** A player to invite: the opponents page's choice, or the setup sheet's. */
  opponent?: JsonMap | null;
}

/** An information row: the title with an information icon, opening the text in a sheet. */
export function chessInfo(navigator: NavigatorState | null, title: string, text: string): ReactNode {
  // Without a navigator the tap does nothing. The sheet's promise is dropped with `void`, since
  // nothing waits for it to close.
  const open = () =>
    navigator &&
    void showAppBottomSheet<void>(
      navigator,
      () => (
        <div className={styles.infoSheet} dir="rtl" data-testid="lobby-info-sheet">
          <h2 className={styles.infoTitle}>{title}</h2>
          <p className={styles.infoText}>{text}</p>
        </div>
      ),
      { showDragHandle: true, isScrollControlled: true, label: title },
    );
  return (
    <button type="button" className={styles.infoRow} onClick={open}>
      <span>{title}</span>
      <StandardIcon icon="info_outline" size={20} />
    </button>
  );
}

/**
 * Builds the controller's link to the screen. It is made once per controller, so it must take the
 * ref and read `latest.current` inside each call; values captured here would stay as they were at
 * mount, and `isRouteCurrent` would go on giving its first answer after another page had covered
 * this one.
 */
function lobbyEnvironment(latest: { current: { navigator: NavigatorState | null; isCurrent: boolean } }, game: string): TableGameLobbyEnvironment {
  return {
    isRouteCurrent: () => latest.current.isCurrent,
    // The caller gets `undefined` when there is no navigator to ask with, which must not count as
    // consent. An empty string among the lines becomes a blank line after the join, and the breaks
    // show only as long as the `confirmText` style preserves white space.
    confirmEntry: async ({ lines, rulesTitle, rulesBody }) => {
      const navigator = latest.current.navigator;
      if (navigator === null) return undefined;
      return showRoomEntryConfirmation(navigator, {
        content: <p className={styles.confirmText}>{lines.join('\n')}</p>,
        // The rules guide is opened from within the confirmation and on the same navigator. Its
        // result is dropped, so reading the rules gives no answer to the entry question.
        onRulesGuide: () => void showRoomRulesGuide(navigator, <p className={styles.confirmText}>{rulesBody}</p>, rulesTitle),
      });
    },
    // Only the filled button pops `true`. Cancel pops `false` and a missing navigator gives
    // `undefined`, so a caller has to test for `true` before it reserves an entry.
    confirmJoin: async (lines) => {
      const navigator = latest.current.navigator;
      if (navigator === null) return undefined;
      return navigator.showDialog<boolean>(
        ({ navigator: dialog }) => (
          <AppAlertDialog
            dialogKey="table-join"
            title="تأیید ورود و قوانین"
            scrollable
            content={<p className={styles.confirmText}>{lines.join('\n')}</p>}
            actions={[
              <AppButton key="no" kind="text" onClick={() => dialog.pop(false)}>
                انصراف
              </AppButton>,
              <AppButton key="yes" kind="filled" onClick={() => dialog.pop(true)}>
                تأیید و رزرو ورودی
              </AppButton>,
            ]}
          />
        ),
        { name: 'table-join', label: 'تأیید ورود و قوانین', barrierDismissible: true },
      );
    },
    // The returned promise stays open as long as the one from `pushPage`. The controller relies on
    // that: its tests expect no lobby reads while the page is shown, and fresh wallet and lobby
    // reads once this promise resolves. Dropping the `await` would start them too early.
    openRoom: async (room, page, watch) => {
      const navigator = latest.current.navigator;
      if (navigator === null) return;
      if (page === 'waiting') {
        // The waiting page gets only the room's id, with 0 standing in when none can be read, and
        // `watch` plays no part here.
        await navigator.pushPage(() => <MemberRoomWaitingPage game={game} roomId={readInt(room['id']) ?? 0} />, { name: 'waiting-room' });
      } else {
        // The match page gets the whole room map, so the caller must see to it that the map holds
        // what the match needs, such as the game's name.
        await navigator.pushPage(() => <TableGameMatch room={room} watch={watch} />, { name: 'table-game-match' });
      }
    },
  };
}

/**
 * Returns `null` on the first render and the controller after the effect has run, so callers have
 * to handle both.
 */
function useLobbyController(props: TableGameLobbyProps): TableGameLobbyController | null {
  const { navigator, isCurrent } = useRoute();
  const latest = useRef({ navigator, isCurrent });
  // Rewritten on every render, which keeps the environment's calls on the current navigator and
  // route state without rebuilding the controller.
  latest.current = { navigator, isCurrent };
  const tab = useRootTab();
  // `useRef` ignores its argument after the first render, so this keeps the props and the tab as
  // they were at mount.
  const first = useRef({ ...props, tab });
  const [controller, setController] = useState<TableGameLobbyController | null>(null);
  // Creating the controller inside the effect pairs each one with its own cleanup. If React runs
  // the effect twice, as Strict Mode does in development, the second run gets a fresh controller
  // and not one that has already been disposed. The empty dependency list is what keeps a
  // re-render from replacing the controller and losing a half-filled form or a pending command.
  useEffect(() => {
    const { game, setup, setupMode, opponent, tab } = first.current;
    const next = new TableGameLobbyController({ game, setup, setupMode, opponent, tab }, lobbyEnvironment(latest, game));
    next.attach();
    setController(next);
    // Disposes the instance this run attached, taken from the closure and not from state, so it is
    // the right one even if the state has not been updated yet.
    return () => next.dispose();
  }, []);
  return controller;
}

/** A table game's lobby on its tab or for an invited opponent; in setup mode, the create form alone. */
export function TableGameLobby(props: TableGameLobbyProps) {
  const controller = useLobbyController(props);
  if (controller === null) return null;
  // The mode comes from the controller and not from the props, so a later prop change cannot put
  // the create form on a controller that was set up for the full page.
  return controller.setupMode ? <SetupForm controller={controller} /> : <LobbyPage controller={controller} />;
}

/**
 * Gives the entry, fee and prize lines for one stake. The 2 is the fixed number of seats: a stake
 * of 50_000 with a fee of 500 asks for `prizeAfterFee(2, 50_000, 500)`. The fee is in basis
 * points, so 300 is shown as 3.0%. An amount or fee that cannot be read counts as 0.
 */
function stakeLines(stake: JsonMap): string[] {
  const amount = readInt(stake['amount']) ?? 0;
  return [
    `ورودی هر بازیکن: ${tomanFromRial(amount)}`,
    `کارمزد میز: ${feePercentText(readInt(stake['fee_bps']) ?? 0)}`,
    `جایزهٔ کل پس از کارمزد: ${tomanFromRial(prizeAfterFee(2, amount, readInt(stake['fee_bps']) ?? 0))}`,
  ];
}

/**
 * Opens the full rules text and returns at once. The title doubles as the dialog's label, and
 * without a navigator nothing happens.
 */
function showRulesDialog(navigator: NavigatorState | null, title: string, body: string): void {
  if (navigator === null) return;
  void navigator.showDialog<void>(
    ({ navigator: dialog }) => (
      <AppAlertDialog
        dialogKey="table-rules"
        title={title}
        scrollable
        content={<p className={styles.confirmText}>{body}</p>}
        actions={[
          <AppButton key="close" kind="text" onClick={() => dialog.pop()}>
            بستن
          </AppButton>,
        ]}
      />
    ),
    { name: 'table-rules', label: title, barrierDismissible: true },
  );
}

/**
 * The full page, which draws on three sources: the controller for the lobby and the form, the app
 * state for the user and the balance, and the search field. It keeps no state of its own, so
 * whatever changes on screen has to come from one of them.
 */
function LobbyPage({ controller }: { controller: TableGameLobbyController }) {
  // Called for the subscription alone; without it the page would not redraw when a read finishes
  // or a field of the form changes.
  useObservable(controller);
  const app = useObservable(AppState.instance);
  useObservable(controller.searchField);
  const { navigator } = useRoute();
  const c = controller;
  const data = c.lobbyData;
  // Switches off the controls that build a command: stake, acceptance, private switch, opponent
  // search and removal, joining and watching. The create button goes by `canCreate` instead. The
  // wallet, the way back to the running room and the retry button are left usable.
  const locked = c.locked;
  const active = data ? asMap(data['active']) : {};
  // The lobby says `active: null` when the player has no running room. An empty map counts as none
  // too, because a card made from it would have no room to open.
  const hasActive = data !== null && data['active'] !== null && data['active'] !== undefined && Object.keys(active).length > 0;
  const stake = c.selectedStake;
  const rules = c.rules;
  // Before the first read `data` is null and this is an empty list. The "no public tables" note
  // therefore also checks `data`, or it would show while the lobby is still loading.
  const rooms = asList(data?.['rooms']).map(asMap);

  const openWallet = () => navigator && void navigator.pushPage(() => <WalletPage />, { name: 'wallet' });
  // Waits for the sign-in page to close and then reads the lobby again. The page's result is not
  // looked at, so the read is also asked for when the player came back without signing in.
  const signIn = async () => {
    if (navigator === null) return;
    await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
    void c.load();
  };

  const walletAction = (
    <button type="button" className={styles.barButton} title="کیف پول" aria-label="کیف پول" onClick={openWallet}>
      <StandardIcon icon="account_balance_wallet" size={24} />
    </button>
  );

  // Two signed-out states are kept apart. With no user in the app state, one sign-in button
  // replaces the whole list; when the server answers a read as signed out, the list stays and a
  // notice heads it, which hides both the error text and the retry button. The retry is held back
  // only by `busy` and not by `locked`, since it is the way out of that lock, and its
  // `pendingCommand!` relies on `pending` being true only while a command is held.
  return (
    <section className={styles.page} dir="rtl" data-testid="table-lobby" data-game={c.game}>
      <AppBar title={c.label} leading={<AppBackButton />} actions={walletAction} />
      {app.user === null ? (
        <div className={styles.signedOut}>
          <AppButton kind="filled" onClick={() => void signIn()}>
            ورود / ثبت‌نام
          </AppButton>
        </div>
      ) : (
        <RefreshList onRefresh={() => c.load()} className={styles.list} data-testid="table-lobby-list">
          {(c.loading || c.busy) && <LinearProgress label="در حال دریافت" />}
          {c.signedOut && <SignedOutNotice onSignedIn={() => void c.load()} />}
          {c.errorText !== null && !c.signedOut && (
            <p className={styles.error} role="alert" data-testid="table-lobby-error">
              {c.errorText}
            </p>
          )}
          {c.pending && !c.signedOut && (
            <AppButton kind="filled" disabled={c.busy} onClick={() => void c.submit(c.pendingCommand!)} data-testid="table-lobby-pending">
              بررسی همان درخواست قبلی
            </AppButton>
          )}
          {hasActive && (
            <AppCard onClick={() => void c.open(active)} className={styles.card}>
              <div className={styles.cardRow} data-testid="table-lobby-active">
                <StandardIcon icon="restore" size={22} />
                <span className={styles.cardTitle}>{`بازگشت به ${tableGameTitle(active['game'])}`}</span>
              </div>
            </AppCard>
          )}
          {asList(data?.['invitations']).map((entry, i) => {
            // Rows are keyed by position, so after a re-read a row may show a different
            // invitation. The click handler is rebuilt on each render and joins the one on
            // display. The whole map is handed over because the join needs the invitation's own
            // rules text and hash, not those of the create form.
            const invitation = asMap(entry);
            return (
              <div key={i} className={styles.card} data-testid="table-lobby-invitation">
                <div className={styles.cardText}>
                  <span className={styles.cardTitle}>دعوت به بازی</span>
                  <span className={styles.cardSub}>{tomanFromRial(invitation['amount'])}</span>
                </div>
                <AppButton kind="outlined" disabled={locked} onClick={() => void c.join(invitation)}>
                  مشاهده و پذیرش
                </AppButton>
              </div>
            );
          })}
          <h2 className={styles.heading}>ساخت اتاق</h2>
          {c.game !== 'chess' && <p className={styles.balance}>{`موجودی: ${tomanFromRial(app.spendable('IRR'))}`}</p>}
          <RoomSetupSection
            title="شرایط مالی اتاق"
            icon={<StandardIcon icon="payments" size={20} />}
            info="مبلغ ورودی هر بازیکن از مبالغ فعال سرور انتخاب می‌شود. جایزه از مجموع ورودی‌ها پس از کسر کارمزد اعلام‌شده تأمین می‌شود و هزینهٔ اضافه‌ای دریافت نمی‌شود."
          >
            {chessInfo(
              navigator,
              'مبلغ ورودی',
              'هر بازیکن فقط یک صندلی و یک ورودی از مبالغ فعال سرور دارد. جایزه از همین ورودی‌ها پس از کارمزد اعلام‌شده تأمین می‌شود؛ هزینه اضافه ندارد.',
            )}
            <RoomEntryAmount
              stakes={asList(data?.['stakes'])}
              selectedId={c.selectedStakeId}
              onChanged={locked ? null : (id) => c.selectStake(id)}
              showBreakdown={false}
            />
          </RoomSetupSection>
          <RoomSetupSection
            title="تنظیمات بازی"
            icon={<StandardIcon icon="tune" size={20} />}
            info="ظرفیت و قوانین هر بازی مطابق موتور سرور بررسی می‌شود؛ هر نفر فقط یک صندلی و یک ورودی دارد و بازی تک‌نفره مجاز نیست."
          >
            {chessInfo(
              navigator,
              `ظرفیت ${c.label}`,
              'این بازی فقط دو نفره است؛ هر نفر یک صندلی و یک ورودی دارد. با ورود و تأیید قوانین نفر دوم بازی آغاز می‌شود. بازی تیمی و خرید چند صندلی مجاز نیست.',
            )}
            <div className={styles.fixedRow}>
              <span className={styles.cardTitle}>دو بازیکن</span>
              <span className={styles.cardSub}>ظرفیت ثابت اتاق</span>
            </div>
          </RoomSetupSection>
          {stake !== null && (
            <div className={styles.summary} data-testid="table-lobby-summary">
              {stakeLines(stake).map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
          )}
          {rules !== null && (
            <RoomRuleCard
              title={`قانون استاندارد ${c.label}`}
              selected
              enabled
              onInfo={() => showRulesDialog(navigator, `قانون استاندارد ${c.label}`, readText(rules['body']))}
            />
          )}
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={c.rulesAccepted}
              disabled={locked}
              onChange={(e) => c.setRulesAccepted(e.target.checked)}
            />
            <span>قوانین و شرایط مالی این میز را می‌پذیرم</span>
          </label>
          <RoomSetupSection
            title="نوع اتاق و دعوت بازیکنان"
            icon={<StandardIcon icon="meeting_room" size={20} />}
            info="اتاق عمومی در فهرست اتاق‌های در حال تشکیل دیده می‌شود. اتاق خصوصی فقط با نام نمایشی دقیق حریفان دعوت می‌شود و در فهرست عمومی نمایش داده نمی‌شود."
          >
            <AppSwitch checked={c.privateRoom} disabled={locked} onChange={(on) => c.setPrivateRoom(on)} label="اتاق خصوصی" />
            <p className={styles.note}>
              {c.privateRoom
                ? 'برای اتاق خصوصی، همهٔ حریفان را با نام نمایشی دقیق اضافه کنید؛ این اتاق در فهرست عمومی نمایش داده نمی‌شود'
                : 'اتاق عمومی در فهرست اتاق‌های در حال تشکیل نمایش داده می‌شود'}
            </p>
            {c.privateRoom && (
              <>
                <FormattedTextField
                  controller={c.searchField}
                  label="نام نمایشی دقیق بازیکن"
                  enabled={!locked && c.opponents.length === 0}
                />
                <AppButton
                  kind="outlined"
                  disabled={c.searching || locked || c.opponents.length > 0}
                  onClick={() => void c.find()}
                  data-testid="table-lobby-find"
                >
                  {c.searching ? 'در حال جست‌وجو…' : 'افزودن حریف'}
                </AppButton>
              </>
            )}
            {c.opponents.map((opponent, i) => (
              <div key={i} className={styles.opponent} data-testid="table-lobby-opponent">
                <span>{readText(opponent['display_name'])}</span>
                <button
                  type="button"
                  className={styles.barButton}
                  title="حذف دعوت"
                  aria-label="حذف دعوت"
                  disabled={locked}
                  onClick={() => c.removeOpponent(i)}
                >
                  <StandardIcon icon="close" size={20} />
                </button>
              </div>
            ))}
          </RoomSetupSection>
          <AppButton kind="filled" disabled={!c.canCreate} onClick={() => void c.create()} data-testid="table-lobby-create">
            {c.opponents.length > 0 ? 'ساخت اتاق خصوصی و ارسال دعوت' : 'ساخت اتاق عمومی و رزرو ورودی'}
          </AppButton>
          <h2 className={styles.heading}>میزهای عمومی</h2>
          {rooms.map((room, i) => {
            // The seat count compares the players listed with the stated capacity: one player in a
            // room for two reads "۱/۲".
            const players = asList(room['players']).map(asMap);
            // Exactly "active" means the game is running and can only be watched; any other status
            // offers a join. For watching, the page's game is written into the room map, since the
            // match page receives nothing but that map and the watch flag.
            const live = readText(room['status']) === 'active';
            return (
              <div key={i} className={styles.card} data-testid="table-lobby-room">
                <div className={styles.cardText}>
                  <span className={styles.cardTitle}>{players.map((p) => readText(p['name'])).join(' • ')}</span>
                  <span className={styles.cardSub}>
                    {`${tomanFromRial(room['amount'])} • ${faDigits(players.length)}/${faDigits(readInt(room['capacity']) ?? 0)} نفر`}
                  </span>
                </div>
                <AppButton
                  kind="outlined"
                  disabled={locked}
                  onClick={() => void (live ? c.open({ ...room, game: c.game }, true) : c.join(room))}
                >
                  {live ? 'تماشا' : 'ورود'}
                </AppButton>
              </div>
            );
          })}
          {data !== null && rooms.length === 0 && <p className={styles.note}>میز عمومی فعالی وجود ندارد؛ می‌توانید میز بسازید</p>}
        </RefreshList>
      )}
    </section>
  );
}

/**
 * The create form alone, without wallet, invitations or public tables. It has no acceptance box,
 * because consent is given in the confirmation that follows the submit. Only the first opponent is
 * passed on, as these rooms have two seats.
 */
function SetupForm({ controller }: { controller: TableGameLobbyController }) {
  useObservable(controller);
  const { navigator } = useRoute();
  const c = controller;
  const data = c.lobbyData;
  const rules = c.rules;
  // The submit button has two roles. `canCreate` is false while a command is pending, so without
  // the first branch a create with an unknown outcome could not be sent again from this form. In
  // that state `create()` repeats the held command and does not ask for confirmation a second
  // time.
  const canSubmit = c.pending ? !c.busy : c.canCreate;
  // The function exists even while there are no rules, hence the `?.`, but only the rule card
  // calls it and the card is drawn only with rules.
  const openRulesSheet = () =>
    navigator &&
    void showAppBottomSheet<void>(
      navigator,
      () => (
        <div className={styles.infoSheet} dir="rtl" data-testid="lobby-rules-sheet">
          <h2 className={styles.infoTitle}>{`قانون استاندارد ${c.label}`}</h2>
          <p className={styles.infoText}>{readText(rules?.['body'])}</p>
        </div>
      ),
      { showDragHandle: true, isScrollControlled: true, label: `قانون استاندارد ${c.label}` },
    );
  // The error is withheld while signed out because the notice takes its place. The audience choice
  // disappears for a private room, which matches what is sent: a create with an invited opponent
  // goes out with `entry_level: 'all'` whatever level was picked before. A locked form passes
  // `null` in place of the change handlers.
  return (
    <RoomSetupForm
      title={`ساخت اتاق ${c.label}`}
      busy={c.busy}
      error={c.signedOut ? null : c.errorText}
      onSubmit={canSubmit ? () => void c.create() : null}
    >
      {c.signedOut && <SignedOutNotice onSignedIn={() => void c.load()} />}
      {data === null && <LinearProgress label="در حال دریافت" />}
      <RoomEntryAmount
        stakes={asList(data?.['stakes'])}
        selectedId={c.selectedStakeId}
        onChanged={c.locked ? null : (id) => c.selectStake(id)}
        showBreakdown={false}
      />
      {!c.privateRoom && <RoomEntryAudience value={c.audienceLevel} onChanged={c.locked ? null : (level) => c.setAudienceLevel(level)} />}
      {rules !== null && <RoomRuleCard title="قانون استاندارد" selected enabled onInfo={openRulesSheet} />}
      <RoomPrivateOpponentCard
        game={c.game}
        isPrivate={c.privateRoom}
        enabled={!c.locked}
        onPrivateChanged={(on) => c.setPrivateRoom(on)}
        opponent={c.opponents[0] ?? null}
        onOpponentChanged={(player) => c.setOpponent(player)}
      />
    </RoomSetupForm>
  );
}

