import type { JsonMap } from '../../shared/core/api_client';
import { readBool, readInt, readString } from '../../shared/core/json';
import { readCodes } from './card_table_layout';
import { suitSign } from './card_table_texts';

// Which controls the table offers for a snapshot and what each sends. The server decides what is legal;
// these only follow the phase the state names.

export const UNO_COLOR_NAMES = ['قرمز', 'آبی', 'سبز', 'زرد'] as const;

export interface TableControl {
  id: string;
  label: string;
  /** The command it sends; none for a text or a local action. */
  action?: string;
  payload?: JsonMap;
  enabled: boolean;
  /** A text, or the local "cancel the capture choice". */
  kind?: 'text' | 'cancel-capture';
}

export interface ControlsInput {
  game: string;
  state: JsonMap;
  canAct: boolean;
  choosingCapture: boolean;
  discardCount: number;
  /** The picked discard, in the order picked. */
  discardSelection: readonly number[];
  stockCard: number | null;
}

const BIDS = [100, 105, 110, 115, 120, 125, 130, 135, 140, 145, 150, 155, 160, 165, 330];

/** The controls from right to left: the uno colour text first, then what the phase allows. */
export function tableControls({ game, state, canAct, choosingCapture, discardCount, discardSelection, stockCard }: ControlsInput): TableControl[] {
  const controls: TableControl[] = [];
  const color = readInt(state.color);
  if (game === 'uno' && color !== null && color >= 0 && color <= 3) {
    controls.push({ id: 'uno-color', label: `رنگ فعلی: ${UNO_COLOR_NAMES[color]}`, enabled: true, kind: 'text' });
  }
  if (!canAct) return controls;
  if (choosingCapture) controls.push({ id: 'cancel-capture', label: 'لغو انتخاب', enabled: true, kind: 'cancel-capture' });
  if (game === 'shelem' && readString(state.phase) === 'bid') {
    controls.push({ id: 'bid-pass', label: 'پاس', action: 'pass', payload: {}, enabled: true });
    const current = readInt(state.bid) ?? 0;
    for (const bid of BIDS) {
      if (bid > current) controls.push({ id: `bid-${bid}`, label: bid === 330 ? 'شلم' : String(bid), action: 'move', payload: { bid }, enabled: true });
    }
  }
  if (discardCount >= 1) {
    controls.push({
      id: 'discard',
      label: game === 'shelem' ? 'کنار گذاشتن چهار کارت' : `کنار گذاشتن ${discardCount} کارت`,
      action: 'move',
      payload: { cards: [...discardSelection] },
      enabled: discardSelection.length === discardCount,
    });
  }
  if (stockCard !== null) {
    controls.push({ id: 'keep', label: 'برداشتن همین کارت', action: 'move', payload: { keep: true }, enabled: true });
    controls.push({ id: 'next', label: 'برداشتن کارت بعدی', action: 'move', payload: { keep: false }, enabled: true });
  }
  if (readBool(state.choose_trump) === true) {
    for (let suit = 0; suit < 4; suit += 1) {
      controls.push({ id: `trump-${suit}`, label: `حکم ${suitSign(suit)}`, action: 'move', payload: { trump: suit }, enabled: true });
    }
  }
  if (game === 'uno' && readBool(state.can_pass) === true) controls.push({ id: 'uno-pass', label: 'پایان نوبت', action: 'pass', payload: {}, enabled: true });
  if ((game === 'uno' && readBool(state.can_draw) === true) || (game === 'haft_khabis' && readCodes(state.legal_cards).length === 0)) {
    controls.push({ id: 'draw', label: 'برداشتن کارت', action: 'draw', payload: {}, enabled: true });
  }
  if (game === 'twentyone') controls.push({ id: 'stand', label: 'کارت نمی‌خواهم', action: 'pass', payload: {}, enabled: true });
  return controls;
}

/** What a tap on a hand card does; none when the card is not tappable. */
export type HandTap = { kind: 'discard' } | { kind: 'move'; payload: JsonMap } | { kind: 'pasur' } | { kind: 'uno' } | null;

export function handTap(game: string, state: JsonMap, canAct: boolean, discardCount: number, code: number): HandTap {
  if (!canAct) return null;
  if (discardCount >= 1) return { kind: 'discard' };
  if (game === 'twentyone' || !readCodes(state.legal_cards).includes(code)) return null;
  if (game === 'pasur') return { kind: 'pasur' };
  if (game === 'uno') return { kind: 'uno' };
  return { kind: 'move', payload: { card: code } };
}

/** The twentyone bank: shown always, enabled below 21, drawing only at 20 or less with cards left. */
export function twentyoneBank(state: JsonMap, canAct: boolean): { enabled: boolean; draws: boolean } {
  const total = readInt(state.hand_total) ?? 0;
  const stock = readInt(state.stock_count) ?? 0;
  return { enabled: canAct && total < 21, draws: canAct && total <= 20 && stock >= 1 };
}
