/*
 * Renders a readiness setting and a ready opponent: choosing a duration, wording its validity,
 * passing on the server's message about a listing and offering a match. The caller owns the
 * duration: a tap goes out through onChanged, and the selected chip moves only when a new
 * durationMinutes comes back in. The value 0 means no limit in both the chips and the validity
 * text, so the two must keep agreeing on it. Server data arrives as loose JSON maps and is read at
 * the point of display. The only state held here is whether an opponent card is open.
 */
import { useState } from 'react';
import { faNumber, tomanFromRial } from '../../core/formats';
import { asMap, readInt, readNonEmpty, readText, type JsonMap } from '../../core/json';
import { AppButton } from './app_button';
import { AppChip } from './app_chip';
import { StandardIcon } from './game_icon';
import styles from './readiness_views.module.css';

/** The timed readiness durations, in minutes, in their order; 0 (no limit) follows them. */
export const readinessDurations: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 30, label: '۳۰ دقیقه' },
  { minutes: 60, label: 'یک ساعت' },
  { minutes: 180, label: 'سه ساعت' },
  { minutes: 480, label: '۸ ساعت' },
];

/** The two-line label of a choice without a limit. */
export function ReadinessUnlimitedLabel({ label }: { label: string }) {
  return (
    <span className={styles.unlimited}>
      <span>{label}</span>
      <span className={styles.unlimitedLine}>بدون محدودیت</span>
    </span>
  );
}

/** How long the readiness lasts; every tap reports its minutes, even on the chip already chosen. */
export function ReadinessDurationChoices({ durationMinutes, onChanged }: { durationMinutes: number; onChanged?: (minutes: number) => void }) {
  // Builds one click handler per chip. Without a listener, choose(minutes) returns undefined, so
  // the chips get no handler at all besides being disabled.
  const choose = onChanged ? (minutes: number) => () => onChanged(minutes) : () => undefined;
  return (
    <div className={styles.choices}>
      <div className={styles.grid}>
        {readinessDurations.map(({ minutes, label }) => (
          <AppChip
            key={minutes}
            className={styles.chip}
            label={label}
            selected={durationMinutes === minutes}
            disabled={!onChanged}
            onClick={choose(minutes)}
          />
        ))}
      </div>
      <AppChip
        className={styles.wideChip}
        data-testid="readiness-any-duration"
        label={<ReadinessUnlimitedLabel label="هر زمانی" />}
        selected={durationMinutes === 0}
        disabled={!onChanged}
        onClick={choose(0)}
      />
    </div>
  );
}

/** The validity line of a readiness of `durationMinutes`. */
export function readinessValidityText(durationMinutes: number, schedule: string): string {
  // Negative values read as no limit too, although only an exact 0 selects the wide chip. The
  // schedule matters in this branch alone, and any value but "daytime" gives the any-hour text.
  if (durationMinutes <= 0) {
    return schedule === 'daytime' ? 'هر روز ۸ صبح تا ۱۲ شب، تا پایان یک بازی' : 'در هر ساعت، تا پایان یک بازی';
  }
  // Whole hours are written as hours and the rest as minutes: 180 gives 3 hours, while 90 leaves a
  // remainder of 30 and stays 90 minutes.
  if (durationMinutes % 60 === 0) return `مدت اعتبار: ${faNumber(durationMinutes / 60)} ساعت`;
  return `مدت اعتبار: ${faNumber(durationMinutes)} دقیقه`;
}

export function ReadinessValidity({ durationMinutes, schedule }: { durationMinutes: number; schedule: string }) {
  return <p className={styles.validity}>{readinessValidityText(durationMinutes, schedule)}</p>;
}

/** The server's verdict on the listing; nothing without a message. */
export function ReadinessListingNotice({ listingCheck }: { listingCheck?: JsonMap | null }) {
  // The message is read before the null check below, so asMap has to give something indexable even
  // for an absent verdict.
  const check = asMap(listingCheck);
  const message = readNonEmpty(check['message']);
  if (!listingCheck || message === null) return null;
  // The balance line needs both conditions: the amounts go through tomanFromRial, which would
  // misstate a balance in another currency. Any other verdict shows its message alone.
  const funds = readText(check['reason']) === 'insufficient_funds' && readText(check['currency']) === 'IRR';
  return (
    <div className={styles.notice} data-testid="readiness-listing-notice">
      <StandardIcon icon="info_outlined" size={20} color="currentColor" />
      <div className={styles.noticeText}>
        <span>{message}</span>
        {funds && (
          <span>{`موجودی: ${tomanFromRial(check['balance'])} • حداقل ورودی انتخابی: ${tomanFromRial(check['minimum_entry'])}`}</span>
        )}
      </div>
    </div>
  );
}

export interface ReadyOpponentCardProps {
  displayName: string;
  /**
   * May be any number; the card brings it into 0 to 5 itself.
   */
  stars: number;
  /** "played", "wins" and "losses". */
  stats?: JsonMap | null;
  /**
   * Without it the play button is shown but disabled.
   */
  onPlay?: (() => void) | null;
}

/** One ready opponent: name, stars, the play button and statistics that open on demand. */
export function ReadyOpponentCard({ displayName, stars, stats, onPlay }: ReadyOpponentCardProps) {
  const [expanded, setExpanded] = useState(false);
  // Drops the fraction, then clamps: 4.9 fills 4 stars, 7 fills 5 and -2 none. NaN and infinities
  // become 0 first, since NaN would pass through min and max into the label.
  const count = Math.min(5, Math.max(0, Math.trunc(Number.isFinite(stars) ? stars : 0)));
  const s = asMap(stats);
  // Names what the next tap will do, not the present state; aria-expanded carries the state.
  const toggle = expanded ? 'بستن اطلاعات حریف' : 'اطلاعات بیشتر حریف';
  return (
    <div className={styles.opponent} dir="rtl" data-testid="ready-opponent">
      <div className={styles.opponentRow}>
        <div className={styles.nameBlock}>
          <span className={styles.name} title={displayName}>
            {displayName}
          </span>
          <span
            className={styles.stars}
            title={`ستاره: ${faNumber(count)} از ۵`}
            role="img"
            aria-label={`${faNumber(count)} از ۵ ستاره`}
          >
            {Array.from({ length: 5 }, (_, i) => (
              <StandardIcon key={i} icon={i < count ? 'star' : 'star_border'} size={16} color="#ffb300" />
            ))}
          </span>
        </div>
        <AppButton onClick={onPlay ?? undefined} disabled={!onPlay}>
          بازی کنیم
        </AppButton>
        <button type="button" className={styles.expand} title={toggle} aria-label={toggle} aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
          <StandardIcon icon={expanded ? 'expand_less' : 'expand_more'} size={24} color="currentColor" />
        </button>
      </div>
      {expanded && (
        <div className={styles.stats} data-testid="ready-opponent-stats">
          <span>{`${faNumber(readInt(s['played']) ?? 0)} مسابقه`}</span>
          <span>{`${faNumber(readInt(s['wins']) ?? 0)} برد`}</span>
          <span>{`${faNumber(readInt(s['losses']) ?? 0)} باخت`}</span>
        </div>
      )}
    </div>
  );
}
