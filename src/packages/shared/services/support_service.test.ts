/*
 * Sends support tickets and game reports through the real client to a fake service, then inspects
 * the recorded requests and the answers. `ticket` picks its path by whether the sender is a guest,
 * `gameReport` has a path of its own, and both accept an answer only if it carries a usable
 * `ticket_id`. The last group covers the keys that let a repeated game report be recognised.
 */
import { fail, ok } from '../../../../fake_service/fake_service';
import { installSupportRoutes, supportPaths } from '../../../../fake_service/routes_support';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiClient, ApiException } from '../core/api_client';
import { GameConnection } from './game_connection';
import { ReportKeyKeeper, SupportService } from './support_service';

const service = useFakeService();

beforeEach(() => {
  GameConnection.resetForTesting();
  // Tickets are numbered from 70, which is why the first spec expects 70 for the guest report and
  // 71 for the ticket after it.
  installSupportRoutes(service, { firstTicketId: 70 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const support = () => new SupportService(ApiClient.shared);

describe('SupportService.ticket', () => {
  // Both calls pass a phone, but only the guest body may contain it. The padded message also shows
  // that the text is trimmed before sending.
  it('sends a guest report with the phone and a signed-in ticket without it, keys in order', async () => {
    await expect(support().ticket('  برنامه بسته می‌شود  ', { guest: true, phone: '+989121234567' })).resolves.toEqual({
      ticket_id: 70,
    });
    await expect(support().ticket('برنامه بسته می‌شود', { guest: false, phone: '+989121234567' })).resolves.toEqual({
      ticket_id: 71,
    });
    const [guest] = service.requestsTo('POST', supportPaths.guestReport);
    const [ticket] = service.requestsTo('POST', supportPaths.tickets);
    // Comparing the raw text rather than a parsed object checks the order of the keys as well as
    // their values.
    expect(guest.bodyText).toBe(
      JSON.stringify({ subject: 'گزارش خطا و درخواست پشتیبانی', message: 'برنامه بسته می‌شود', category: 'other', phone: '+989121234567' }),
    );
    expect(ticket.bodyText).toBe(
      JSON.stringify({ subject: 'گزارش خطا و درخواست پشتیبانی', message: 'برنامه بسته می‌شود', category: 'other' }),
    );
  });

  // These answers arrive as successes, so the client has no reason to throw; the service itself
  // rejects them, because a report without a ticket id cannot be confirmed to the player.
  it.each<[string, unknown]>([
    ['a list', [{ ticket_id: 1 }]],
    ['a map without ticket_id', { id: 4 }],
    ['an empty ticket_id', { ticket_id: '' }],
    ['nothing', null],
  ])('refuses %s as a bad response', async (_name, data) => {
    service.route('POST', supportPaths.tickets, ok(data));
    // One promise is held and examined twice, so both checks concern the same single request.
    const sent = support().ticket('یک مشکل جدی دارم', { guest: false });
    await expect(sent).rejects.toBeInstanceOf(ApiException);
    await expect(sent).rejects.toMatchObject({ code: 'BAD_RESPONSE' });
  });

  it('passes a server refusal on', async () => {
    service.route('POST', supportPaths.guestReport, fail(500, 'ERROR', 'خطای سرور'));
    await expect(support().ticket('یک مشکل جدی دارم', { guest: true, phone: null })).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});

describe('SupportService.gameReport', () => {
  // The null `version` must appear in the body: `JSON.stringify` keeps null but drops undefined,
  // so an unknown version is still sent explicitly.
  it('sends the match, its key and the connection facts in order', async () => {
    await support().gameReport({
      game: 'backgammon',
      gameId: 42,
      requestKey: 'issue_1_2',
      message: ' تاس گیر کرد ',
      version: null,
      latencyMs: 120,
      connectionFailed: true,
    });
    const [sent] = service.requestsTo('POST', supportPaths.gameReport);
    expect(sent.bodyText).toBe(
      JSON.stringify({
        game: 'backgammon',
        game_id: 42,
        request_key: 'issue_1_2',
        message: 'تاس گیر کرد',
        version: null,
        latency_ms: 120,
        connection_failed: true,
      }),
    );
  });
});

describe('report keys', () => {
  it('has the issue form with microseconds and a random part below 2^30', () => {
    // Freezing the time makes the middle part exact: 1700000000123 ms times 1000 is
    // 1700000000123000 microseconds.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const [prefix, micros, random] = SupportService.reportKey().split('_');
      expect(prefix).toBe('issue');
      expect(micros).toBe('1700000000123000');
      expect(Number(random)).toBeLessThan(2 ** 30);
      // The bound alone would accept an empty part, since `Number('')` is 0; the pattern demands
      // plain digits without sign or fraction.
      expect(random).toMatch(/^\d+$/);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later specs on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('keeps a key for the same text and renews it after an edit or a forget', () => {
    let n = 0;
    // The counter reveals how often a key is made: asking twice with one text stays at k1, an edit
    // gives k2, and after `forget` even the unchanged text gets k3.
    const keeper = new ReportKeyKeeper(() => `k${++n}`);
    expect(keeper.keyFor('متن اول گزارش')).toBe('k1');
    expect(keeper.keyFor('متن اول گزارش')).toBe('k1');
    expect(keeper.keyFor('متن دوم گزارش')).toBe('k2');
    keeper.forget();
    expect(keeper.keyFor('متن دوم گزارش')).toBe('k3');
  });
});
