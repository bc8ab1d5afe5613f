/*
 * Covers the ways into a private room: the page of received invitations with its code field, the
 * creator's list of players to invite, and the dialog showing the code as a QR. Requests go
 * through the real BingoService to a fake server, so the tests can check both the sent bodies and
 * the screen. Timers are real here, hence the waitFor calls around what arrives after a request.
 * Name normalization is tested first because the player search depends on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { normalize } from '../../../shared/core/name_normalize';
import { AppState } from '../../../shared/services/app_state';
import { BingoRoom } from '../../services/bingo_room';
import { BingoService } from '../../services/bingo_service';
import { BingoPrivateRoomInvites, showBingoInvitations, showBingoInviteCode } from './bingo_room_invitation';

const service = useFakeService();
const BINGO = `${targetPaths.daberna}/api/v1/bingo`;

// Both are singletons, so state left by one test would otherwise reach the next.
beforeEach(() => {
  AppState.resetForTesting();
  BingoService.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('normalize', () => {
  // Arabic ye and kaf look like the Persian letters but are other code points, so names typed on
  // different keyboards wouldn't match without folding. A zero-width non-joiner counts as a space,
  // runs of spaces shrink to one, the ends are trimmed and Latin letters become lower case.
  it.each([
    ['علي', 'علی'],
    ['كاوه', 'کاوه'],
    ['  Sara\u200C  Ahmadi ', 'sara ahmadi'],
    ['می\u200Cخواهم', 'می خواهم'],
  ])('%s → %s', (text, normal) => expect(normalize(text)).toBe(normal));
});

describe('the invitations page', () => {
  const roomJson = (id: number, invited: boolean) => ({ id, title: `اتاق ${id}`, price_rial: 50000, is_invited: invited });

  it('lists only the rooms the player is invited to, and a row closes the page with its id', async () => {
    // The server sends both rooms, so leaving out room 1 is the page's own work, based on
    // is_invited.
    service.route('GET', `${BINGO}/my-rooms`, ok({ rooms: [roomJson(1, false), roomJson(2, true)] }));
    const app = render(<div />);
    // The starting value only satisfies the compiler, which can't see the assignment inside act;
    // the awaited promise is the page's.
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = showBingoInvitations(app.navigator);
    });
    await waitFor(() => expect(screen.getAllByTestId('bingo-invited-room')).toHaveLength(1));
    expect(screen.getByTestId('bingo-invited-room').textContent).toContain('اتاق 2');
    await app.user.click(screen.getByTestId('bingo-invited-room'));
    // The page's promise settles with the id of the chosen row, which is how the opener learns
    // which room to enter.
    await expect(result).resolves.toBe(2);
  });

  it('no invitation reads "دعوت فعالی ندارید."; a code of spaces sends nothing, one with spaces is sent as typed', async () => {
    service.route('GET', `${BINGO}/my-rooms`, ok({ rooms: [] }));
    service.once('POST', `${BINGO}/redeem-invite`, fail(404, 'INVITE_NOT_FOUND', 'کد دعوت معتبر نیست.'));
    const app = render(<div />);
    act(() => void showBingoInvitations(app.navigator));
    await waitFor(() => expect(screen.getByText('دعوت فعالی ندارید.')).toBeTruthy());
    const field = screen.getByLabelText('کد دعوت');
    await app.user.type(field, '   ');
    await app.user.click(screen.getByRole('button', { name: 'ورود با کد' }));
    // Trimming serves only to detect an empty code. The real code below goes out as ' AB12 ' with
    // both spaces, since the text is not altered on the way.
    expect(service.requestsTo('POST', `${BINGO}/redeem-invite`)).toHaveLength(0);
    await app.user.clear(field);
    await app.user.type(field, ' AB12 ');
    await app.user.click(screen.getByRole('button', { name: 'ورود با کد' }));
    await waitFor(() => expect(screen.getByText('کد دعوت معتبر نیست.')).toBeTruthy());
    expect(service.requestsTo('POST', `${BINGO}/redeem-invite`)[0].body).toEqual({ invite_code: ' AB12 ' });
    // After a refusal the text stays in the field, so the player can correct it.
    expect((field as HTMLInputElement).value).toBe(' AB12 ');
  });
});

describe('the invite list', () => {
  const ready = (players: Array<[number, string]>) =>
    ok({ players: players.map(([user_id, display_name]) => ({ user_id, display_name, available_until: '2030-01-01T00:00:00Z' })) });
  const room = (json: Record<string, unknown>) => BingoRoom.fromJson({ id: 9, private: true, is_creator: true, ...json });
  // Null means that the row exists but offers no checkbox, which is how an invited player appears.
  // A name without a row makes the lookup throw instead, so the two cases can't be confused.
  const checkbox = (name: string) =>
    within(screen.getAllByTestId('bingo-invitee').find((row) => row.textContent?.includes(name))!).queryByRole('checkbox') as HTMLInputElement | null;

  // The creator takes one place, so a limit of 1 leaves nobody to invite, and a missing limit is
  // treated the same way. The player list must not even be requested.
  it('without a limit above 1 shows only the title and asks for nobody', async () => {
    for (const json of [{}, { player_limit: 1 }]) {
      const view = render(<BingoPrivateRoomInvites room={room(json)} service={BingoService.instance} inviteUserId={null} />);
      expect(screen.getByTestId('bingo-private-invites').textContent).toBe('دعوت به اتاق خصوصی');
      // Unmounted inside the loop because getByTestId fails when two copies are in the document.
      view.unmount();
    }
    expect(service.requestsTo('GET', `${targetPaths.shared}/api/v1/game-entry/daberna/ready`)).toHaveLength(0);
  });

  // A limit of 4 leaves 3 places besides the creator, so three ticks lock the remaining boxes. The
  // cap counts ticks in the current sending, not earlier invitations: once 1, 2 and 3 are invited,
  // two more can be ticked.
  it('caps the ticks at player_limit − 1 per sending, marks the invited, and allows a second round', async () => {
    service.route('GET', `${targetPaths.shared}/api/v1/game-entry/daberna/ready`, ready([[1, 'علی'], [2, 'رضا'], [3, 'مریم'], [4, 'سارا'], [5, 'نگار'], [6, 'کاوه']]));
    service.once('POST', `${BINGO}/rooms/9/invite`, ok({ invited_user_ids: [1, 2, 3] }));
    // Player 6 is already invited and is also the one singled out by inviteUserId; being invited
    // wins, so no checkbox appears.
    const app = render(<BingoPrivateRoomInvites room={room({ player_limit: 4, invited_user_ids: [6] })} service={BingoService.instance} inviteUserId={6} />);
    await waitFor(() => expect(screen.getAllByTestId('bingo-invitee')).toHaveLength(6));
    expect(checkbox('کاوه')).toBeNull();
    for (const name of ['علی', 'رضا', 'مریم']) await app.user.click(checkbox(name)!);
    expect(checkbox('سارا')!.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'ارسال دعوت به ۳ بازیکن' })).toBeTruthy();
    await app.user.click(screen.getByRole('button', { name: 'ارسال دعوت به ۳ بازیکن' }));
    await waitFor(() => expect(app.messenger.current?.text).toBe('دعوت ارسال شد.'));
    expect(service.requestsTo('POST', `${BINGO}/rooms/9/invite`)[0].body).toEqual({ invitees: [1, 2, 3] });
    expect(checkbox('علی')).toBeNull();
    for (const name of ['سارا', 'نگار']) await app.user.click(checkbox(name)!);
    expect(checkbox('سارا')!.checked).toBe(true);
  });

  it('a partial answer keeps the others ticked; an answer inviting nobody is reported as a failure', async () => {
    service.route('GET', `${targetPaths.shared}/api/v1/game-entry/daberna/ready`, ready([[1, 'علی'], [2, 'رضا']]));
    // The two answers are used in order: the first sending invites only player 1, the second
    // invites nobody.
    service.once('POST', `${BINGO}/rooms/9/invite`, ok({ invited_user_ids: [1] }));
    service.once('POST', `${BINGO}/rooms/9/invite`, ok({ invited_user_ids: [] }));
    const app = render(<BingoPrivateRoomInvites room={room({ player_limit: 3 })} service={BingoService.instance} inviteUserId={null} />);
    await waitFor(() => expect(screen.getAllByTestId('bingo-invitee')).toHaveLength(2));
    await app.user.click(checkbox('علی')!);
    await app.user.click(checkbox('رضا')!);
    await app.user.click(screen.getByRole('button', { name: 'ارسال دعوت به ۲ بازیکن' }));
    await waitFor(() => expect(checkbox('علی')).toBeNull());
    // Only players the server confirmed lose their tick, so the next sending goes to those left
    // over; its button counts ۱.
    expect(checkbox('رضا')!.checked).toBe(true);
    await app.user.click(screen.getByRole('button', { name: 'ارسال دعوت به ۱ بازیکن' }));
    // The request itself succeeded, but an empty list of invited ids means that nothing was
    // achieved, so success must not be announced.
    await waitFor(() => expect(screen.getByText('ارسال دعوت انجام نشد.')).toBeTruthy());
    expect(checkbox('رضا')!.checked).toBe(true);
  });

  it('the search finds "ک" for "ك", ignoring case and extra spaces', async () => {
    service.route('GET', `${targetPaths.shared}/api/v1/game-entry/daberna/ready`, ready([[1, 'کاوه Sara'], [2, 'رضا']]));
    const app = render(<BingoPrivateRoomInvites room={room({ player_limit: 3 })} service={BingoService.instance} inviteUserId={null} />);
    await waitFor(() => expect(screen.getAllByTestId('bingo-invitee')).toHaveLength(2));
    // The typed text has an Arabic kaf, a leading space, a double space and capitals. Both it and
    // the name کاوه Sara normalize to the same string.
    await app.user.type(screen.getByLabelText('جست‌وجوی بازیکنان آماده'), ' كاوه  SARA');
    expect(screen.getAllByTestId('bingo-invitee').map((r) => r.textContent)).toEqual(['کاوه Sara']);
    // Typing appends to the field, so the search now ends in "sarax" and matches nobody.
    await app.user.type(screen.getByLabelText('جست‌وجوی بازیکنان آماده'), 'x');
    expect(screen.getByText('بازیکنی با این نام پیدا نشد.')).toBeTruthy();
  });
});

describe('the invite-code dialog', () => {
  it('draws the code as a 184 px QR with its label; copying puts it on the clipboard and closes', async () => {
    const app = render(<div />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showBingoInviteCode(app.navigator, 'ZK7207');
    });
    const svg = screen.getByTestId('bingo-qr').querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('184');
    expect(svg.getAttribute('aria-label')).toBe('qr code');
    expect(screen.getByTestId('bingo-invite-code-text').textContent).toBe('ZK7207');
    await app.user.click(screen.getByRole('button', { name: 'کپی کد' }));
    // Waiting for the dialog's promise proves that copying also closes it, without a separate
    // press.
    await closed;
    expect(app.platform.screen.clipboard).toBe('ZK7207');
    expect(screen.queryByTestId('bingo-invite-code')).toBeNull();
  });

  it('closing without copying leaves the clipboard alone', async () => {
    const app = render(<div />);
    act(() => void showBingoInviteCode(app.navigator, 'ZK7207'));
    await app.user.click(screen.getByRole('button', { name: 'بستن' }));
    // Null is the fake clipboard's untouched state, so this would also catch an empty string being
    // written.
    expect(app.platform.screen.clipboard).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('bingo-invite-code')).toBeNull());
  });
});
