/*
 * Covers both ends of a room invitation. An invited player gets a page that resolves to a room id,
 * either from a redeemed code or from a tapped row, and the caller of the page opens that room. A
 * room's creator gets a list of ready players to tick and send to, and a dialog that shows the
 * code for sharing. Both lists read through the same loading hook, which drops answers that arrive
 * after a reload or after the component is gone. Sending and redeeming instead check a mounted
 * flag once their await returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import { dialogRoute, pageRoute } from '../../../../toolkit/route';
import { messengerKey } from '../../../../toolkit/snack_bar';
import { qrSvg } from '../../../../platform/qr';
import { screenServices } from '../../../../platform/screen';
import { ApiException } from '../../../shared/core/api_client';
import { faNumber, tomanFromRial } from '../../../shared/core/formats';
import { normalize } from '../../../shared/core/name_normalize';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { appBackButton } from '../../../shared/ui/widgets/app_back_button';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameIcon, StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import type { BingoRoom } from '../../services/bingo_room';
import { BingoService } from '../../services/bingo_service';
import styles from './bingo_join_page.module.css';

/**
 * Shown in two cases: when sending throws something other than an ApiException, and when the
 * service answers normally but with no invited player.
 */
const SEND_FAILED = 'ارسال دعوت انجام نشد.';

/**
 * The value exists in the done state alone, so callers must check the status before they touch it.
 */
type Load<T> = { status: 'loading' } | { status: 'done'; value: T } | { status: 'failed' };

/** Follows one asynchronous read; a newer read replaces an older one's answer. */
function useLoad<T>(read: () => Promise<T>): [Load<T>, () => void] {
  // Starts as loading, so the first render shows progress before the effect has even begun the
  // read.
  const [load, setLoad] = useState<Load<T>>({ status: 'loading' });
  // Number of the newest read. If read 1 is still pending when a reload starts read 2, the counter
  // is 2 and read 1's late answer, holding 1, is ignored.
  const generation = useRef(0);
  // The empty dependency list keeps this function's identity stable, so the effect below doesn't
  // restart the read on each render. It also means a reload calls the closure from the first
  // render, so a read must not rely on props or state that change later.
  const start = useCallback(() => {
    const mine = ++generation.current;
    setLoad({ status: 'loading' });
    // Both handlers go into one then call, and the rejection reason is dropped: callers learn that
    // the read failed, not why.
    read().then(
      (value) => {
        if (generation.current === mine) setLoad({ status: 'done', value });
      },
      () => {
        if (generation.current === mine) setLoad({ status: 'failed' });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the read is the page's for its whole life
  }, []);
  useEffect(() => {
    start();
    // Advancing the counter on cleanup makes any pending answer stale, so nothing is set after
    // unmount.
    return () => {
      generation.current += 1;
    };
  }, [start]);
  return [load, start];
}

/** Pushes the invitations page; resolves to the room to open, or none when the player goes back. */
export async function showBingoInvitations(navigator: NavigatorState): Promise<number | null> {
  const id = await navigator.push(pageRoute<number>(() => <_BingoInvitationsPage />, { name: 'bingo-invitations' }));
  // A page closed without a result gives undefined, which becomes null here. Using ?? instead of
  // || leaves any numeric id untouched.
  return id ?? null;
}

/** The rooms the player is invited to, and entry by invite code. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _BingoInvitationsPage() {
  const navigator = useNavigator();
  const { padding } = usePageInsets();
  const [code, setCode] = useState('');
  // Locks the code button and the room rows while a code is being redeemed, so one visit can't
  // return two rooms.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because React may run an effect's cleanup
    // and then the effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The service returns the player's rooms, and those without an invitation are dropped here. An
  // empty result is therefore a finished load with its own message, not a failure.
  const [rooms, reload] = useLoad(async () => (await BingoService.instance.myRooms()).filter((room) => room.isInvited));

  const _redeem = async () => {
    // The Enter key calls this directly and bypasses the button's disabled state, so the busy
    // check has to be here too. A blank code is ignored without an error.
    if (busy || code.trim() === '') return;
    setBusy(true);
    setError(null);
    try {
      const state = await BingoService.instance.redeemInvite(code);
      // The player may have gone back during the request. Popping then would close whatever page
      // is on top by that time, so the result is delivered only while this page is still mounted.
      if (mounted.current) navigator.pop(state.room.id);
    } catch (e) {
      if (mounted.current) {
        // Released on failure alone. After success the page is closing, and staying busy keeps the
        // rows locked until it is gone.
        setBusy(false);
        setError(e instanceof ApiException ? e.message : 'ورود به اتاق انجام نشد.');
      }
    }
  };

  return (
    <div className={styles.page} data-testid="bingo-invitations">
      <AppBar leading={appBackButton()} title="دعوت‌های دبرنا" />
      <div className={styles.scroll} style={{ padding }}>
        <label className={styles.field}>
          <span>کد دعوت</span>
          <input
            dir="ltr"
            autoCapitalize="characters"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void _redeem();
            }}
          />
        </label>
        <AppButton kind="filled" disabled={busy} onClick={() => void _redeem()} style={{ marginTop: 8, width: '100%' }}>
          {busy ? 'در حال بررسی…' : 'ورود با کد'}
        </AppButton>
        {error !== null && <p className={styles.error}>{error}</p>}
        <div style={{ marginTop: 16 }}>
          {rooms.status === 'loading' && <LinearProgress />}
          {rooms.status === 'failed' && (
            <AppButton kind="text" onClick={reload}>
              دریافت دوبارهٔ دعوت‌ها
            </AppButton>
          )}
          {rooms.status === 'done' && rooms.value.length === 0 && <p>دعوت فعالی ندارید.</p>}
          {rooms.status === 'done' &&
            rooms.value.map((room) => (
              <button
                key={room.id}
                type="button"
                className={styles.roomRow}
                disabled={busy}
                onClick={() => navigator.pop(room.id)}
                data-testid="bingo-invited-room"
              >
                <span className={styles.tileText}>
                  <span className={styles.tileTitle}>{room.title}</span>
                  <span className={styles.subtitle}>{tomanFromRial(room.priceRial)}</span>
                </span>
                <StandardIcon icon="chevron_left" size={24} />
              </button>
            ))}
        </div>
      </div>
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

export interface BingoPrivateRoomInvitesProps {
  /** The room as the lobby held it when the page opened. */
  room: BingoRoom;
  /**
   * Narrowed to the two calls the list makes, so any object with these methods can stand in for
   * the full service.
   */
  service: Pick<BingoService, 'readyInvitees' | 'invitePlayers'>;
  /** A player chosen before the lobby opened, ticked at the start. */
  inviteUserId: number | null;
}

/** The creator's list of ready players to invite, at most `player_limit` − 1 per sending. */
export function BingoPrivateRoomInvites({ room, service, inviteUserId }: BingoPrivateRoomInvitesProps) {
  // A limit of 4 allows 3 invitations per sending. With no limit, or a limit of 1, the result is 0
  // and the list is not mounted, so the ready players aren't requested either.
  const limit = room.playerLimit === null ? 0 : room.playerLimit - 1;
  return (
    <div className={styles.column} data-testid="bingo-private-invites">
      <h3 className={styles.heading}>دعوت به اتاق خصوصی</h3>
      <div style={{ height: 8 }} />
      {limit > 0 && <InviteList room={room} service={service} inviteUserId={inviteUserId} limit={limit} />}
    </div>
  );
}

/**
 * Keeps the raw choices and the fresh invitations as state and derives the rest on each render
 * from those, the room and the loaded players. Nothing derived is stored, so a reload or a reply
 * can't leave the ticks and the button's count disagreeing.
 */
function InviteList({ room, service, inviteUserId, limit }: BingoPrivateRoomInvitesProps & { limit: number }) {
  const [players, reload] = useLoad(() => service.readyInvitees());
  // May hold ids that aren't in the loaded list. A player chosen beforehand waits here and appears
  // ticked once the list arrives, provided that player is ready and not yet invited.
  const [selected, setSelected] = useState<number[]>(() => (inviteUserId !== null ? [inviteUserId] : []));
  // The room prop is a snapshot from when the page opened, so invitations sent since then are
  // remembered here.
  const [invitedNow, setInvitedNow] = useState<ReadonlySet<number>>(new Set());
  const [sending, setSending] = useState(false);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While loading or after a failure the map is empty, which also empties the sendable list and
  // disables the send button. The choices themselves survive a reload.
  const map = players.status === 'done' ? players.value : new Map<number, string>();
  const invited = new Set([...room.invitedUserIds, ...invitedNow]);
  // With 5, 8 and 9 selected, 5 and 8 loaded and 8 already invited, only 5 is sendable. The search
  // text plays no part, so a ticked player hidden by the search is still sent an invitation.
  const sendable = selected.filter((id) => map.has(id) && !invited.has(id));
  // Names are normalized the same way as the query, so both sides compare in one form. An empty
  // query matches every name.
  const shown = [...map.entries()].filter(([, name]) => normalize(name).includes(query));

  const _send = async (ids: number[]) => {
    setSending(true);
    setError(null);
    try {
      // The reply lists the ids that were really invited, which may be fewer than were asked for.
      const done = await service.invitePlayers(room.id, ids);
      // Returning here still runs the finally block, whose own mounted check then skips the state
      // update.
      if (!mounted.current) return;
      setInvitedNow((prev) => new Set([...prev, ...done]));
      // Players missing from the reply stay ticked, so pressing the button again retries just
      // them.
      setSelected((prev) => prev.filter((id) => !done.includes(id)));
      // A reply that invited nobody is no success to report.
      if (done.length > 0) messengerKey.current?.show({ text: 'دعوت ارسال شد.', duration: 4000 });
      else setError(SEND_FAILED);
    } catch (e) {
      if (mounted.current) setError(e instanceof ApiException ? e.message : SEND_FAILED);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  let list;
  // The status is tested before emptiness, because the map is empty during loading and after a
  // failure too and would otherwise read as "no ready players".
  if (players.status === 'loading') list = <LinearProgress />;
  else if (players.status === 'failed') list = <p>دریافت بازیکنان انجام نشد.</p>;
  else if (shown.length === 0) list = <p>{query !== '' ? 'بازیکنی با این نام پیدا نشد.' : 'بازیکن آماده‌ای در فهرست نیست.'}</p>;
  else {
    // Invited players lose their checkbox and get a mark instead. Once the sendable count reaches
    // the limit, say 3 of 3, unticked boxes are disabled while ticked ones stay usable, so a
    // choice can be swapped. Ticking removes the id before appending it, which keeps each id in
    // the selection once.
    list = (
      <div className={styles.inviteList}>
        {shown.map(([id, name]) =>
          invited.has(id) ? (
            <div key={id} className={styles.inviteRow} data-testid="bingo-invitee" data-invited="true">
              <span className={styles.name}>{name}</span>
              <span className={styles.subtitle}>دعوت‌شده</span>
              <StandardIcon icon="check" size={20} />
            </div>
          ) : (
            <label key={id} className={styles.inviteRow} data-testid="bingo-invitee">
              <input
                type="checkbox"
                checked={sendable.includes(id)}
                disabled={sending || (!sendable.includes(id) && sendable.length >= limit)}
                onChange={(e) =>
                  setSelected((prev) => (e.target.checked ? [...prev.filter((x) => x !== id), id] : prev.filter((x) => x !== id)))
                }
              />
              <span className={styles.name}>{name}</span>
            </label>
          ),
        )}
      </div>
    );
  }

  // The search input is left uncontrolled because the state holds the normalized query; feeding
  // that back as its value would change the text under the player's fingers. The refresh button
  // doubles as the retry after a failed load.
  return (
    <>
      <div className={styles.searchRow}>
        <GameIcon icon="search" size={20} color="currentColor" />
        <label className={styles.field} style={{ flex: 1 }}>
          <span>جست‌وجوی بازیکنان آماده</span>
          <input onChange={(e) => setQuery(normalize(e.target.value))} />
        </label>
        <button
          type="button"
          className={styles.iconButton}
          title="تازه‌سازی بازیکنان"
          aria-label="تازه‌سازی بازیکنان"
          disabled={sending || players.status === 'loading'}
          onClick={reload}
        >
          <GameIcon icon="refresh" size={24} color="currentColor" />
        </button>
      </div>
      {list}
      {error !== null && <p className={styles.error}>{error}</p>}
      <AppButton
        kind="filled"
        icon={<GameIcon icon="person_add" size={18} color="currentColor" />}
        disabled={sending || sendable.length === 0}
        onClick={() => void _send(sendable)}
        style={{ width: '100%' }}
      >
        {sending ? 'در حال ارسال…' : sendable.length > 0 ? `ارسال دعوت به ${faNumber(sendable.length)} بازیکن` : 'ارسال دعوت'}
      </AppButton>
    </>
  );
}

/** The room's invite code as a QR image and as text, with a copy action; completes when it closes. */
export async function showBingoInviteCode(navigator: NavigatorState, code: string): Promise<void> {
  // The size matches the 184-pixel box that the SVG string is inserted into below.
  const svg = qrSvg(code, { size: 184, margin: 10, errorCorrection: 'L', label: 'qr code' });
  // The builder receives its own route, so the buttons remove exactly this dialog and not whatever
  // happens to be on top.
  const route = dialogRoute<void>(({ navigator: nav, route: own }) => (
    <AppAlertDialog
      dialogKey="bingo-invite-code"
      title="کد دعوت و بارکد"
      content={
        <div className={styles.qr}>
          <div dangerouslySetInnerHTML={{ __html: svg }} style={{ width: 184, height: 184 }} data-testid="bingo-qr" />
          <div style={{ height: 12 }} />
          <span dir="ltr" className={styles.code} data-testid="bingo-invite-code-text">
            {code}
          </span>
        </div>
      }
      actions={[
        <AppButton
          key="copy"
          kind="text"
          icon={<StandardIcon icon="content_copy" />}
          onClick={() => {
            // A failed copy is swallowed, so the dialog closes either way; the code also stays
            // readable as text until then.
            void screenServices()
              .copyText(code)
              .catch(() => {})
              .then(() => {
                // The dialog may have been closed while the copy was pending, and a route that is
                // no longer active must not be removed a second time.
                if (own.isActive) nav.removeRoute(own);
              });
          }}
        >
          کپی کد
        </AppButton>,
        <AppButton key="close" kind="text" onClick={() => nav.removeRoute(own)}>
          بستن
        </AppButton>,
      ]}
    />
  ));
  await navigator.push(route);
}
