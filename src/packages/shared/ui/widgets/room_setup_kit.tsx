import { useEffect, useId, useRef, type ReactNode } from 'react';
import { tomanFromRial } from '../../core/formats';
import { readStrictInt, readText, type JsonMap } from '../../core/json';
import { feePercentText, prizeAfterFeeRial } from '../../core/room_fees';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import type { RouteContext } from '../../../../toolkit/route';
import { pickRoomOpponent } from '../pages/room_opponent_search_page';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { AppSwitch } from './app_switch';
import { StandardIcon } from './game_icon';
import styles from './room_setup_kit.module.css';

export type EntryLevel = 'same_or_higher' | 'same_or_lower' | 'all';

export interface RoomSetupSheetOptions {
  /** A tap outside and a downward drag close the sheet (both off by default). */
  allowDismiss?: boolean;
}

/** Opens a create-room form in a tall sheet; resolves with what the form closes it with. */
export function showRoomSetupSheet<T>(
  navigator: NavigatorState,
  builder: (context: RouteContext<T>) => ReactNode,
  { allowDismiss = false }: RoomSetupSheetOptions = {},
): Promise<T | undefined> {
  return showAppBottomSheet<T>(navigator, (context) => <div className={styles.sheet}>{builder(context)}</div>, {
    isScrollControlled: true,
    // Asked for explicitly: the kit would hide the handle of a sheet that cannot be dragged.
    showDragHandle: true,
    isDismissible: allowDismiss,
    enableDrag: allowDismiss,
    label: 'ساخت اتاق',
  });
}

export interface RoomSetupFormProps {
  title: string;
  children?: ReactNode;
  /** Without it the submit button is disabled. */
  onSubmit?: (() => void) | null;
  busy?: boolean;
  error?: string | null;
}

/** The frame of a create-room form: title and close, the rows, the error and the submit button. */
export function RoomSetupForm({ title, children, onSubmit = null, busy = false, error = null }: RoomSetupFormProps) {
  const { route, navigator } = useRoute();
  // While a room is being made, nothing closes the sheet: not back, the barrier, a drag or the close button.
  usePopGuard({ canPop: !busy });
  const close = () => {
    if (route?.isCurrent) void navigator?.maybePop();
  };
  return (
    <div className={styles.form} dir="rtl" data-testid="room-setup-form" data-busy={busy || undefined}>
      <div className={styles.formHeader}>
        <h2 className={styles.formTitle}>{title}</h2>
        <button type="button" className={styles.iconButton} title="بستن" aria-label="بستن" disabled={busy} onClick={close}>
          <StandardIcon icon="close" size={24} />
        </button>
      </div>
      {children}
      {error !== null && error !== '' && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <AppButton kind="filled" className={styles.submit} disabled={busy || onSubmit === null} onClick={() => onSubmit?.()}>
        {busy ? 'در حال ساخت…' : 'ساخت اتاق'}
      </AppButton>
    </div>
  );
}

/** A sheet of explanation: the title and the text under it. */
function showInfoSheet(navigator: NavigatorState, title: string, info: ReactNode): Promise<void | undefined> {
  return showAppBottomSheet<void>(
    navigator,
    () => (
      <div className={styles.info} dir="rtl">
        <h2 className={styles.infoTitle}>{title}</h2>
        <div className={styles.infoText}>{info}</div>
      </div>
    ),
    { showDragHandle: true, label: title },
  );
}

export interface RoomSetupSectionProps {
  title: string;
  icon?: ReactNode;
  children?: ReactNode;
  info?: string | null;
}

/** A titled part of the form, with an explanation behind its information button. */
export function RoomSetupSection({ title, icon, children, info = null }: RoomSetupSectionProps) {
  const { navigator } = useRoute();
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHeader}>
        {icon != null && <span className={styles.sectionIcon}>{icon}</span>}
        <h3 className={styles.sectionTitle}>{title}</h3>
        {info !== null && (
          <button
            type="button"
            className={styles.iconButton}
            title="توضیحات"
            aria-label="توضیحات"
            onClick={() => navigator && void showInfoSheet(navigator, title, info)}
          >
            <StandardIcon icon="info_outline" size={20} />
          </button>
        )}
      </div>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

/** The stakes by id in first-seen order; a repeated id keeps its first place with the later data. */
export function indexStakes(stakes: readonly unknown[]): Map<number, JsonMap> {
  const index = new Map<number, JsonMap>();
  for (const stake of stakes) {
    if (typeof stake !== 'object' || stake === null || Array.isArray(stake)) continue;
    const map = stake as JsonMap;
    const id = readStrictInt(readText(map.id));
    if (id === null) continue;
    index.set(id, map);
  }
  return index;
}

/** The entry, fee and prize lines of a stake; missing or non-integer values count as 0. */
export function stakeBreakdown(stake: JsonMap): string {
  const amount = readStrictInt(readText(stake.amount)) ?? 0;
  const fee = readStrictInt(readText(stake.fee_bps)) ?? 0;
  return (
    'ورودی هر بازیکن: ' +
    tomanFromRial(amount) +
    '\nکارمزد: ' +
    feePercentText(fee) +
    '\nجایزه پس از کارمزد: ' +
    tomanFromRial(String(prizeAfterFeeRial(2n, BigInt(amount), BigInt(fee))))
  );
}

export interface RoomEntryAmountProps {
  stakes: readonly unknown[];
  selectedId?: number | null;
  onChanged?: ((id: number) => void) | null;
  showBreakdown?: boolean;
}

/** The choice of the entry per player, with the fee and the prize of the chosen one. */
export function RoomEntryAmount({ stakes, selectedId = null, onChanged = null, showBreakdown = true }: RoomEntryAmountProps) {
  const index = indexStakes(stakes);
  const ids = [...index.keys()];
  const selection = selectedId !== null && index.has(selectedId) ? selectedId : null;
  const enabled = onChanged !== null && ids.length > 0;
  const fieldId = useId();
  const chosen = selection === null ? null : index.get(selection)!;
  return (
    <div className={styles.entryAmount}>
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        مبلغ ورودی هر بازیکن
      </label>
      {/* Re-keyed on the selection and the stakes, so it never keeps a choice of its own. */}
      <select
        key={`${selection ?? ''}|${ids.join(',')}`}
        id={fieldId}
        className={styles.select}
        defaultValue={selection === null ? '' : String(selection)}
        disabled={!enabled}
        onChange={(event) => {
          const id = Number(event.target.value);
          if (Number.isSafeInteger(id)) onChanged?.(id);
        }}
      >
        {selection === null && (
          <option value="" disabled>
            مبلغ را انتخاب کنید
          </option>
        )}
        {ids.map((id) => (
          <option key={id} value={String(id)}>
            {tomanFromRial(index.get(id)!.amount)}
          </option>
        ))}
      </select>
      {showBreakdown && chosen !== null && (
        <p className={styles.breakdown} data-testid="room-stake-breakdown">
          {stakeBreakdown(chosen)}
        </p>
      )}
    </div>
  );
}

export interface RoomRuleCardProps {
  title: string;
  onInfo: () => void;
  onTap?: (() => void) | null;
  enabled?: boolean;
  /** The rule in force carries the check mark (true by default). */
  selected?: boolean;
}

/** One rule in a card: its explanation, its title and, for the rule in force, a check mark. */
export function RoomRuleCard({ title, onInfo, onTap = null, enabled = true, selected = true }: RoomRuleCardProps) {
  const tappable = enabled && onTap !== null;
  return (
    <AppCard className={[styles.ruleCard, enabled ? '' : styles.disabled].filter(Boolean).join(' ')}>
      {/* The whole row takes the tap; for keyboards and screen readers the title is the button, beside
          the explanation's own button rather than around it. */}
      <div className={styles.ruleRow} data-testid="room-rule-card" onClick={tappable ? () => onTap() : undefined}>
        <button
          type="button"
          className={styles.iconButton}
          title={`توضیح ${title}`}
          aria-label={`توضیح ${title}`}
          onClick={(event) => {
            event.stopPropagation();
            onInfo();
          }}
        >
          <StandardIcon icon="info_outline" size={20} />
        </button>
        <span
          className={styles.ruleTitle}
          role={tappable ? 'button' : undefined}
          tabIndex={tappable ? 0 : undefined}
          aria-disabled={!enabled || undefined}
          onKeyDown={tappable ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
        >
          {title}
        </span>
        {selected && (
          <span className={styles.ruleCheck} data-testid="room-rule-check">
            <StandardIcon icon="check_circle" size={22} />
          </span>
        )}
      </div>
    </AppCard>
  );
}

export interface RoomEntryAudienceProps {
  value: string;
  onChanged?: ((value: EntryLevel) => void) | null;
}

/** Who may join a public room, by their level against the player's. */
export function RoomEntryAudience({ value, onChanged = null }: RoomEntryAudienceProps) {
  const option = (key: EntryLevel, text: string) => {
    const selected = key === value;
    return (
      <button
        type="button"
        className={[styles.audienceOption, selected ? styles.audienceSelected : ''].filter(Boolean).join(' ')}
        aria-pressed={selected}
        disabled={onChanged === null}
        onClick={() => onChanged?.(key)}
      >
        {text}
      </button>
    );
  };
  return (
    <div className={styles.audience} role="group" aria-label="سطح حریفان را مشخص کنید">
      <div className={styles.audienceTitle}>سطح حریفان را مشخص کنید</div>
      <div className={styles.audiencePair}>
        {option('same_or_higher', 'همسطح و بالاتر')}
        {option('same_or_lower', 'همسطح و پایین‌تر')}
      </div>
      {option('all', 'همهٔ کاربران')}
    </div>
  );
}

const PRIVATE_ROOM_HELP = [
  'اتاق خصوصی برای زمانی است که می‌خواهید با یک حریف مشخص بازی کنید. این اتاق در لیست عمومی اتاق‌های در حال تشکیل نمایش داده نمی‌شود و فقط بازیکنی که انتخاب و دعوت کرده‌اید می‌تواند به‌عنوان حریف وارد آن شود.',
  'برای انتخاب حریف، گزینهٔ «اتاق خصوصی» را روشن کنید و روی کادر جست‌وجو بزنید. در صفحهٔ جست‌وجو، نام نمایشی بازیکن را بنویسید یا از جست‌وجوهای اخیر خود استفاده کنید. بازیکن موردنظر را انتخاب کنید و «تأیید حریف» را بزنید؛ سپس نام او داخل کادر اتاق خصوصی نمایش داده می‌شود. پیش از ساخت اتاق می‌توانید حریف را تغییر دهید یا حذف کنید.',
  'در اتاق خصوصی، سطح حریف محدودیتی ندارد؛ می‌توانید بازیکنی با سطح پایین‌تر، برابر یا بالاتر از خودتان انتخاب کنید. تنظیم سطح حریفان فقط برای اتاق عمومی است.',
  'جست‌وجو و تأیید نام حریف، به‌تنهایی دعوتی ارسال نمی‌کند. پس از زدن «ساخت اتاق» و تأیید شرایط بازی، دعوت برای همان بازیکن ثبت می‌شود. او باید دعوت را بپذیرد و شرایط ورود به بازی را داشته باشد؛ انتخاب نام او به معنی پذیرش دعوت از طرف او نیست.',
  'خصوصی بودن اتاق، مبلغ ورودی و قوانین بازی را تغییر نمی‌دهد. بازی زمانی شروع می‌شود که هر دو بازیکن وارد شده و شرایط لازم برای شروع را تأیید کرده باشند. اگر می‌خواهید اتاق برای سایر بازیکنان واجد شرایط هم در دسترس باشد، گزینهٔ «اتاق خصوصی» را خاموش کنید.',
];

function showPrivateRoomHelp(navigator: NavigatorState): Promise<void | undefined> {
  return showAppBottomSheet<void>(
    navigator,
    ({ route, navigator: nav }) => (
      <div className={styles.info} dir="rtl" data-testid="private-room-help">
        <h2 className={styles.infoTitle}>اتاق خصوصی چیست؟</h2>
        {PRIVATE_ROOM_HELP.map((text) => (
          <p key={text} className={styles.infoText}>
            {text}
          </p>
        ))}
        <AppButton
          kind="filled"
          className={styles.submit}
          onClick={() => {
            if (route.isCurrent) nav.pop();
            else nav.removeRoute(route);
          }}
        >
          متوجه شدم
        </AppButton>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: 'اتاق خصوصی چیست؟' },
  );
}

export interface RoomPrivateOpponentCardProps {
  game: string;
  isPrivate: boolean;
  enabled?: boolean;
  onPrivateChanged: (isPrivate: boolean) => void;
  opponent?: JsonMap | null;
  onOpponentChanged: (opponent: JsonMap | null) => void;
}

/** The private-room switch and, when on, the opponent found by name. */
export function RoomPrivateOpponentCard({
  game,
  isPrivate,
  enabled = true,
  onPrivateChanged,
  opponent = null,
  onOpponentChanged,
}: RoomPrivateOpponentCardProps) {
  const { navigator } = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const search = async () => {
    if (!enabled || !navigator) return;
    const picked = await pickRoomOpponent(navigator, game);
    // A player picked after the card left the screen has nowhere to go.
    if (picked !== undefined && mounted.current) onOpponentChanged(picked);
  };

  return (
    <AppCard className={styles.privateCard}>
      <div className={styles.privateRow}>
        <button
          type="button"
          className={styles.iconButton}
          title="توضیحات اتاق خصوصی"
          aria-label="توضیحات اتاق خصوصی"
          onClick={() => navigator && void showPrivateRoomHelp(navigator)}
        >
          <StandardIcon icon="info_outline" size={20} />
        </button>
        <div className={styles.privateSwitch}>
          <AppSwitch label="اتاق خصوصی" checked={isPrivate} disabled={!enabled} onChange={() => onPrivateChanged(!isPrivate)} />
        </div>
      </div>
      {isPrivate && (
        <div className={styles.opponentLine}>
          <button
            type="button"
            className={styles.opponentBox}
            disabled={!enabled}
            aria-label="جست‌وجو و انتخاب حریف"
            onClick={() => void search()}
          >
            <span className={styles.opponentLabel}>جست‌وجو و انتخاب حریف</span>
            <span className={styles.opponentValue}>
              <StandardIcon icon="search" size={20} />
              <span data-testid="room-private-opponent">
                {opponent === null ? 'نام نمایشی یا جست‌وجوهای اخیر' : readText(opponent.display_name)}
              </span>
            </span>
          </button>
          {opponent !== null && (
            <AppButton kind="text" disabled={!enabled} onClick={() => onOpponentChanged(null)}>
              حذف حریف
            </AppButton>
          )}
        </div>
      )}
    </AppCard>
  );
}
