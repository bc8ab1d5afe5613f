/*
 * Checks the small parts shown at a seat and on the table: avatar, stars, status notice, surface
 * colours and turn dot. Most tests render a part and read its attributes or inline styles. The two
 * dot animation tests replace shared globals, one the animate method and the other the timers, and
 * put them back in a finally block so that a failure doesn't leak into later tests.
 */
import { act, render, screen } from '@testing-library/react';
import { avatarLetter, PlayerAvatar } from '../../shared/ui/widgets/player_avatar';
import { PlayerStars, starCount } from './player_stars';
import { GameStatusNotice } from './game_status_notice';
import { CardTableSurface } from './card_table_surface';
import { ActiveTurnDot } from './active_turn_dot';

describe('PlayerAvatar', () => {
  // The first character means what a reader sees as one: a letter with its combining accent, or an
  // emoji with its skin tone, stays whole. A missing name falls back to a fixed letter, but an
  // empty name gives an empty one.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a plain name', { name: 'سارا' }, 'س'],
    ['a combined first letter', { name: 'e\u0301lodie' }, 'e\u0301'],
    ['an emoji with a modifier', { name: '👍🏽 تیم' }, '👍🏽'],
    ['no name', { seat: 1 }, 'ب'],
    ['no player', null, 'ب'],
    ['an empty name', { name: '' }, ''],
  ])('shows %s as its first character', (_, player, letter) => {
    expect(avatarLetter(player)).toBe(letter);
    const { container } = render(<PlayerAvatar player={player} size={11} />);
    const circle = container.querySelector<HTMLElement>('[data-avatar]')!;
    expect(circle.textContent).toBe(letter);
    // The size acts as a radius, so 11 gives a circle 22 px wide with 11 px text.
    expect(circle.style.width).toBe('22px');
    expect(circle.style.fontSize).toBe('11px');
  });
});

describe('PlayerStars', () => {
  // A numeric string counts as its number, and a negative value is raised to 0.
  it.each<[unknown, number]>([
    [7.8, 5],
    [3.9, 3],
    ['4', 4],
    [-2, 0],
    [undefined, 0],
  ])('stars %s show %s', (stars, count) => {
    expect(starCount({ stars })).toBe(count);
    const { container } = render(<PlayerStars player={{ stars }} />);
    expect(container.querySelectorAll('[data-icon="star"]')).toHaveLength(count);
  });
});

describe('table parts', () => {
  it('the status notice is a polite live region', () => {
    render(<GameStatusNotice text="نوبت حریف است" />);
    const notice = screen.getByRole('status');
    expect(notice).toHaveAttribute('aria-live', 'polite');
    expect(notice).toHaveTextContent('نوبت حریف است');
  });

  it('the table surface gives its content the green colours', () => {
    const { container } = render(<CardTableSurface>x</CardTableSurface>);
    const surface = container.firstElementChild as HTMLElement;
    // The colours are custom properties set inline on the surface, so descendants that read them
    // through var() inherit the green values.
    expect(surface.style.getPropertyValue('--color-surface')).toBe('#194334');
    expect(surface.style.getPropertyValue('--color-surface-container-highest')).toBe('#245541');
  });

  it('the turn dot keeps its place off turn', () => {
    const { container, rerender } = render(<ActiveTurnDot active={false} />);
    const dot = container.firstElementChild!;
    expect(dot).toHaveAttribute('data-active', 'false');
    rerender(<ActiveTurnDot active />);
    // toBe compares the DOM node itself, which shows that the dot was updated in place and not
    // mounted again.
    expect(container.firstElementChild).toBe(dot);
    expect(dot).toHaveAttribute('data-active', 'true');
  });

  it('the turn dot pulses 650 ms up and 650 ms down while on turn, and stops off turn', () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // Taken before the mock is installed; it is undefined when the prototype has no animate of its
    // own, and that decides between restoring and deleting at the end.
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'animate');
    HTMLElement.prototype.animate = animate;
    try {
      const { rerender } = render(<ActiveTurnDot active={false} />);
      expect(animate).not.toHaveBeenCalled();
      rerender(<ActiveTurnDot active />);
      expect(animate).toHaveBeenCalledExactlyOnceWith([{ opacity: 0.35 }, { opacity: 1 }], expect.objectContaining({ duration: 650, iterations: Infinity, direction: 'alternate' }));
      rerender(<ActiveTurnDot active={false} />);
      expect(cancel).toHaveBeenCalledOnce();
    } finally {
      if (original) Object.defineProperty(HTMLElement.prototype, 'animate', original);
      else delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('the turn dot eases in and out over 120 ms from script, from where it stands', () => {
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(<ActiveTurnDot active={false} />);
      const dot = container.firstElementChild as HTMLElement;
      // Number('') would be 0 and look like a faded dot, so an unset opacity is turned into NaN,
      // which fails the comparisons.
      const opacity = () => Number(dot.style.opacity || 'NaN');
      rerender(<ActiveTurnDot active />);
      expect(opacity()).toBe(0);
      // 64 ms is about half of the 120 ms ease, so the opacity must lie between its ends.
      act(() => vi.advanceTimersByTime(64));
      expect(opacity()).toBeGreaterThan(0.2);
      expect(opacity()).toBeLessThan(1);
      // Turned off halfway back, it eases down from there.
      rerender(<ActiveTurnDot active={false} />);
      // Read before any timer runs, so a jump on turning off would show up here.
      const from = opacity();
      expect(from).toBeGreaterThan(0.2);
      // 200 ms is longer than the whole ease, so the dot must have reached its end value.
      act(() => vi.advanceTimersByTime(200));
      expect(opacity()).toBe(0);
      rerender(<ActiveTurnDot active />);
      act(() => vi.advanceTimersByTime(200));
      expect(opacity()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
