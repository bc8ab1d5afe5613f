import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAppLifecycle } from '../../../../toolkit/lifecycle';
import { usePopGuard, useRoute } from '../../../../toolkit/navigator';
import { Observable, useObservable, useObservableValue } from '../../../../toolkit/observable';
import { faNumber, tomanFromRial } from '../../core/formats';
import { asList, asMap, idText, readBool, readInt, readNonEmpty, readText, type JsonMap } from '../../core/json';
import { GamePip } from '../../services/game_pip';
import { StandardIcon } from './game_icon';
import styles from './match_result.module.css';

interface MatchResultFields {
  key: string;
  title: string;
  winners: string;
  currency: string;
  won: boolean | null;
  draw: boolean;
  opponentResigned: boolean;
  disconnectTimeout: boolean;
  disconnectDraw: boolean;
  prize: number;
}

/** The seat's own view of a finished match, or nothing while the match is not finished. */
function finished(snapshot: JsonMap): { you: string; prize: number; currency: string } | null {
  if (readText(snapshot['status']) !== 'finished') return null;
  const you = idText(snapshot['you']);
  if (you === null) return null;
  return { you, prize: readInt(snapshot['prize']) ?? 0, currency: readNonEmpty(snapshot['currency']) ?? 'IRR' };
}

/**
 * The result of a finished match for the seat that watches it. Each family has its constructor; all
 * return null until the snapshot says "finished" with the viewer's seat, so a page may call them on
 * every snapshot it draws.
 */
export class MatchResultData implements MatchResultFields {
  readonly key: string;
  readonly title: string;
  readonly winners: string;
  readonly currency: string;
  readonly won: boolean | null;
  readonly draw: boolean;
  readonly opponentResigned: boolean;
  readonly disconnectTimeout: boolean;
  readonly disconnectDraw: boolean;
  readonly prize: number;

  private constructor(fields: MatchResultFields) {
    this.key = fields.key;
    this.title = fields.title;
    this.winners = fields.winners;
    this.currency = fields.currency;
    this.won = fields.won;
    this.draw = fields.draw;
    this.opponentResigned = fields.opponentResigned;
    this.disconnectTimeout = fields.disconnectTimeout;
    this.disconnectDraw = fields.disconnectDraw;
    this.prize = fields.prize;
    Object.freeze(this);
  }

  /** From a table-game room; `title` is the game's label chosen by the page. */
  static table(room: unknown, title: string): MatchResultData | null {
    const map = asMap(room);
    const base = finished(map);
    if (!base) return null;
    const players = asList(map['players']).map(asMap);
    const winnerIds = asList(map['winner_ids']).map(idText).filter((id): id is string => id !== null);
    const me = players.find((p) => idText(p['seat']) === base.you) ?? null;
    const myId = me ? idText(me['id']) : null;
    const iWon = myId !== null && winnerIds.includes(myId);
    const reason = readText(map['finish_reason']);
    return new MatchResultData({
      ...base,
      key: [readText(map['game']), readText(map['id']), base.you].join(':'),
      title,
      won: winnerIds.length === 0 ? null : iWon,
      winners: players
        .filter((p) => {
          const id = idText(p['id']);
          return id !== null && winnerIds.includes(id);
        })
        .map((p) => readText(p['name']))
        .join(' و '),
      draw: winnerIds.length === 0,
      opponentResigned: reason === 'resigned' && iWon,
      disconnectTimeout: reason === 'disconnected_timeout',
      disconnectDraw: reason === 'disconnected_draw',
    });
  }

  /** From a domino match state. */
  static domino(state: unknown): MatchResultData | null {
    const map = asMap(state);
    const base = finished(map);
    if (!base) return null;
    const reason = readText(map['finish_reason']);
    const draw = reason === 'draw' || reason === 'disconnected_draw';
    const winnerSeat = idText(map['winner_seat']);
    const won = draw || winnerSeat === null ? null : winnerSeat === base.you;
    let winners = '';
    if (winnerSeat !== null) {
      const entry = asList(map['players'])
        .map(asMap)
        .find((p) => idText(p['seat']) === winnerSeat);
      if (entry) winners = readNonEmpty(entry['name']) ?? 'بازیکن';
    }
    return new MatchResultData({
      ...base,
      key: `domino:${readText(map['id'])}:${base.you}`,
      title: 'دومینو',
      won,
      winners,
      draw,
      disconnectDraw: reason === 'disconnected_draw',
      disconnectTimeout: reason === 'disconnected_timeout',
      opponentResigned: won === true && reason === 'resign',
    });
  }

  /** From a backgammon match state; `ownName` names the viewer when they won. */
  static backgammon(state: unknown, ownName: string): MatchResultData | null {
    const map = asMap(state);
    const base = finished(map);
    if (!base) return null;
    const reason = readText(map['finish_reason']);
    const won = readBool(map['won']);
    // Only a draw by both players' grace running out returns the stakes; "draw" is not one.
    const draw = reason === 'disconnected_draw';
    return new MatchResultData({
      ...base,
      key: `backgammon:${readText(map['id'])}:${base.you}`,
      title: 'تخته‌نرد',
      won,
      draw,
      disconnectDraw: draw,
      disconnectTimeout: reason === 'disconnected_timeout',
      opponentResigned: won === true && reason === 'resign',
      winners: won === true ? ownName : won === false ? (readNonEmpty(map['opponent']) ?? 'حریف') : '',
    });
  }

  /** The prize as the player reads it. */
  get money(): string {
    if (this.currency === 'IRR') return tomanFromRial(this.prize);
    if (this.currency === 'TST') return `${faNumber(this.prize)} اعتبار آزمایشی`;
    return `${faNumber(this.prize)} ${this.currency}`;
  }
}

/** The match page's memory of the results the player has closed; keys are only ever added. */
export class MatchResultController extends Observable {
  private readonly _dismissed = new Set<string>();

  dismissed(key: string): boolean {
    return this._dismissed.has(key);
  }

  dismiss(key: string): void {
    if (this._dismissed.has(key)) return;
    this._dismissed.add(key);
    this.notifyListeners();
  }
}

export interface MatchResultHostProps {
  controller: MatchResultController;
  data: MatchResultData | null;
  /** The page's way out of the match. */
  onBack: () => void;
  /** The match view. */
  children?: ReactNode;
  enabled: boolean;
}

/** The lines under the headline, in their order. */
function detailLines(data: MatchResultData): string[] {
  const lines: string[] = [];
  if (data.disconnectDraw) {
    lines.push('مهلت بازگشت هر دو بازیکن هم‌زمان تمام شد. بازی مساوی شد و کل ورودی هر دو بدون کارمزد بازپرداخت شد.');
  }
  if (data.disconnectTimeout) {
    lines.push(
      data.won === true
        ? 'حریف در مهلت تعیین‌شده برنگشت.\nشما برنده بازی شدید.'
        : 'به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.',
    );
  }
  if (data.opponentResigned) lines.push('شما به دلیل انصراف حریف برنده شدید.');
  if (!data.draw && data.winners !== '') lines.push(`برنده: ${data.winners}`);
  return lines;
}

function headline(data: MatchResultData): string {
  if (data.draw) return 'بازی مساوی شد';
  if (data.won === true) return 'تبریک! شما برنده شدید';
  if (data.won === false) return 'حریف برنده شد';
  return 'نتیجه بازی ثبت شد';
}

function ResultCard({ data, onClose, onBack }: { data: MatchResultData; onClose: () => void; onBack: () => void }) {
  const showPrize = !data.draw && data.prize > 0 && data.won !== null;
  const card = useRef<HTMLElement>(null);
  // The view underneath turns inert with the card, so the focus (and a screen reader with it) moves into
  // the card, which reads its name once; when it closes, the focus goes back where it was if it still can.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.focus();
    return () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && opener?.isConnected) requestAnimationFrame(() => opener.focus());
    };
  }, []);
  return (
    <div className={styles.layer} data-testid="match-result">
      <div className={styles.barrier} />
      <div className={styles.scroll}>
        <section ref={card} tabIndex={-1} className={styles.card} dir="rtl" role="dialog" aria-modal="true" aria-label="بازی تمام شد">
          <StandardIcon icon={data.draw ? 'handshake_outlined' : 'emoji_events'} size={56} color="#ffd479" />
          <h2 className={styles.heading}>بازی تمام شد</h2>
          <p className={styles.title}>{data.title}</p>
          <p className={styles.headline} data-testid="match-result-headline">
            {headline(data)}
          </p>
          {detailLines(data).map((line) => (
            <p key={line} className={styles.line}>
              {line}
            </p>
          ))}
          {data.draw && <p className={styles.line}>مبلغ ورودی هر دو بازیکن به کیف پولشان برگشت.</p>}
          {showPrize && (
            <>
              <p className={styles.prize} data-testid="match-result-prize">
                {data.money}
              </p>
              <p className={styles.line}>{data.won ? 'جایزه به کیف پول شما واریز شد.' : 'جایزه به کیف پول برنده واریز شد.'}</p>
            </>
          )}
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.primary}
              onClick={() => {
                onClose();
                onBack();
              }}
            >
              بازگشت به بازی‌ها
            </button>
            <button type="button" className={styles.secondary} onClick={onClose}>
              مشاهده میز
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * Lays the result card over the match view while the result is new and the screen is really in front of
 * the player: enabled, in the foreground, not in picture-in-picture and on the current route. While it
 * shows, the view underneath takes no touches and back closes the card instead of the page.
 */
export function MatchResultHost({ controller, data, onBack, children, enabled }: MatchResultHostProps) {
  useObservable(controller);
  const pip = useObservableValue(GamePip.active);
  const lifecycle = useAppLifecycle();
  const { isCurrent } = useRoute();
  // A state not yet known counts as the foreground; after that only resumed does.
  const foreground = lifecycle === 'resumed' || lifecycle === 'unknown';
  const visible = data !== null && enabled && foreground && !pip && !controller.dismissed(data.key) && isCurrent;

  const latest = useRef({ visible, data, controller });
  useLayoutEffect(() => {
    latest.current = { visible, data, controller };
  });
  usePopGuard({
    canPop: !visible,
    onPopInvoked: (didPop) => {
      const now = latest.current;
      if (!didPop && now.visible && now.data) now.controller.dismiss(now.data.key);
    },
  });

  return (
    <div className={styles.host}>
      <div className={styles.view} inert={visible} aria-hidden={visible ? true : undefined}>
        {children}
      </div>
      {visible && data && <ResultCard data={data} onClose={() => controller.dismiss(data.key)} onBack={onBack} />}
    </div>
  );
}
