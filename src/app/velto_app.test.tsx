/*
 * Mounts the whole application on a fake service and follows one start, from the first frame to
 * the shell. It also checks that the theme on the root element follows the controller, both when
 * the stored choice is loaded and when the value changes later.
 */
import { act, render, screen } from '@testing-library/react';
import { installShellRoutes } from '../../fake_service/routes_shell';
import { useFakeService } from '../test/api_test_helpers';
import { installTestPlatform } from '../test/test_platform';
import { navigatorKey } from '../toolkit/navigator';
import { messengerKey } from '../toolkit/snack_bar';
import { AppState } from '../packages/shared/services/app_state';
import { ThemeController } from './theme_controller';
import { AppHome } from './app_home';
import { VeltoApp } from './velto_app';

const service = useFakeService();

beforeEach(() => {
  installShellRoutes(service);
  AppState.resetForTesting();
  ThemeController.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('VeltoApp', () => {
  it('boots through the start-up gate into the shell under the stored theme', async () => {
    installTestPlatform({ preferences: { 'setting.theme': 'light', 'setting.sound': true } });
    const { container } = render(
      <VeltoApp home={<AppHome />} />,
    );
    expect(document.title).toBe('Zemko');
    expect(navigatorKey.current).not.toBeNull();
    expect(messengerKey.current).not.toBeNull();
    const root = container.firstElementChild as HTMLElement;
    // The first frame comes before the preferences are read, so it shows the controller's initial
    // dark although "light" is stored.
    expect(root.dataset.theme).toBe('dark');

    // The shell appears only after the asynchronous startup steps, so the wait is longer than the
    // library's default of one second.
    expect(await screen.findByTestId('game-bottom-bar', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(root.dataset.theme).toBe('light');
    expect(screen.getByTestId('root-shell').closest('[dir="rtl"]')).not.toBeNull();

    // act flushes the re-render and its layout effect, so the attribute can be read right on the
    // next line.
    act(() => {
      ThemeController.instance.value = 'dark';
    });
    expect(root.dataset.theme).toBe('dark');
  });
});
