import {
  isMap,
  isTrue,
  strictBool,
  strictDateTime,
  strictInt,
  strictIntValue,
  strictList,
  strictMapValue,
  strictNumber,
  strictText,
  type JsonMap,
} from '../../shared/core/json';
import { BingoCardPreview } from './bingo_card_preview';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** One daberna room. Money is integer rial; `_ms` times are epoch milliseconds on the server's clock. */
export class BingoRoom {
  readonly id: number;
  readonly title: string;
  /** Price of one card. */
  readonly priceRial: number;
  /** "IRR" real money, "TST" test credit. */
  readonly currency: string;
  /** Most cards the room sells. */
  readonly capacity: number;
  readonly playerLimit: number | null;
  readonly scheduledStartAtMs: number | null;
  readonly continuationDeadlineMs: number | null;
  readonly continuationBuyers: number;
  readonly continuationVoteRequired: boolean;
  readonly inviteCode: string | null;
  readonly isPrivate: boolean;
  readonly invitedUserIds: readonly number[];
  readonly isInvited: boolean;
  /** Cards the player may still buy, when the server says. */
  readonly availableCards: number | null;
  readonly sold: number;
  readonly salesAmount: number;
  /** Most cards one user may buy, 1..30. */
  readonly maxCardsPerUser: number;
  readonly isCreator: boolean;
  readonly expiryDecisionRequired: boolean;
  readonly cardSalesOpen: boolean;
  readonly startMessage: string | null;
  /** "waiting", "running", "finished" or "cancelled". */
  readonly status: string;
  /** Seconds left of the card-sale window, as the server counts them. */
  readonly remainingSeconds: number;
  readonly joinWindowSeconds: number;
  readonly serverTimeMs: number | null;
  readonly salesCloseAtMs: number | null;
  readonly drawIntervalSeconds: number;
  readonly finishedAt: Date | null;
  readonly startedAt: Date | null;
  readonly linePrize: number;
  readonly fullPrize: number;
  /** "service_outage" marks a game ended by a service fault, with entry fees refunded. */
  readonly cancelReason: string | null;

  private constructor(map: JsonMap) {
    this.id = strictInt(map, 'id') ?? 0;
    this.title = strictText(map, 'title') ?? '';
    this.priceRial = strictInt(map, 'price_rial') ?? 0;
    this.currency = strictText(map, 'currency') ?? 'TST';
    this.capacity = strictInt(map, 'capacity') ?? 30;
    this.playerLimit = strictInt(map, 'player_limit');
    this.scheduledStartAtMs = strictInt(map, 'scheduled_start_at_ms');
    this.continuationDeadlineMs = strictInt(map, 'continuation_deadline_ms');
    this.continuationBuyers = strictInt(map, 'continuation_buyers') ?? 0;
    this.continuationVoteRequired = isTrue(map['continuation_vote_required']);
    this.inviteCode = strictText(map, 'invite_code');
    this.isPrivate = isTrue(map['private']);
    this.invitedUserIds = Object.freeze(strictList(map, 'invited_user_ids', strictIntValue));
    this.isInvited = isTrue(map['is_invited']);
    this.availableCards = strictInt(map, 'available_cards');
    this.sold = strictInt(map, 'sold') ?? 0;
    this.salesAmount = strictInt(map, 'sales_amount') ?? this.priceRial * this.sold;
    this.maxCardsPerUser = clamp(strictInt(map, 'max_cards_per_user') ?? 4, 1, 30);
    this.isCreator = isTrue(map['is_creator']);
    this.expiryDecisionRequired = isTrue(map['expiry_decision_required']);
    // Missing means open exactly while the object's own status is "waiting" (not the defaulted member).
    this.cardSalesOpen = strictBool(map, 'card_sales_open') ?? map['status'] === 'waiting';
    this.startMessage = strictText(map, 'start_message');
    this.status = strictText(map, 'status') ?? 'waiting';
    this.remainingSeconds = strictInt(map, 'remaining_seconds') ?? 0;
    this.joinWindowSeconds = strictInt(map, 'join_window_seconds') ?? 180;
    this.serverTimeMs = strictInt(map, 'server_time_ms');
    this.salesCloseAtMs = strictInt(map, 'sales_close_at_ms');
    this.drawIntervalSeconds = strictInt(map, 'draw_interval_seconds') ?? 3;
    this.finishedAt = strictDateTime(map, 'finished_at');
    this.startedAt = strictDateTime(map, 'started_at');
    this.linePrize = strictInt(map, 'line_prize') ?? 0;
    this.fullPrize = strictInt(map, 'full_prize') ?? 0;
    this.cancelReason = strictText(map, 'cancel_reason');

    // Read but not kept: checked all the same, so a wrong type fails the room.
    strictText(map, 'code');
    if (isMap(map['leading_card'])) BingoCardPreview.fromJson(map['leading_card']);
    strictNumber(map, 'tier_id');
    strictList(map, 'participant_names', (element) => element);
    for (const key of ['draw_count', 'last_number', 'fee_bps', 'line_bps', 'min_players']) strictNumber(map, key);
    strictText(map, 'commitment');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BingoRoom {
    return new BingoRoom(strictMapValue(json, 'room'));
  }

  static fromElement(element: unknown, what: string): BingoRoom {
    return BingoRoom.fromJson(strictMapValue(element, what));
  }

  get isWaiting(): boolean {
    return this.status === 'waiting';
  }

  get isRunning(): boolean {
    return this.status === 'running';
  }

  get isFinished(): boolean {
    return this.status === 'finished';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** The longest a game can last: 89 intervals between 90 draws. */
  get maxDurationSeconds(): number {
    return this.drawIntervalSeconds * 89;
  }
}
