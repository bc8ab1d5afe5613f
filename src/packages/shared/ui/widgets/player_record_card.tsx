/*
 * Turns a loosely typed statistics object into a card with a player's stars, results, totals and
 * achievements. Every value passes through tolerant readers first, so a missing count reads 0 and
 * does not break the card. Some lines depend on the data: practice games, draws, achievements and
 * the no-match note appear only when their condition holds.
 */
import { faNumber } from '../../core/formats';
import { asList, asMap, readNum, readText } from '../../core/json';
import { StandardIcon } from './game_icon';
import styles from './player_record_card.module.css';

/**
 * Explanatory text only: the stars drawn come from the `stars` statistic, and the card does not
 * work them out from points.
 */
const STARS_TIP = 'ستاره‌ها بر اساس امتیاز برد: ۱، ۱۰، ۳۰، ۷۵ و ۱۵۰ امتیاز';

/** A count of the statistics; a missing or unreadable one reads 0. */
const count = (stats: Record<string, unknown>, key: string): number => readNum(stats[key]) ?? 0;

/** Filled stars out of five: the integer part, held to 0..5. */
export function recordStars(stats: unknown): number {
  // 7 becomes 5, -1 becomes 0 and 2.9 becomes 2; the result can therefore be compared directly
  // with the star indexes 0 to 4.
  return Math.min(5, Math.max(0, Math.trunc(count(asMap(stats), 'stars'))));
}

export interface PlayerRecordCardProps {
  title: string;
  /** The statistics object the server sends with a player. */
  stats: unknown;
}

/** One player's record: stars, results, totals, draws, achievements. */
export function PlayerRecordCard({ title, stats }: PlayerRecordCardProps) {
  const map = asMap(stats);
  const stars = recordStars(map);
  // The practice line shows official_played, while the totals line and the no-match note use
  // `played`. These are separate statistics and may differ.
  const practice = count(map, 'practice_played');
  const played = count(map, 'played');
  // Kept raw because count() would turn a missing value into 0. A sent 0 draws its line, while
  // null or a missing key leaves it out.
  const draws = map['draws'];
  // Entries that read as empty text are dropped, so no chip holds an icon alone, and a list of
  // nothing else draws no chip row.
  const achievements = asList(map['achievements']).map((entry) => readText(entry)).filter((text) => text !== '');
  return (
    <section className={styles.card} aria-label={title} data-testid="player-record-card">
      <div className={styles.header}>
        <h3 className={styles.title}>{title}</h3>
        <span className={styles.stars} title={STARS_TIP} role="img" aria-label={`${faNumber(stars)} ستاره`}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StandardIcon key={i} icon={i < stars ? 'star' : 'star_border'} size={18} color="#f5b942" />
          ))}
        </span>
      </div>
      {practice > 0 && <p className={styles.line}>{`${faNumber(count(map, 'official_played'))} مسابقه · ${faNumber(practice)} بازی تمرینی`}</p>}
      <p className={styles.line}>{`${faNumber(count(map, 'wins'))} برد  •  ${faNumber(count(map, 'losses'))} باخت  •  ${faNumber(count(map, 'win_rate'))}٪ پیروزی`}</p>
      <p className={styles.small}>{`${faNumber(played)} مسابقه  •  ${faNumber(count(map, 'points'))} امتیاز`}</p>
      {draws !== undefined && draws !== null && <p className={styles.small}>{`${faNumber(count(map, 'draws'))} مساوی`}</p>}
      {achievements.length > 0 && (
        <div className={styles.chips}>
          {achievements.map((text, i) => (
            <span key={i} className={styles.chip}>
              <StandardIcon icon="emoji_events" size={14} color="currentColor" />
              {text}
            </span>
          ))}
        </div>
      )}
      {played === 0 && <p className={styles.note}>هنوز مسابقه‌ای به پایان نرسیده است.</p>}
    </section>
  );
}
