/*
 * Renders the frame on its own and checks what it draws, which optional parts it leaves out and
 * how its back button follows the navigator. The back button case starts with the frame as the
 * only route, then pushes a second frame on top and pops it again.
 */
import { act, screen } from '@testing-library/react';
import { render } from '../../../../test/render';
import { AuthFrame } from './auth_frame';

describe('AuthFrame', () => {
  it('shows the logo, the product name, the card texts and the footer in its own dark look', () => {
    render(<AuthFrame title="خوش آمدید" subtitle="زیرعنوان" error="خطای نمونه" header={<p>سربرگ</p>}>
      <p>بدنه</p>
    </AuthFrame>);
    expect(screen.getByRole('img', { name: 'لوگوی برنامه' })).toHaveAttribute('src', expect.stringContaining('assets/icon/ICON_NEW.png'));
    expect(screen.getByText('Zemko')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'خوش آمدید' })).toBeInTheDocument();
    expect(screen.getByText('زیرعنوان')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('خطای نمونه');
    expect(screen.getByText('بدنه')).toBeInTheDocument();
    expect(screen.getByText('حساب شما، همراه همیشگی بازی')).toBeInTheDocument();
    const frame = document.querySelector<HTMLElement>('[data-role="auth-frame"]')!;
    // The look is carried by CSS variables set inline on the frame element, so they can be read
    // from its style without a stylesheet.
    expect(frame.style.getPropertyValue('--color-primary')).toBe('#a28bff');
    expect(frame.style.getPropertyValue('--color-surface')).toBe('#192139');
    expect(frame).toHaveAttribute('dir', 'rtl');
  });

  it('leaves out an empty subtitle and a missing error', () => {
    render(<AuthFrame title="تأیید شماره همراه" subtitle="" error={null} />);
    // The heading's parent is the card, which keeps the paragraph count to the card's own content.
    const card = screen.getByRole('heading').parentElement!;
    expect(card.querySelectorAll('p')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('enables its back button only when there is a route to go back to, and pops this page', async () => {
    const app = render(<AuthFrame title="ریشه" />);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeDisabled();
    // The lower page stays in the document under the pushed one, so there are two back buttons and
    // the last belongs to the top page.
    act(() => void app.navigator.pushPage(() => <AuthFrame title="بالایی" />));
    const back = screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!;
    expect(back).toBeEnabled();
    await app.user.click(back);
    expect(app.navigator.routes).toHaveLength(1);
  });
});
