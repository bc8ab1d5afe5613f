import { fail, ok, targetPaths } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiException } from '../../shared/core/api_client';
import { DominoService } from './domino_service';

const service = useFakeService({ pointApi: 'once' });


describe('DominoService.requestKey', () => {
  it('is epoch microseconds and a random part below 2^30, plain decimals', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 7, 8, 9, 123) });
    try {
      const draws = new Uint32Array([0xffff_ffff, 0x3fff_ffff]);
      // 2^32 is a multiple of 2^30, so every 32-bit draw is used, reduced below the bound.
      let next = 0;
      vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint32Array) array[0] = draws[next++ % draws.length];
        return array;
      });
      const keys = [DominoService.requestKey(), DominoService.requestKey()];
      expect(keys).toEqual([`1709622489123000_${0xffff_ffff % 2 ** 30}`, `1709622489123000_${0x3fff_ffff}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws real randomness in the form the server expects', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const key = DominoService.requestKey();
      expect(key).toMatch(/^[1-9]\d*_(0|[1-9]\d*)$/);
      expect(Number(key.split('_')[1])).toBeLessThan(2 ** 30);
      keys.add(key);
    }
    expect(keys.size).toBe(200);
  });
});

describe('DominoService.command', () => {
  const path = (name: string) => `${targetPaths.domino}/api/v1/domino/${name}`;

  it('posts the body as given to the named command and returns a copy of the room', async () => {
    const room = { id: 9, status: 'active' };
    service.route('POST', path(':name'), ok(room));
    const body = { room_id: 9, version: 3, request_key: 'k', tile: 't1', end: 'left' };
    const reply = await new DominoService().command('play', body);
    expect(reply).toEqual(room);
    const [sent] = service.requestsTo('POST', path('play'));
    expect(sent.bodyText).toBe(JSON.stringify(body));
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['none', null],
    ['a number', 3],
  ])('fails on a reply that is %s, not with an ApiException', async (_, data) => {
    service.route('POST', path('decline'), ok(data));
    const error: unknown = await new DominoService().command('decline', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a refusal through unchanged', async () => {
    service.route('POST', path('resign'), fail(409, 'STALE', 'نسخه قدیمی است'));
    await expect(new DominoService().command('resign', {})).rejects.toMatchObject({
      statusCode: 409,
      code: 'STALE',
      message: 'نسخه قدیمی است',
    });
  });

  it('refuses a command name that would change the path', async () => {
    await expect(new DominoService().command('../wallet', {})).rejects.toThrow(TypeError);
    expect(service.requests).toEqual([]);
  });
});
