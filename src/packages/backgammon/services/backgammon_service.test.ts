import { fail, ok, targetPaths } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiException } from '../../shared/core/api_client';
import { BackgammonService } from './backgammon_service';

const service = useFakeService({ pointApi: 'once' });
const prefix = `${targetPaths.backgammon}/api/v1/backgammon/`;


describe('BackgammonService.command', () => {
  it('posts the body to the action appended to the prefix and returns a mutable copy', async () => {
    const snapshot = { id: 4, version: 2 };
    service.route('POST', `${prefix}accept_rules`, ok(snapshot));
    const body = { request_key: 'bg_1_2', match_id: 4, version: 2, rules_digest: 'd' };
    const reply = await new BackgammonService().command('accept_rules', body);
    expect(reply).toEqual(snapshot);
    reply.extra = true;
    const [sent] = service.requestsTo('POST', `${prefix}accept_rules`);
    expect(sent.bodyText).toBe(JSON.stringify(body));
    expect(sent.headers['content-type']).toContain('application/json');
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['none', null],
  ])('fails on a reply that is %s', async (_, data) => {
    service.route('POST', `${prefix}roll`, ok(data));
    const error: unknown = await new BackgammonService().command('roll', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('passes an ApiException through unchanged', async () => {
    service.route('POST', `${prefix}decline_invite`, fail(410, 'GONE', 'دعوت منقضی شده است'));
    const error: unknown = await new BackgammonService()
      .command('decline_invite', { request_key: 'k', room_id: 3, match_id: 3 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 410, code: 'GONE' });
  });
});
