/*
 * Draws the two places where a player sets up a backgammon room, both fed by one
 * BackgammonPageState. The lobby goes from a hero card to the amount stage and then to the match
 * stage, with rules, invitation, ready opponents and public request; the compact form puts its
 * choices on one page. The components hold no form values of their own: they read the state, call
 * its methods and are redrawn when it notifies. The two exported components subscribe and pass the
 * state down, together with the route's navigator that opens the sheet and the guides. While
 * entryLocked is set, the amount, rules and invitation cannot be changed.
 */
import { useEffect, useRef } from 'react';
import { frame } from '../../../../toolkit/frame';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { asMap, asMapList } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { GameStartCaption } from '../../../shared/ui/widgets/game_start_caption';
import {
  RoomEntryAmount,
  RoomEntryAudience,
  RoomPrivateOpponentCard,
  RoomRuleCard,
  RoomSetupForm,
  RoomSetupSection,
} from '../../../shared/ui/widgets/room_setup_kit';
import { WalletBalance } from '../../../shared/ui/widgets/wallet_balance';
import { INVITE_NAME_MAX, type BackgammonPageState } from './backgammon_page_state';
import { ReadyOpponentsSection } from './backgammon_ready_opponents';
import { showRuleSettings } from './backgammon_rule_settings';
import { showBackgammonRulesGuide } from './backgammon_rules_guide';
import styles from './backgammon_lobby.module.css';

export const SETUP_TITLE = 'ساخت اتاق تخته‌نرد';
const RULE_CARD_TITLE = 'قوانین و زمان تخته‌نرد';
/**
 * Has the same list form as the guide the lobby sends, since both are given to
 * showBackgammonRulesGuide.
 */
const CAPACITY_GUIDE = [
  {
    title: 'ظرفیت و مهلت',
    body: 'تخته‌نرد دو نفره است. ظرفیت قابل افزایش نیست و هر حساب یک صندلی دارد. مهلت انتظار ۳۰ دقیقه است. شروع انفرادی مالی پشتیبانی نمی‌شود. قطع اینترنت و رفتن به پس‌زمینه انصراف نیست.',
  },
];
const ENTRY_GUIDE = [
  {
    title: 'ورودی و جایزه',
    body: 'مبلغ‌های مجاز از سرور دریافت می‌شوند؛ هر نفر یک ورودی یکسان می‌پردازد. جایزه مجموع دو ورودی است؛ هزینه اضافه ندارد. پیش از شروع، لغو یا انقضا موجب بازپرداخت کامل می‌شود.',
  },
];

/**
 * The button shows just an icon, so the label serves both as its tooltip and as its name for
 * screen readers. Its explicit type keeps it from submitting a form it may be placed in.
 */
function InfoButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} onClick={onClick}>
      <StandardIcon icon="info_outline" size={20} />
    </button>
  );
}

/** The tab's hero card, shown while the setup is closed. */
function LobbyHero({ state, onNotifyMe }: { state: BackgammonPageState; onNotifyMe: () => void }) {
  // The notify button waits while a request is in flight; the start button does not look at
  // inFlight and leaves it to startGame to deal with a press at such a time.
  return (
    <AppCard>
      <div className={styles.hero} data-testid="bg-hero">
        <span className={styles.heroIcon}>
          <StandardIcon icon="casino" size={48} />
        </span>
        <h2 className={styles.heroTitle}>تخته نرد</h2>
        <GameStartCaption text="تاس بریز و حریفت را به چالش بکش " />
        <AppButton kind="filled" className={styles.wide} onClick={() => void state.startGame()}>
          شروع بازی
        </AppButton>
        <AppButton kind="outlined" className={styles.wide} disabled={state.inFlight} onClick={onNotifyMe}>
          خبرم کن
        </AppButton>
      </div>
    </AppCard>
  );
}

/** The two sections both stages share: the capacity with the balance, and the amount. */
function AmountSections({ state, navigator, onChosen, showBalance }: { state: BackgammonPageState; navigator: NavigatorState | null; onChosen: (id: number) => void; showBalance: boolean }) {
  // While the entry is locked the amount field gets null in place of a handler, so no new choice
  // can reach the state, yet the chosen amount stays visible. The information buttons do nothing
  // as long as there is no navigator. A tap on the balance switches the app to tab 2.
  return (
    <>
      <RoomSetupSection title="ظرفیت اتاق" icon={<StandardIcon icon="people" size={20} />}>
        <div className={styles.capacityRow}>
          <span className={styles.capacityText}>۲ بازیکن • هر نفر یک صندلی</span>
          <InfoButton label="توضیح ظرفیت" onClick={() => navigator && showBackgammonRulesGuide(navigator, CAPACITY_GUIDE)} />
          {showBalance && <WalletBalance onTap={() => AppState.instance.selectTab(2)} />}
        </div>
      </RoomSetupSection>
      <RoomSetupSection title="شرایط مالی اتاق" icon={<StandardIcon icon="payments" size={20} />}>
        <div className={styles.amountRow}>
          <RoomEntryAmount stakes={state.stakes} selectedId={state.chosenStakeId} showBreakdown={false} onChanged={state.entryLocked ? null : onChosen} />
          <InfoButton label="توضیح ورودی" onClick={() => navigator && showBackgammonRulesGuide(navigator, ENTRY_GUIDE)} />
        </div>
        <p className={styles.line}>ورودی این اتاق برای هر دو بازیکن یکسان است؛ پیش از شروع، شرایط مالی تأیید می‌شود</p>
      </RoomSetupSection>
    </>
  );
}

/** The rule card; its information lists the lobby's guide, its tap opens the settings sheet. */
function RuleCard({ state, navigator, afterSheet }: { state: BackgammonPageState; navigator: NavigatorState | null; afterSheet?: () => void }) {
  // The guide is taken from the rules at each redraw, so it follows the latest lobby answer and
  // needs no copy here.
  const guide = asMapList(asMap(state.rules)['guide']);
  return (
    <div data-testid="bg-rule-settings">
      <RoomRuleCard
        title={RULE_CARD_TITLE}
        onInfo={() => navigator && showBackgammonRulesGuide(navigator, guide)}
        enabled={!state.entryLocked}
        onTap={() => {
          if (navigator === null) return;
          // afterSheet runs once the sheet's promise has resolved, not when the sheet opens, so it
          // sees the rules as the sheet left them. The compact form passes none, as it has no
          // opponents list to refresh.
          void showRuleSettings(navigator, state).then(() => afterSheet?.());
        }}
      />
    </div>
  );
}

/** The tab's two setup stages: the amount, then the rules, the invitation, ready opponents and the public request. */
function SetupStages({ state, navigator }: { state: BackgammonPageState; navigator: NavigatorState | null }) {
  const locked = state.entryLocked;
  // Used just to decide whether an invitation can be sent: a name of three spaces keeps the button
  // disabled, while the field goes on showing exactly what was typed.
  const trimmed = state.inviteName.trim();
  // amountChosen alone tells the two stages apart. Before it is set, the amount and a button to go
  // on with it are shown; afterwards that button gives way to the rules and the ways of finding an
  // opponent. The amount section stays in both, so the amount can still be changed in the second
  // stage. The continue button hands the preselected id to chooseStake, the same call a tap on an
  // amount makes, so a player content with it need not pick it again.
  return (
    <div className={styles.stage} data-testid={state.amountChosen ? 'bg-match-stage' : 'bg-amount-stage'}>
      <AppButton kind="text" className={styles.backAction} icon={<StandardIcon icon="arrow_forward" size={20} />} onClick={() => state.stepBack()}>
        {state.amountChosen ? 'تغییر مبلغ' : 'بازگشت به تخته نرد'}
      </AppButton>
      <AmountSections state={state} navigator={navigator} onChosen={(id) => state.chooseStake(id)} showBalance />
      {!state.amountChosen && state.chosenStakeId !== null && (
        <AppButton kind="filled" className={styles.wide} disabled={locked} onClick={() => state.chosenStakeId !== null && state.chooseStake(state.chosenStakeId)}>
          ادامه با همین مبلغ
        </AppButton>
      )}
      {state.amountChosen && (
        <>
          <RuleCard
            state={state}
            navigator={navigator}
            afterSheet={() => {
              // The sheet may have changed the rules the player offers, so the opponents listed
              // below are loaded again.
              void state.loadOpponents();
            }}
          />
          <AppCard>
            <div className={styles.inviteCard}>
              <h3 className={styles.cardTitle}>دعوت بازیکن خاص</h3>
              <p className={styles.centredLine}>نام نمایشی دقیق حریفتان را وارد کنید؛ دعوت فقط برای همان بازیکن ارسال می‌شود</p>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>نام نمایشی حریف</span>
                <input
                  className={styles.input}
                  data-testid="bg-invite-name"
                  placeholder="نام نمایشی دقیق بازیکن"
                  maxLength={INVITE_NAME_MAX}
                  enterKeyHint="done"
                  value={state.inviteName}
                  disabled={locked}
                  onChange={(event) => state.setInviteName(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter just leaves the field, which also puts an on-screen keyboard away. It
                    // sends nothing; the invitation goes out through the button below.
                    if (event.key === 'Enter') event.currentTarget.blur();
                  }}
                />
              </label>
              <AppButton kind="filled" disabled={locked || trimmed === ''} onClick={() => void state.joinWithRules()}>
                ارسال دعوت خصوصی
              </AppButton>
              <p className={styles.centredLine}>حریف باید دعوت و سپس آمادگی برای بازی با همین مبلغ و قوانین را تأیید کند.</p>
            </div>
          </AppCard>
          <ReadyOpponentsSection state={state} />
          <AppButton kind="outlined" disabled={state.inFlight} onClick={() => void state.publicRequest()}>
            ثبت درخواست عمومی با همین قوانین
          </AppButton>
          <p className={styles.line}>مهلت اتاق ۳۰ دقیقه است؛ بازی ۱۰ ثانیه پس از تأیید شروع توسط هر دو نفر آغاز می‌شود. لغو یا انقضا، ورودی‌ها را برمی‌گرداند.</p>
        </>
      )}
    </div>
  );
}

/** The lobby of the tab: the hero card, or the back action, the scroll anchor and the setup stages. */
export function BackgammonLobby({ state, onNotifyMe }: { state: BackgammonPageState; onNotifyMe: () => void }) {
  // The state is one object that changes in place, so its prop stays equal and would not cause a
  // redraw. This subscription does, and it also serves the hero card and the stages, which do not
  // subscribe themselves.
  useObservable(state);
  const { navigator } = useRoute();
  const anchor = useRef<HTMLDivElement | null>(null);
  // A counter and not a flag: going from 1 to 2 changes the effect's dependency and scrolls again,
  // where a flag already set would do nothing.
  const requests = state.scrollRequests;
  useEffect(() => {
    // Zero means that no scroll has been asked for, so opening the lobby for the first time leaves
    // the page where it is.
    if (requests === 0) return;
    // The anchor is looked up when the callback runs, after the frame, and not when it is
    // registered. If the setup has been closed by then, the ref is null and nothing happens; the
    // second optional call covers environments whose elements have no scrollIntoView.
    frame.addPostFrameCallback(() => anchor.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
  }, [requests]);
  // This return has to stay below the hooks above, since React needs them called in the same order
  // whether the setup is open or closed. The hero card has no anchor, so the ref is empty while it
  // is shown.
  if (!state.setupOpen) return <LobbyHero state={state} onNotifyMe={onNotifyMe} />;
  return (
    <>
      <div ref={anchor} className={styles.anchor} aria-hidden="true" />
      <SetupStages state={state} navigator={navigator} />
    </>
  );
}

/** The room page's create-room form. */
export function BackgammonCompactSetup({ state }: { state: BackgammonPageState }) {
  // The form subscribes for itself because it is drawn without BackgammonLobby around it.
  useObservable(state);
  const { navigator } = useRoute();
  const locked = state.entryLocked;
  // Submitting is offered through the handler alone: it is null until canSubmitCompact holds. A
  // private room hides the choice of audience, as its opponent is picked by name in the last card.
  // Locking takes the handlers away from the amount and the audience, and disables the rule and
  // opponent cards through their enabled flag.
  return (
    <RoomSetupForm
      title={SETUP_TITLE}
      busy={state.inFlight}
      error={state.message}
      onSubmit={state.canSubmitCompact ? () => void state.submitCompact() : null}
    >
      <RoomEntryAmount
        stakes={state.stakes}
        selectedId={state.chosenStakeId}
        showBreakdown={false}
        onChanged={locked ? null : (id) => state.chooseStake(id)}
      />
      {!state.privateShown && <RoomEntryAudience value={state.opponentLevel} onChanged={locked ? null : (level) => state.setOpponentLevel(level)} />}
      <RuleCard state={state} navigator={navigator} />
      <RoomPrivateOpponentCard
        game="backgammon"
        isPrivate={state.privateShown}
        enabled={!locked}
        onPrivateChanged={(on) => state.setPrivateRoom(on)}
        opponent={state.privateOpponentShown}
        onOpponentChanged={(opponent) => state.pickPrivateOpponent(opponent)}
      />
    </RoomSetupForm>
  );
}
