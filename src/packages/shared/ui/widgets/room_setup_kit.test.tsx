/*
 * Covers the parts of a create-room form, from reading stakes to choosing a private opponent. The
 * stake helpers are checked as plain functions, the form inside a real sheet, and the cards on
 * their own. RoomEntryAmount and RoomPrivateOpponentCard keep no choice themselves, so small
 * wrapper components hold the state and feed each change back as props. The opponent search also
 * needs the service routes, which are installed before each test of that group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { installRoomSetupRoutes } from '../../../../../fake_service/routes_room_setup';
import { AppState } from '../../services/app_state';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import type { JsonMap } from '../../core/json';
import {
  indexStakes,
  RoomEntryAmount,
  RoomPrivateOpponentCard,
  RoomRuleCard,
  RoomSetupForm,
  showRoomSetupSheet,
  stakeBreakdown,
} from './room_setup_kit';

const service = useFakeService();

// AppState is reached through a shared instance, so a user set in one test would otherwise remain
// for the next.
beforeEach(() => {
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
function drag(element: Element) {
  const pointer = (type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  };
  pointer('pointerdown', 300);
  pointer('pointermove', 320);
  pointer('pointermove', 700);
  pointer('pointerup', 700);
}

/**
 * Wraps text in the Unicode left-to-right isolate and its closing mark. Formatted amounts carry
 * these invisible characters, so an expected string without them would not match.
 */
const lri = (text: string) => `\u2066${text}\u2069`;

describe('stakes', () => {
  it('reads ids by their text form: "12" and 12 are one stake in its first place, "12.5" and "x" are left out', () => {
    const index = indexStakes([
      { id: '12', amount: 10000 },
      { id: 13, amount: 20000 },
      { id: '12.5', amount: 1 },
      { id: 'x' },
      { id: 12, amount: 30000 },
      null,
    ]);
    // Setting an existing Map key replaces its value but not its position, so 12 stays ahead of 13
    // while its amount becomes the later 30000.
    expect([...index.keys()]).toEqual([12, 13]);
    expect(index.get(12)?.amount).toBe(30000);
  });

  it('writes the breakdown in three lines, a missing or non-integer value counting as 0', () => {
    // Amounts are in rials and shown in tomans, a tenth of that. Two entries make 20000 rials;
    // less 5% that is 19000, shown as 1,900 tomans.
    expect(stakeBreakdown({ amount: 10000, fee_bps: 500 })).toBe(
      `ورودی هر بازیکن: ${lri('۱٬۰۰۰')} تومان\nکارمزد: ۵.۰٪\nجایزه پس از کارمزد: ${lri('۱٬۹۰۰')} تومان`,
    );
    // Two entries make 2010 rials, and 3.33% of that is 66.9. The expected 1944 rials means the
    // fee counts as 66, its fraction dropped. In the negative case below, the fee on 50 rials is
    // -1.5, counts as -1 and so raises the prize to 51.
    expect(stakeBreakdown({ amount: '1005', fee_bps: '333' })).toContain(`جایزه پس از کارمزد: ${lri('۱۹۴٫۴')} تومان`);
    // The fee and the prize come from the shared fee rules: a negative fee rounds as on the match screens.
    expect(stakeBreakdown({ amount: 25, fee_bps: -300 })).toBe(
      `ورودی هر بازیکن: ${lri('۲٫۵')} تومان\nکارمزد: −۳.۰٪\nجایزه پس از کارمزد: ${lri('۵٫۱')} تومان`,
    );
    // "1500.0" is not in strict integer form, so it counts as 0 rather than 1500.
    expect(stakeBreakdown({ amount: '1500.0', fee_bps: 'x' })).toBe(
      `ورودی هر بازیکن: ${lri('۰')} تومان\nکارمزد: ۰.۰٪\nجایزه پس از کارمزد: ${lri('۰')} تومان`,
    );
  });
});

describe('RoomEntryAmount', () => {
  const stakes = [
    { id: '12', amount: 10000, fee_bps: 500 },
    { id: 13, amount: '1005', fee_bps: '333' },
    { id: 'x' },
  ];

  // Stands in for the form that owns the selection: what RoomEntryAmount reports comes back as
  // selectedId.
  function Chooser({ initial = null as number | null, list = stakes as unknown[] }) {
    const [selected, setSelected] = useState<number | null>(initial);
    return <RoomEntryAmount stakes={list} selectedId={selected} onChanged={setSelected} showBreakdown />;
  }

  it('shows the hint and no breakdown until a known stake is chosen, then the breakdown of the choice', async () => {
    // No stake has the id 99, so the selection counts as empty and the hint option appears.
    const { user } = render(<Chooser initial={99} />);
    const field = screen.getByLabelText('مبلغ ورودی هر بازیکن') as HTMLSelectElement;
    expect(field).toBeEnabled();
    expect(Array.from(field.options).map((o) => o.textContent)).toEqual([
      'مبلغ را انتخاب کنید',
      `${lri('۱٬۰۰۰')} تومان`,
      `${lri('۱۰۰٫۵')} تومان`,
    ]);
    expect(screen.queryByTestId('room-stake-breakdown')).toBeNull();
    await user.selectOptions(field, '13');
    expect(screen.getByTestId('room-stake-breakdown')).toHaveTextContent('کارمزد: ۳.۳۳٪');
    // Looked up again because the select is keyed on the selection: the choice replaced the
    // element, and the earlier reference points to the old one.
    expect((screen.getByLabelText('مبلغ ورودی هر بازیکن') as HTMLSelectElement).value).toBe('13');
  });

  it('is disabled without stakes or without a listener', () => {
    const { unmount } = render(<Chooser list={[]} />);
    expect(screen.getByLabelText('مبلغ ورودی هر بازیکن')).toBeDisabled();
    unmount();
    // Without a listener the field is locked, but stake 12 is still known, so its breakdown shows.
    render(<RoomEntryAmount stakes={stakes} selectedId={12} />);
    expect(screen.getByLabelText('مبلغ ورودی هر بازیکن')).toBeDisabled();
    expect(screen.getByTestId('room-stake-breakdown')).toHaveTextContent('کارمزد: ۵.۰٪');
  });
});

describe('RoomSetupForm in its sheet', () => {
  function Form({ busy, onSubmit }: { busy: boolean; onSubmit?: () => void }) {
    return (
      <RoomSetupForm title="ساخت اتاق تخته‌نرد" busy={busy} onSubmit={onSubmit} error={busy ? null : 'ساخت اتاق انجام نشد.'}>
        <p>ردیف‌ها</p>
      </RoomSetupForm>
    );
  }

  it('refuses close, submit, back, a barrier tap and a drag while busy', async () => {
    const { navigator } = render(<p>lobby</p>);
    const onSubmit = vi.fn();
    let result!: Promise<unknown>;
    act(() => {
      // Dismissal is allowed here on purpose: the refusals below must then come from the busy
      // form's pop guard and not from the sheet's own options.
      result = showRoomSetupSheet(navigator, () => <Form busy onSubmit={onSubmit} />, { allowDismiss: true });
    });
    const form = screen.getByTestId('room-setup-form');
    expect(within(form).getByRole('button', { name: 'بستن' })).toBeDisabled();
    expect(within(form).getByRole('button', { name: 'در حال ساخت…' })).toBeDisabled();
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    fireEvent.click(document.querySelector('[data-role="barrier"]')!);
    act(() => drag(screen.getByRole('dialog')));
    // Lets pending work finish first, so a sheet that was about to close would be gone by the next
    // check.
    await act(async () => {});
    expect(screen.getByTestId('room-setup-form')).toBeInTheDocument();
    expect(onSubmit).not.toHaveBeenCalled();
    // The lobby and the sheet.
    expect(navigator.routes).toHaveLength(2);
    void result;
  });

  it('closes by its button when idle, shows its error, and has no submit without an action', async () => {
    const { navigator, user } = render(<p>lobby</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = showRoomSetupSheet(navigator, () => <Form busy={false} />);
    });
    const form = screen.getByTestId('room-setup-form');
    expect(within(form).getByRole('alert')).toHaveTextContent('ساخت اتاق انجام نشد.');
    // The form is idle here; the button is disabled because there is no onSubmit.
    expect(within(form).getByRole('button', { name: 'ساخت اتاق' })).toBeDisabled();
    // Without allowDismiss a drag leaves it, though the handle shows.
    expect(document.querySelector('[data-role="drag-handle"]')).not.toBeNull();
    act(() => drag(screen.getByRole('dialog')));
    expect(screen.getByTestId('room-setup-form')).toBeInTheDocument();
    await user.click(within(form).getByRole('button', { name: 'بستن' }));
    // The close button pops without a value, so the caller gets undefined.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('RoomRuleCard', () => {
  it.each([
    ['enabled and tappable', true, true],
    ['disabled', false, false],
  ])('%s: the tap reaches onTap only when enabled; the information works either way', async (_name, enabled, taps) => {
    const onTap = vi.fn();
    const onInfo = vi.fn();
    const { user } = render(<RoomRuleCard title="قانون کلاسیک" onInfo={onInfo} onTap={onTap} enabled={enabled} />);
    // The title has no click handler of its own; the tap bubbles to the row, which is why onTap
    // runs once and not twice.
    await user.click(screen.getByText('قانون کلاسیک'));
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    await user.click(screen.getByRole('button', { name: 'توضیح قانون کلاسیک' }));
    expect(onInfo).toHaveBeenCalledTimes(1);
    // The information button lies inside the tappable row and stops its click from bubbling, so
    // the count must not have moved.
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('carries the check mark only for the rule in force', () => {
    const { rerender } = render(<RoomRuleCard title="قانون" onInfo={() => {}} />);
    expect(screen.getByTestId('room-rule-check')).toBeInTheDocument();
    // The mark shows by default, so only an explicit false removes it.
    rerender(<RoomRuleCard title="قانون" onInfo={() => {}} selected={false} />);
    expect(screen.queryByTestId('room-rule-check')).toBeNull();
  });
});

describe('RoomPrivateOpponentCard', () => {
  beforeEach(() => installRoomSetupRoutes(service));

  // Holds both the switch and the opponent, as a form would, so a change shows up in the card only
  // by way of its callbacks.
  function Card({ enabled = true, initialPrivate = false }) {
    const [isPrivate, setPrivate] = useState(initialPrivate);
    const [opponent, setOpponent] = useState<JsonMap | null>(null);
    return (
      <RoomPrivateOpponentCard
        game="backgammon"
        isPrivate={isPrivate}
        enabled={enabled}
        onPrivateChanged={setPrivate}
        opponent={opponent}
        onOpponentChanged={setOpponent}
      />
    );
  }

  it('switches on, finds and confirms an opponent, and removes them', async () => {
    AppState.instance.setUser({ id: 1001 });
    const { user } = render(<Card />);
    // The search box is rendered only while the room is private.
    expect(screen.queryByRole('button', { name: 'جست‌وجو و انتخاب حریف' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'اتاق خصوصی' }));
    expect(screen.getByTestId('room-private-opponent')).toHaveTextContent('نام نمایشی یا جست‌وجوهای اخیر');
    await user.click(screen.getByRole('button', { name: 'جست‌وجو و انتخاب حریف' }));
    await user.type(await screen.findByLabelText('نام نمایشی بازیکن'), 'سارا');
    // Results arrive asynchronously, so the query keeps looking for up to three seconds.
    const results = await screen.findAllByTestId('opponent-result', {}, { timeout: 3000 });
    await user.click(results[0]);
    await user.click(screen.getByRole('button', { name: 'تأیید حریف' }));
    // The card hears of the choice only after the search has resolved its promise, hence the wait.
    await waitFor(() => expect(screen.getByTestId('room-private-opponent')).toHaveTextContent('سارا رضایی'));
    // Removal reports null as the opponent, which brings the hint text back.
    await user.click(screen.getByRole('button', { name: 'حذف حریف' }));
    expect(screen.getByTestId('room-private-opponent')).toHaveTextContent('نام نمایشی یا جست‌وجوهای اخیر');
  });

  it('is inert when disabled, but its information still opens', async () => {
    const { user } = render(<Card enabled={false} initialPrivate />);
    expect(screen.getByRole('switch', { name: 'اتاق خصوصی' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'جست‌وجو و انتخاب حریف' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'توضیحات اتاق خصوصی' }));
    const help = await screen.findByTestId('private-room-help');
    // One paragraph for each entry of the help text; adding or merging entries there changes this
    // number.
    expect(within(help).getAllByRole('paragraph')).toHaveLength(5);
    await user.click(within(help).getByRole('button', { name: 'متوجه شدم' }));
    await waitFor(() => expect(screen.queryByTestId('private-room-help')).toBeNull());
  });
});
