/*
 * Runs the rules page against the fake service and checks which guides become cards, what counts
 * as no guide, and how errors and refreshes behave. Each test sets the reply for the guides path
 * first and then opens the page, because opening it sends the request. A route can be replaced
 * midway, which is how one test moves from failure to success and back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fail, targetPaths } from '../../../../../fake_service/fake_service';
import { routeGameGuides } from '../../../../../fake_service/routes_content';
import { GameConnection } from '../../services/game_connection';
import { GuideService } from '../../services/guide_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { render } from '../../../../test/render';
import { GameRulesPage } from './game_rules_page';

const service = useFakeService();
const guidesPath = `${targetPaths.shared}/api/v1/game-guides`;
const EMPTY = 'راهنمای بازی در دسترس نیست.';

beforeEach(() => {
  GameConnection.resetForTesting();
  GuideService.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function open() {
  const app = render(<p>menu</p>);
  // void discards pushPage's result, so act receives undefined and runs synchronously.
  act(() => void app.navigator.pushPage(() => <GameRulesPage />));
  return app;
}

const cards = () => screen.queryAllByTestId('guide-card');

describe('GameRulesPage', () => {
  it('draws one card per guide with a body, in order, each with its game icon', async () => {
    // Two of the five entries drop out: the chess guide, whose body is only whitespace, and the
    // plain string. The other three must keep their order. 'domino' has no icon of its own and
    // gets the information one.
    routeGameGuides(service, [
      { game_code: 'veltona', title: 'دبرنا', body: 'قانون دبرنا' },
      { game_code: 'chess', title: 'شطرنج', body: ' \n ' },
      { game_code: 'deck', title: 'ورق', body: 'قانون ورق' },
      { game_code: 'domino', title: 'دومینو', body: 'قانون دومینو' },
      'not a guide',
    ]);
    open();
    expect(screen.getByRole('heading', { name: 'قوانین و راهنمای بازی' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.dataset.game)).toEqual(['veltona', 'deck', 'domino']);
    expect(cards().map((c) => c.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'grid_on_outlined',
      'style_outlined',
      'info_outline',
    ]);
    // A guide with a blank body is never listed, even with a title.
    expect(screen.queryByText('شطرنج')).toBeNull();
  });

  // Each reply arrives successfully but holds no usable guide, so the page must show its empty
  // text, not an error.
  it.each([
    ['an object', { guides: [] }],
    ['a text', 'guides'],
    ['only blank bodies', [{ game_code: 'chess', title: 'شطرنج', body: '' }]],
  ])('reads an answer of %s as no guide', async (_name, data) => {
    routeGameGuides(service, data);
    open();
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
  });

  it('shows the error with a retry while no guide is held, and keeps the cards when a refresh fails', async () => {
    service.route('GET', guidesPath, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const app = open();
    expect(await screen.findByText('سرور در دسترس نیست.')).toBeInTheDocument();

    routeGameGuides(service, [{ game_code: 'domino', title: 'دومینو', body: 'قانون دومینو' }]);
    await app.user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(cards()).toHaveLength(1));

    service.route('GET', guidesPath, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    await pullToRefresh(screen.getByTestId('game-rules-list'));
    // Opening, retrying and pulling make three requests. Waiting for the third and then for the
    // progress bar to go lets the failure arrive first; otherwise the checks below could pass on
    // the state before it.
    await waitFor(() => expect(service.requestsTo('GET', guidesPath)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText('سرور در دسترس نیست.')).toBeNull();
  });
});
