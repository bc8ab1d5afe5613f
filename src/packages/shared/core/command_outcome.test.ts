/*
 * Checks which failed commands count as refused and which leave the outcome unknown. One table
 * scripts answers on a fake service and sends them through the real ApiClient, so envelope
 * decoding and the judgement are tested together; the other hands ready-made errors straight to
 * commandOutcome. Lost or damaged answers are expected to be unknown, since the command may have
 * run before its answer failed.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import type { FaultKind } from '../../../../fake_service/faults';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiClient, ApiException, UnauthenticatedException } from './api_client';
import { commandOutcome, isRefusal } from './command_outcome';

const service = useFakeService();
const path = '/api/v1/command';
const json = 'application/json';
/**
 * Not JSON, so the client reports BAD_RESPONSE with fromEnvelope false, whatever the status.
 */
const proxyPage = '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>';

/** What the real client makes of one answer, judged. */
async function judged(answer: ScriptedAnswer, fault?: FaultKind): Promise<string> {
  // The client puts the target's base before the path, so the route needs the full path while post
  // gets the short one.
  service.route('POST', targetPaths.shared + path, answer);
  if (fault) service.faults.add({ path: targetPaths.shared + path, kind: fault });
  try {
    await ApiClient.shared.post(path, { request_key: 'k' });
  } catch (error) {
    return commandOutcome(error);
  }
  // Reached only when post resolves; the word comes from this helper, as there is no error to
  // judge.
  return 'succeeded';
}

describe('commandOutcome of an answer read by the client', () => {
  // The status alone does not decide. A 200 with ok:false and LIMIT_REACHED is refused, while a
  // 409 whose error has only a message reaches the judgement as code ERROR with fromEnvelope false
  // and is unknown. The flag alone does not decide either: the 408, 429, 500 and 503 envelopes
  // name a code, yet stay unknown.
  it.each<[string, ScriptedAnswer, FaultKind | undefined, string]>([
    ['200 ok:false with a code', fail(200, 'LIMIT_REACHED', 'سقف خرید پر شده است.'), undefined, 'refused'],
    ['400 envelope', fail(400, 'VALIDATION'), undefined, 'refused'],
    ['404 envelope', fail(404, 'NOT_FOUND'), undefined, 'refused'],
    ['409 envelope', fail(409, 'CONFLICT'), undefined, 'refused'],
    ['422 envelope', fail(422, 'INVALID_MOVE'), undefined, 'refused'],
    ['408 envelope', fail(408, 'REQUEST_TIMEOUT'), undefined, 'unknown'],
    ['429 envelope', fail(429, 'RATE_LIMITED'), undefined, 'unknown'],
    ['500 envelope', fail(500, 'INTERNAL'), undefined, 'unknown'],
    ['503 envelope', fail(503, 'UNAVAILABLE'), undefined, 'unknown'],
    ['503 plain text', { status: 503, raw: 'Service Unavailable', contentType: 'text/plain' }, undefined, 'unknown'],
    ['a proxy HTML 404', { status: 404, raw: proxyPage, contentType: 'text/html' }, undefined, 'unknown'],
    ['a proxy HTML 502', { status: 502, raw: proxyPage, contentType: 'text/html' }, undefined, 'unknown'],
    ['409 whose error is not an object', { status: 409, raw: '{"ok":false,"error":"no"}', contentType: json }, undefined, 'unknown'],
    ['409 envelope without a code', { status: 409, json: { ok: false, error: { message: 'نه' } } }, undefined, 'unknown'],
    ['200 with its body cut in half', ok({ id: 7, status: 'waiting' }), 'half_body', 'unknown'],
    ['409 with its body cut in half', fail(409, 'CONFLICT'), 'half_body', 'unknown'],
    ['connection reset', ok(), 'reset', 'unknown'],
    ['answer lost after the headers', ok(), 'cut_off', 'unknown'],
    ['200 ok:true', ok({ id: 7 }), undefined, 'succeeded'],
  ])('%s → %s', async (_name, answer, fault, expected) => {
    expect(await judged(answer, fault)).toBe(expected);
  });

  it('a 401 is no refusal: the session ended, not the command', async () => {
    service.route('POST', targetPaths.shared + path, fail(401, 'UNAUTHENTICATED'));
    // The catch turns the rejection into a value; had post resolved, its data would fail the class
    // check below.
    const error = await ApiClient.shared.post(path, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthenticatedException);
    expect(isRefusal(error)).toBe(false);
  });
});

describe('commandOutcome of failures made in the app', () => {
  // Most rows rely on the constructor's default for fromEnvelope: true for 403 REAUTH_REQUIRED,
  // false for status 0 or BAD_RESPONSE. The 409 row passes false itself, and the 301 row gets true
  // but is still unknown.
  it.each<[string, unknown, string]>([
    ['a check of the app that refuses (403 REAUTH_REQUIRED)', new ApiException(403, 'REAUTH_REQUIRED', 'تأیید هویت انجام نشد.'), 'refused'],
    ['the client time-out', new ApiException(0, 'NETWORK', 'x'), 'unknown'],
    ['an answer of the wrong shape', new ApiException(200, 'BAD_RESPONSE', 'x'), 'unknown'],
    ['a 404 page that is no envelope', new ApiException(404, 'BAD_RESPONSE', 'x', '<html>'), 'unknown'],
    ['a 409 marked as not read from an envelope', new ApiException(409, 'CONFLICT', 'x', null, {}, false), 'unknown'],
    ['a 301', new ApiException(301, 'MOVED', 'x'), 'unknown'],
    ['not an ApiException', new TypeError('x'), 'unknown'],
    ['nothing', undefined, 'unknown'],
  ])('%s → %s', (_name, error, expected) => {
    expect(commandOutcome(error)).toBe(expected);
  });
});
