/*
 * Shows the dialog through the navigator to follow an action's result back to the caller, and
 * renders it directly to check that an empty action list leaves no action area.
 */
import { act, screen } from '@testing-library/react';
import { render } from '../../../../test/render';
import { useNavigator } from '../../../../toolkit/navigator';
import { AppAlertDialog } from './app_alert_dialog';
import { AppButton } from './app_button';

/**
 * The dialog does not close by itself: each action pops the route with its own boolean, which
 * becomes the result of showDialog.
 */
function Confirm() {
  const navigator = useNavigator();
  return (
    <AppAlertDialog
      dialogKey="confirm-dialog"
      title="خروج از حساب"
      content="مطمئن هستید؟"
      actions={[
        <AppButton key="yes" onClick={() => navigator.pop(true)}>
          بله
        </AppButton>,
        <AppButton key="no" kind="outlined" onClick={() => navigator.pop(false)}>
          خیر
        </AppButton>,
      ]}
    />
  );
}

describe('AppAlertDialog', () => {
  it.each([
    ['بله', true],
    ['خیر', false],
  ])('closes with the result of its action %s', async (label, expected) => {
    const { navigator, user } = render(<p>home</p>);
    // Undefined matches neither expected boolean, so the final check needs a real result.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.showDialog<boolean>(() => <Confirm />);
    });
    expect(screen.getByRole('heading', { name: 'خروج از حساب' })).toBeInTheDocument();
    const area = screen.getByTestId('confirm-dialog').querySelector('[data-role="dialog-actions"]')!;
    // plainActions is unset, so both buttons go through ModalActionButtons, one slot each.
    expect(area.querySelectorAll('[data-action-slot]')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });

  it('shows no action area without actions', () => {
    render(<AppAlertDialog dialogKey="notice" title="اطلاع" content="متن" actions={[]} />);
    expect(screen.getByTestId('notice').querySelector('[data-role="dialog-actions"]')).toBeNull();
    expect(screen.getByText('متن')).toBeInTheDocument();
  });
});
