/*
 * Checks how `GuideService.guides` turns a scripted reply of the game guides route into
 * `GameGuide` objects. The service singleton is reset before each test, so the next use of
 * `instance` builds a new one.
 */
import { routeGameGuides } from '../../../../fake_service/routes_content';
import { useFakeService } from '../../../test/api_test_helpers';
import { GameConnection } from './game_connection';
import { GameGuide, GuideService } from './guide_service';

const service = useFakeService();

beforeEach(() => {
  GameConnection.resetForTesting();
  GuideService.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const plain = (guide: GameGuide) => ({ gameCode: guide.gameCode, title: guide.title, body: guide.body });

describe('GuideService.guides', () => {
  it.each<[string, unknown]>([
    ['an object', { game_code: 'domino', body: 'قوانین' }],
    ['a text', 'قوانین'],
    ['nothing', null],
  ])('reads %s in place of a list as no guides', async (_, data) => {
    routeGameGuides(service, data);
    await expect(GuideService.instance.guides()).resolves.toEqual([]);
  });

  // Of the five entries, the string fails `isMap`, the chess body trims to nothing and the last
  // map has no body, so two guides remain. The numeric code 7 comes out as '7' and the absent
  // title as ''.
  it('keeps the maps with a body, in order, and their texts word for word', async () => {
    routeGameGuides(service, [
      { game_code: 'daberna', title: 'برندهٔ واقعی کیست؟', body: 'بازیکنان نمایشی و حریف رایانه‌ای هم بازی می‌کنند.' },
      'not a guide',
      { game_code: 'chess', title: 'شطرنج', body: ' \n\t ' },
      { game_code: 7, body: 'قوانین بازی' },
      { title: 'بدون متن' },
    ]);
    expect((await GuideService.instance.guides()).map(plain)).toEqual([
      { gameCode: 'daberna', title: 'برندهٔ واقعی کیست؟', body: 'بازیکنان نمایشی و حریف رایانه‌ای هم بازی می‌کنند.' },
      { gameCode: '7', title: '', body: 'قوانین بازی' },
    ]);
  });
});
