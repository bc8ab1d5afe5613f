import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import type { RouteContext } from '../../../../toolkit/route';
import { ApiException } from '../../../shared/core/api_client';
import { faNumber, tomanFromRial } from '../../../shared/core/formats';
import { isMap, type JsonMap } from '../../../shared/core/json';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { AppSwitch } from '../../../shared/ui/widgets/app_switch';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import { RoomRuleCard, RoomSetupForm, showRoomSetupSheet } from '../../../shared/ui/widgets/room_setup_kit';
import { BingoService } from '../../services/bingo_service';
import { BingoTier } from '../../services/bingo_tier';
import styles from './bingo_create_room_sheet.module.css';

const CREATE_FAILED = 'ساخت اتاق انجام نشد.';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The tiers of a setup object, each with the setup's own per-player maximum; none when it has no list. */
export function tiersFromSetup(setup: JsonMap): BingoTier[] | null {
  const list = setup['tiers'];
  if (!Array.isArray(list)) return null;
  const max = setup['max_cards_per_user'] ?? null;
  return list.filter(isMap).map((tier) => BingoTier.fromJson({ ...tier, max_cards_per_user: max }));
}

export interface RoomFigures {
  /** The chosen tier id; none without a chosen one and without tiers. */
  tierId: number | null;
  perPlayer: number;
  cardMax: number;
  /** The card count shown and sent. */
  cards: number;
}

/** What the form shows and sends, worked out again on every build. */
export function roomFigures(tiers: readonly BingoTier[], tierId: number | null, playerLimit: number, cardCount: number): RoomFigures {
  const chosen = tierId ?? tiers[0]?.id ?? null;
  const perPlayer = tiers.find((t) => t.id === chosen)?.maxCardsPerUser ?? 4;
  const cardMax = clamp(perPlayer * playerLimit, playerLimit, 30);
  return { tierId: chosen, perPlayer, cardMax, cards: clamp(cardCount, playerLimit, cardMax) };
}

type TierLoad = { status: 'loading' } | { status: 'done'; tiers: BingoTier[] } | { status: 'failed' };

export interface CreateRoomSheetProps {
  setup: JsonMap | null;
  privateDefault: boolean;
  /** Closes the sheet with the new room's id. */
  onCreated: (roomId: number) => void;
}

/** The daberna create-room form. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _CreateRoomSheet({ setup, privateDefault, onCreated }: CreateRoomSheetProps) {
  const navigator = useNavigator();
  const [title, setTitle] = useState('');
  const [load, setLoad] = useState<TierLoad>(() => {
    // A setup the form cannot read is a failed load, with its retry, rather than a broken sheet.
    let fromSetup: BingoTier[] | null;
    try {
      fromSetup = setup ? tiersFromSetup(setup) : null;
    } catch {
      return { status: 'failed' };
    }
    return fromSetup ? { status: 'done', tiers: fromSetup } : { status: 'loading' };
  });
  const [tierId, setTierId] = useState<number | null>(null);
  const [playerLimit, setPlayerLimit] = useState(4);
  const [cardCount, setCardCount] = useState(12);
  const [isPrivate, setPrivate] = useState(privateDefault);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(true);
  const generation = useRef(0);

  const fetchTiers = () => {
    const mine = ++generation.current;
    setLoad({ status: 'loading' });
    BingoService.instance.tiers().then(
      (tiers) => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'done', tiers });
      },
      () => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'failed' });
      },
    );
  };

  useEffect(() => {
    mounted.current = true;
    if (load.status === 'loading') fetchTiers();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The list is read once; the retry button asks again.
  }, []);

  const tiers = load.status === 'done' ? load.tiers : [];
  const figures = roomFigures(tiers, tierId, playerLimit, cardCount);

  const _create = async (chosenTier: number, cards: number) => {
    if (busy) return;
    setBusy(true);
    setErrorText(null);
    try {
      const hash = setup?.['setup_hash'];
      if (hash !== undefined && hash !== null && typeof hash !== 'string') throw new TypeError('setup_hash is not a text');
      const state = await BingoService.instance.createRoom({
        tierId: chosenTier,
        expectedSetupHash: typeof hash === 'string' ? hash : null,
        capacity: cards,
        playerLimit,
        title: title.trim(),
        isPrivate,
      });
      if (mounted.current) onCreated(state.room.id);
    } catch (error) {
      if (mounted.current) {
        setBusy(false);
        setErrorText(error instanceof ApiException ? error.message : CREATE_FAILED);
      }
    }
  };

  let price: ReactNode;
  if (load.status === 'loading') price = <LinearProgress />;
  else if (load.status === 'failed') {
    price = (
      <AppButton kind="text" onClick={fetchTiers}>
        دریافت دوبارهٔ مبلغ کارت‌ها
      </AppButton>
    );
  } else if (tiers.length === 0) price = <p>فعلاً مبلغ فعالی برای کارت‌ها وجود ندارد.</p>;
  else {
    price = (
      <label className={styles.field}>
        <span>مبلغ هر کارت</span>
        <select value={String(figures.tierId)} disabled={busy} onChange={(e) => setTierId(Number(e.target.value))}>
          {tiers.map((tier) => (
            <option key={tier.id} value={String(tier.id)}>
              {tomanFromRial(tier.priceRial)}
            </option>
          ))}
        </select>
      </label>
    );
  }

  const submit = figures.tierId !== null ? () => void _create(figures.tierId!, figures.cards) : null;

  return (
    <RoomSetupForm title="ساخت اتاق دبرنا" error={errorText} busy={busy} onSubmit={submit}>
      <label className={styles.field}>
        <span>نام اتاق (اختیاری)</span>
        <input value={title} maxLength={60} disabled={busy} onChange={(e) => setTitle(e.target.value)} />
      </label>
      {price}
      <div style={{ height: 16 }} />
      {_numberField('تعداد بازیکنان (با سازنده)', playerLimit, 1, 30, busy, (n) => {
        setPlayerLimit(n);
        setCardCount((c) => clamp(c, n, clamp(figures.perPlayer * n, n, 30)));
      })}
      <div style={{ height: 16 }} />
      {_numberField('تعداد کارت‌های اتاق', figures.cards, playerLimit, figures.cardMax, busy, setCardCount)}
      {playerLimit === 1 && <p className={styles.note}>بازی یک‌نفره با خرید کارت و همان قوانین استاندارد انجام می‌شود.</p>}
      <RoomRuleCard title="قانون استاندارد" selected enabled onInfo={() => void showRuleGuide()} />
      <AppCard className={styles.switchCard}>
        <AppSwitch checked={isPrivate} disabled={busy} onChange={setPrivate} label="اتاق خصوصی" />
      </AppCard>
    </RoomSetupForm>
  );

  function showRuleGuide() {
    return showAppBottomSheet(
      navigator,
      () => (
        <div className={styles.guide}>
          <h3>قانون استاندارد دبرنا</h3>
          <p>اعداد به ترتیب قرعه‌کشی می‌شوند. بازی جایزهٔ تکمیل یک خط و جایزهٔ تکمیل همهٔ خانه‌های یک کارت را دارد.</p>
        </div>
      ),
      { showDragHandle: true, label: 'قانون استاندارد دبرنا' },
    );
  }
}
/* eslint-enable react-hooks/rules-of-hooks */

/** A drop-down of the whole numbers `from`..`to`; a new range builds a fresh field showing the new value. */
export function _numberField(label: string, value: number, from: number, to: number, busy: boolean, onChanged: (n: number) => void) {
  const options = [];
  for (let n = from; n <= to; n += 1) {
    options.push(
      <option key={n} value={String(n)}>
        {faNumber(n)}
      </option>,
    );
  }
  return (
    <label key={`${label}|${from}|${to}`} className={styles.field}>
      <span>{label}</span>
      <select value={String(value)} disabled={busy} onChange={(e) => onChanged(Number(e.target.value))} aria-label={label}>
        {options}
      </select>
    </label>
  );
}

/**
 * Opens the create-room form in the room setup sheet, which a tap outside or a drag closes (never while the
 * room is being made); resolves to the new room's id, or none when it closes without one.
 */
export async function showBingoCreateRoom(navigator: NavigatorState, privateDefault: boolean, setup: JsonMap | null): Promise<number | null> {
  const id = await showRoomSetupSheet<number>(
    navigator,
    ({ navigator: nav, route }: RouteContext<number>) => (
      <_CreateRoomSheet
        setup={setup}
        privateDefault={privateDefault}
        onCreated={(roomId) => {
          // A sheet opened above the form (the rule's explanation) closes too: the new room must not be lost.
          if (!route.isCurrent) nav.popUntil((r) => r === route);
          if (route.isCurrent) nav.pop(roomId);
        }}
      />
    ),
    { allowDismiss: true },
  );
  return id ?? null;
}
