import { useEffect, useReducer, useRef, useState } from 'react';
import { clock, setPeriodic, Stopwatch } from '../../../../toolkit/clock';
import { frame } from '../../../../toolkit/frame';
import { useRoute } from '../../../../toolkit/navigator';
import { pageRoute, type Route } from '../../../../toolkit/route';
import { useObservable } from '../../../../toolkit/observable';
import { firstCharacter } from '../../../../platform/characters';
import { parseServiceTime } from '../../../shared/core/formats';
import { asMap, asMapList, isTrue, readInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { WaitingRoomPanel, WaitingRoomPlayerCard } from '../../../shared/ui/widgets/waiting_room_panel';
import type { BackgammonPageState } from './backgammon_page_state';
import { Avatar } from './backgammon_waiting_views';
import styles from './backgammon_waiting_views.module.css';

const MAX_WAIT_SECONDS = 1800;

/**
 * Seconds left of the invitation: its expiry against the map's server time (or the moment the map came)
 * carried on by the device time since then; truncated, 0..1800, and 1800 without an expiry.
 */
export function invitationSecondsLeft(match: JsonMap, receivedAt: number, elapsedMs: number): number {
  const expiry = parseServiceTime(match['expires_at']);
  if (expiry === null) return MAX_WAIT_SECONDS;
  const serverTime = parseServiceTime(match['server_time']) ?? receivedAt;
  const seconds = Math.trunc((expiry - (serverTime + elapsedMs)) / 1000);
  return Math.min(MAX_WAIT_SECONDS, Math.max(0, seconds));
}

const PAGE_START = 'h1, h2, h3, button:not(:disabled), input:not(:disabled), a[href]';

/** The focus is on nothing, on an element gone from the page, or under an inert layer. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
}

/** Puts the focus on the start of `root`: its first heading or enabled control (a heading made focusable). */
export function focusPageStart(root: Element | null): boolean {
  const target = root?.querySelector<HTMLElement>(PAGE_START);
  if (!target) return false;
  if (/^H[1-6]$/.test(target.tagName) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

const FOCUS_FRAMES = 10;

/**
 * Once the wait page has gone and the page below is live again, gives a lost focus back: to `opener`
 * when it is still there and usable, else to the start of `page`. Nothing when the player has moved the
 * focus on meanwhile.
 */
export async function giveFocusBack(opener: Element | null, page: () => Element | null): Promise<void> {
  for (let i = 0; i < FOCUS_FRAMES; i += 1) {
    await frame.requestFrame();
    if (!focusLost()) return;
    const root = page();
    if (root === null || !root.isConnected) return;
    if (root.closest('[inert]') !== null) continue;
    if (opener instanceof HTMLElement && opener.isConnected && root.contains(opener) && !opener.matches(':disabled')) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    focusPageStart(root);
    return;
  }
}

export interface InvitationWaitSheetProps {
  match: JsonMap;
  onCancel: () => Promise<void>;
  onRefresh: () => Promise<void>;
  error: string | null;
  /** Closes the wait page (its route). */
  close: () => void;
}

/** The wait for an invited opponent: the room, who was invited, and the ways out. */
export function InvitationWaitSheet({ match, onCancel, onRefresh, error, close }: InvitationWaitSheetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const closing = useRef(false);
  const mounted = useRef(true);
  const receipt = useRef<{ map: JsonMap; at: number; watch: Stopwatch } | null>(null);
  if (receipt.current === null || receipt.current.map !== match) {
    receipt.current = { map: match, at: clock.now(), watch: Stopwatch.started() };
  }
  useEffect(() => {
    mounted.current = true;
    const cancel = setPeriodic(redraw, 1000);
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);
  // The match left "waiting" (accepted, declined, cancelled, expired, or none held): close once.
  useEffect(() => {
    if (closing.current || readString(match['status']) === 'waiting') return;
    closing.current = true;
    frame.addPostFrameCallback(() => {
      if (mounted.current) close();
    });
  });

  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The player closes it: the status watch above must not close it a second time.
  const leave = () => {
    closing.current = true;
    close();
  };

  const participants = asMapList(match['participants']);
  const { at, watch } = receipt.current;
  const seconds = invitationSecondsLeft(match, at, watch.elapsedMs);
  const invited = readString(asMap(match['invitation'])['name']) ?? 'حریف';
  return (
    <div className={styles.view} data-testid="bg-invitation-wait">
      <WaitingRoomPanel
        title="تخته نرد"
        subtitle="در انتظار پذیرش دعوت"
        amount={readInt(match['amount']) ?? 0}
        prize={readInt(match['prize'])}
        capacity={2}
        remainingSeconds={seconds}
        occupiedSlots={readInt(match['occupied_slots']) ?? 1}
        participants={participants}
        showEmptySeats={false}
        showParticipants={false}
        extras={[
          <p key="capacity" className={styles.line}>
            ظرفیت ۲ نفر؛ هر نفر یک صندلی. شروع بازی به تأیید هر دو بازیکن و شمارش ۱۰ ثانیه نیاز دارد. ادامه انفرادی مالی مجاز نیست.
          </p>,
        ]}
      />
      {participants.map((p, i) => (
        <WaitingRoomPlayerCard key={i} name={readText(p['name'])} status="در انتظار تأیید" mine={isTrue(p['mine'])} />
      ))}
      <h3 className={styles.heading}>بازیکنان ثبت‌شده</h3>
      {participants.map((p, i) => {
        const name = readText(p['name']);
        return (
          <div key={i} className={styles.row} data-testid="bg-wait-participant">
            <Avatar text={firstCharacter(name)} />
            <span className={styles.rowText}>
              <span>{name}</span>
              <span className={styles.subtitle}>{`۱ صندلی • جایگاه ${readText(p['seat'])}`}</span>
            </span>
          </div>
        );
      })}
      <AppButton
        kind="text"
        onClick={() => {
          leave();
          AppState.instance.selectTab(2);
        }}
      >
        موجودی و افزایش موجودی
      </AppButton>
      <p className={styles.centred}>{`دعوت برای ${invited} ارسال شده است؛ پس از پذیرش، بازیکن وارد اتاق می‌شود`}</p>
      {error !== null && error !== '' && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.pair}>
        <AppButton kind="outlined" disabled={busy} onClick={() => void run(onCancel)}>
          لغو دعوت
        </AppButton>
        <AppButton kind="filled" disabled={busy} onClick={() => void run(onRefresh)}>
          بررسی وضعیت
        </AppButton>
      </div>
      <AppButton kind="text" onClick={leave}>
        ادامه انتظار در صفحه بازی
      </AppButton>
    </div>
  );
}

/** The wait page's route body: rebuilt on the page's change counter with its current match. */
function InvitationWaitPage({ state }: { state: BackgammonPageState }) {
  useObservable(state.changes);
  const { route, navigator } = useRoute();
  const root = useRef<HTMLDivElement>(null);
  // A full-screen page: the reader starts at its title.
  useEffect(() => {
    focusPageStart(root.current);
  }, []);
  const close = () => {
    if (route === null || navigator === null) return;
    navigator.removeRoute(route);
  };
  return (
    <div ref={root} className={styles.page} dir="rtl">
      <AppBar title="انتظار شروع بازی • تخته نرد" leading={null} />
      <div className={styles.scroll}>
        <InvitationWaitSheet
          match={state.match ?? { status: 'cancelled' }}
          onCancel={() => state.cancelRoom()}
          onRefresh={() => state.refresh({ silent: true })}
          error={state.message}
          close={close}
        />
      </div>
    </div>
  );
}

/** The full-screen wait page's route: back does nothing on it; it is left through its buttons or closes itself. */
export function invitationWaitRoute(state: BackgammonPageState): Route<unknown> {
  return pageRoute(() => <InvitationWaitPage state={state} />, { name: 'bg-invitation-wait', canPop: false });
}
