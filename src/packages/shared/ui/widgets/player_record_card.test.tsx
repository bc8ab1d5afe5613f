/*
 * Feeds PlayerRecordCard loose statistics objects and checks the text and icons that come out. The
 * cases centre on missing, zero, fractional and out-of-range values, which decide the optional
 * lines and the number of filled stars.
 */
import { render, screen } from '@testing-library/react';
import { PlayerRecordCard, recordStars } from './player_record_card';

/**
 * Takes `unknown`, as the card does, so malformed statistics can be passed without casts.
 */
const card = (stats: unknown) => {
  const view = render(<PlayerRecordCard title="سوابق رضا" stats={stats} />);
  return { text: screen.getByTestId('player-record-card').textContent ?? '', view };
};

describe('PlayerRecordCard', () => {
  it('an empty record shows no filled star, zeros, the no-match note and nothing optional', () => {
    const { text, view } = card({});
    // The attribute must equal `star`, so the outlined `star_border` icons are not counted.
    expect(view.container.querySelectorAll('[data-icon="star"]')).toHaveLength(0);
    expect(text).toContain('۰ برد  •  ۰ باخت  •  ۰٪ پیروزی');
    expect(text).toContain('۰ مسابقه  •  ۰ امتیاز');
    expect(text).toContain('هنوز مسابقه‌ای به پایان نرسیده است.');
    expect(text).not.toContain('تمرینی');
    expect(text).not.toContain('مساوی');
  });

  // The last two columns are a text that must appear and one that must not; null skips that check.
  // In the first row official_played is missing and reads 0, although played is 1.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['practice without official matches', { practice_played: 3, played: 1 }, '۰ مسابقه · ۳ بازی تمرینی', null],
    ['draws present as 0', { draws: 0, played: 1 }, '۰ مساوی', 'تمرینی'],
    ['draws missing', { played: 1 }, null, 'مساوی'],
    ['a win rate with decimals', { win_rate: 66.7, wins: 2, losses: 1, played: 3 }, '۶۶٫۷٪ پیروزی', 'هنوز'],
  ])('%s', (_, stats, shown, absent) => {
    const { text } = card(stats);
    if (shown !== null) expect(text).toContain(shown);
    if (absent !== null) expect(text).not.toContain(absent);
  });

  // Covers the cap at five, the dropped fraction, the floor at zero and a number sent as a string.
  it.each<[unknown, number]>([
    [7, 5],
    [2.9, 2],
    [-1, 0],
    ['3', 3],
  ])('stars %s fill %s', (stars, filled) => {
    expect(recordStars({ stars })).toBe(filled);
    const { view } = card({ stars, played: 1 });
    expect(view.container.querySelectorAll('[data-icon="star"]')).toHaveLength(filled);
  });

  it('shows one chip per achievement', () => {
    const { view } = card({ played: 4, achievements: ['اولین برد', 'سه برد پیاپی'] });
    expect(screen.getByText('اولین برد')).toBeInTheDocument();
    expect(screen.getByText('سه برد پیاپی')).toBeInTheDocument();
    // Counts the icons too, one for each chip.
    expect(view.container.querySelectorAll('[data-icon="emoji_events"]')).toHaveLength(2);
  });
});
