/*
 * Feeds small JSON objects to the record readers and checks what they make of them. One table
 * holds input that is accepted, with the default, clamped or converted value that results; another
 * holds input that must fail the whole read with a TypeError. Between them they mark the line
 * between absent fields, which mostly get defaults, and fields of the wrong type, which mostly
 * throw. A last case reads a complete snapshot to check that the nested records come through
 * together.
 */
import { BingoRoom } from './bingo_room';
import { BingoRoomState } from './bingo_room_state';
import { BingoTier } from './bingo_tier';
import { BingoCardSeat } from './bingo_card_seat';
import { BingoPrizeStage } from './bingo_prize_stage';
import { BingoCardPreview } from './bingo_card_preview';
import { BingoParticipant } from './bingo_participant';

describe('daberna records', () => {
  it('an empty object reads as a room with every default', () => {
    // This match looks only at the keys it lists; the fields that default to null or to an empty
    // list are checked separately below.
    const room = BingoRoom.fromJson({});
    expect(room).toMatchObject({
      id: 0,
      title: '',
      priceRial: 0,
      currency: 'TST',
      capacity: 30,
      sold: 0,
      salesAmount: 0,
      status: 'waiting',
      cardSalesOpen: false,
      joinWindowSeconds: 180,
      drawIntervalSeconds: 3,
      maxCardsPerUser: 4,
      remainingSeconds: 0,
      linePrize: 0,
      fullPrize: 0,
      continuationBuyers: 0,
      continuationVoteRequired: false,
      isPrivate: false,
      isInvited: false,
      isCreator: false,
      expiryDecisionRequired: false,
    });
    // The constant assertion keeps the names as literal types, so a renamed room field breaks the
    // type check here instead of silently reading undefined.
    for (const key of [
      'playerLimit',
      'scheduledStartAtMs',
      'continuationDeadlineMs',
      'inviteCode',
      'availableCards',
      'startMessage',
      'serverTimeMs',
      'salesCloseAtMs',
      'finishedAt',
      'startedAt',
      'cancelReason',
    ] as const) {
      // The key is passed as the message, so a failure names the field that was not null.
      expect(room[key], key).toBeNull();
    }
    // Absent ids give an empty list rather than null, so callers can iterate without a check.
    expect(room.invitedUserIds).toEqual([]);
    expect(room.isWaiting).toBe(true);
    // The default draw interval of 3 s gives 267 s, which is 89 intervals. The table below has the
    // same ratio for 5 s: 445 = 89 × 5.
    expect(room.maxDurationSeconds).toBe(267);
  });

  // Holds a title, a read and its expected value. The read is wrapped in a function so that it
  // runs inside its own case; a throw then fails that case and not the building of the table.
  type Case = [string, () => unknown, unknown];
  // Rooms clamp the card limit to 1..30 but tiers to 1..4, so 50 becomes 30 in one and 4 in the
  // other. An absent sales amount is 50000 × 12 = 600000, while a given 7 stands even though it
  // disagrees with that product. Fractions are cut toward zero, so -3.7 gives -3 and not -4. A
  // start time with an offset is converted, 10:00 at +03:30 being 06:30 UTC; one without a zone is
  // taken as UTC, whereas plain JavaScript date parsing would use the device's zone.
  it.each<Case>([
    ['a room with max_cards_per_user 0 keeps 1', () => BingoRoom.fromJson({ max_cards_per_user: 0 }).maxCardsPerUser, 1],
    ['a room with max_cards_per_user 50 keeps 30', () => BingoRoom.fromJson({ max_cards_per_user: 50 }).maxCardsPerUser, 30],
    ['a negative room limit keeps 1', () => BingoRoom.fromJson({ max_cards_per_user: -3 }).maxCardsPerUser, 1],
    ['a tier with 50 keeps 4', () => BingoTier.fromJson({ max_cards_per_user: 50 }).maxCardsPerUser, 4],
    ['a tier with 0 keeps 1', () => BingoTier.fromJson({ max_cards_per_user: 0 }).maxCardsPerUser, 1],
    ['sales amount defaults to price × sold', () => BingoRoom.fromJson({ price_rial: 50000, sold: 12 }).salesAmount, 600000],
    ['a given sales amount stays', () => BingoRoom.fromJson({ price_rial: 50000, sold: 12, sales_amount: 7 }).salesAmount, 7],
    ['integers truncate toward zero', () => [BingoRoom.fromJson({ id: 3.9 }).id, BingoRoom.fromJson({ id: -3.7 }).id], [3, -3]],
    ['sales open by default while waiting', () => BingoRoom.fromJson({ status: 'waiting' }).cardSalesOpen, true],
    ['sales closed by default while running', () => BingoRoom.fromJson({ status: 'running' }).cardSalesOpen, false],
    ['sales given as false stay closed', () => BingoRoom.fromJson({ status: 'waiting', card_sales_open: false }).cardSalesOpen, false],
    ['a flag given as text reads false', () => BingoRoom.fromJson({ is_creator: 'true' }).isCreator, false],
    ['a flag given as a number reads false', () => BingoRoom.fromJson({ private: 1 }).isPrivate, false],
    ['an empty start time is none', () => BingoRoom.fromJson({ started_at: '' }).startedAt, null],
    ['an unparsable start time is none', () => BingoRoom.fromJson({ started_at: 'soon' }).startedAt, null],
    ['a zoned start time is that instant', () => BingoRoom.fromJson({ started_at: '2026-03-01T10:00:00+03:30' }).startedAt?.toISOString(), '2026-03-01T06:30:00.000Z'],
    ['a zone-less start time is UTC', () => BingoRoom.fromJson({ started_at: '2026-03-01T10:00:00' }).startedAt?.toISOString(), '2026-03-01T10:00:00.000Z'],
    ['a zone-less end time is UTC', () => BingoRoom.fromJson({ finished_at: '2026-03-01 10:07:30.5' }).finishedAt?.toISOString(), '2026-03-01T10:07:30.500Z'],
    ['an explicit null is missing', () => BingoRoom.fromJson({ title: null, capacity: null }).capacity, 30],
    ['a draw interval of 5 lasts 445 s', () => BingoRoom.fromJson({ draw_interval_seconds: 5 }).maxDurationSeconds, 445],
    ['a snapshot without stages has none', () => BingoRoomState.fromJson({}).stages, []],
    ['a stage without winners has none', () => BingoPrizeStage.fromJson({ stage: 'line', status: 'paid', amount: 10 }).winners, []],
    ['next_room as text gives none', () => BingoTier.fromJson({ next_room: 'x' }).nextRoom, null],
    ['next_room as a list gives none', () => BingoTier.fromJson({ next_room: [1] }).nextRoom, null],
    ['a snapshot without room is waiting', () => BingoRoomState.fromJson({}).room.isWaiting, true],
    ['draw objects keep their numbers in order', () => BingoRoomState.fromJson({ draws: [{ number: 7 }, { number: 81.2 }] }).draws, [7, 81]],
    ['a leading card that is not an object is ignored', () => BingoRoom.fromJson({ leading_card: 'x' }).id, 0],
    ['participant names are not checked', () => BingoRoom.fromJson({ participant_names: [1, null, 'x'] }).id, 0],
    ['own cards are counted', () => BingoRoomState.fromJson({ cards: [{ mine: true }, { mine: false }, { mine: true }] }).myCardCount, 2],
  ])('%s', (_, read, expected) => {
    // Compares by structure, because some rows expect arrays, which are never identical to a
    // freshly read one.
    expect(read()).toEqual(expected);
  });

  type Failing = [string, () => unknown];
  // Fields that no record keeps are checked too: a numeric code, a text tier id or a bad cell in
  // the leading card fails the room. Strictness differs between flags: text in `mine` or
  // `card_sales_open` throws, while the table above reads text in `is_creator` as false. It also
  // differs by depth: participant names must be a list, but their elements may be anything. One
  // bad element, such as the second draw without a number, fails the whole snapshot.
  it.each<Failing>([
    ['mine given as text', () => BingoCardSeat.fromJson({ mine: 'true' })],
    ['a start time given as a number', () => BingoRoom.fromJson({ started_at: 1700000000 })],
    ['a price given as numeric text', () => BingoRoom.fromJson({ price_rial: '12' })],
    ['a title given as a number', () => BingoRoom.fromJson({ title: 5 })],
    ['card_sales_open given as text', () => BingoRoom.fromJson({ card_sales_open: 'true' })],
    ['a stage without amount', () => BingoRoomState.fromJson({ stages: [{ stage: 'line', status: 'paid' }] })],
    ['a draw without number', () => BingoRoomState.fromJson({ draws: [{ number: 3 }, {}] })],
    ['a draw that is a bare number', () => BingoRoomState.fromJson({ draws: [3] })],
    ['a room that is a list', () => BingoRoomState.fromJson({ room: [] })],
    ['cards that are an object', () => BingoRoomState.fromJson({ cards: {} })],
    ['a card that is not an object', () => BingoRoomState.fromJson({ cards: [1] })],
    ['a winner without a name', () => BingoPrizeStage.fromJson({ stage: 'full', status: 'paid', amount: 1, winners: [{ card_id: 1, share_amount: 1, seat_no: 1 }] })],
    ['invited ids with text', () => BingoRoom.fromJson({ invited_user_ids: ['3'] })],
    ['a code that is not kept but is a number', () => BingoRoom.fromJson({ code: 7 })],
    ['a tier id that is not kept but is text', () => BingoRoom.fromJson({ tier_id: '1' })],
    ['participant names that are not a list', () => BingoRoom.fromJson({ participant_names: 'a,b' })],
    ['a leading card with a bad cell', () => BingoRoom.fromJson({ leading_card: { cells: [{ row: 'x' }] } })],
    ['a preview with text among its drawn numbers', () => BingoCardPreview.fromJson({ drawn_numbers: [1, '2'] })],
    ['a tier title that is a number', () => BingoTier.fromJson({ title: 3 })],
    ['a participant public id that is a number', () => BingoParticipant.fromJson({ public_id: 9 })],
    ['seat numbers with null', () => BingoParticipant.fromJson({ seat_numbers: [1, null] })],
    ['a winner card id of a snapshot given as text', () => BingoRoomState.fromJson({ winner_card_id: '4' })],
    ['a proof that is a list', () => BingoRoomState.fromJson({ proof: [] })],
  ])('%s fails the read with a type error', (_, read) => {
    // The function itself is handed over uncalled, so the matcher can catch what it throws.
    expect(read).toThrow(TypeError);
  });

  // The records refer to one another by plain values: the winner's card id 5 and seat 2 are those
  // of the single card, and the participant lists the same seat.
  it('a full snapshot keeps its cards, players and winners as read', () => {
    const state = BingoRoomState.fromJson({
      room: { id: 9, status: 'running', currency: 'IRR' },
      cards: [{ id: 5, seat_no: 2, display_name: 'سارا', mine: true, cells: [{ row: 1, col: 0, number: 7 }] }],
      participants: [{ seat_numbers: [2], display_name: 'سارا', cards: 1, mine: true, public_id: 'p1' }],
      draws: [{ number: 7 }],
      last_number: 7,
      stages: [{ stage: 'line', status: 'paid', amount: 1000, winners: [{ card_id: 5, share_amount: 1000, seat_no: 2, display_name: 'سارا' }] }],
    });
    expect(state.room.isRunning).toBe(true);
    expect(state.cards[0]).toMatchObject({ id: 5, seatNo: 2, displayName: 'سارا', mine: true });
    expect(state.cards[0].cells[0]).toMatchObject({ row: 1, col: 0, number: 7 });
    expect(state.participants[0]).toMatchObject({ seatNumbers: [2], cards: 1, mine: true });
    expect(state.stage('line')?.winners[0]).toMatchObject({ cardId: 5, shareAmount: 1000, seatNo: 2 });
    // A stage that the snapshot does not list is looked up as null, not as an empty stage.
    expect(state.stage('full')).toBeNull();
    // The state is handed to several readers, so its card list is frozen and a stray push or sort
    // on it throws in module code.
    expect(Object.isFrozen(state.cards)).toBe(true);
  });
});
