import { ApiException } from './api_client';

/** What became of a failed command that moves money or a seat. */
export type CommandOutcome = 'refused' | 'unknown';

/**
 * The one judgement of a failed command. Refused: the service plainly said no, in its own readable
 * envelope with an error code, with a 2xx status or a 4xx other than 408 and 429. Unknown: everything
 * else (no answer or the client's time-out, 408, 429, any 5xx, a body the client could not read, an
 * error that is no answer at all), after which the command keeps its body and key for the retry.
 */
export function commandOutcome(error: unknown): CommandOutcome {
  if (!(error instanceof ApiException) || !error.fromEnvelope) return 'unknown';
  const status = error.statusCode;
  if (status >= 200 && status <= 299) return 'refused';
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'refused';
  return 'unknown';
}

/** Whether the failure refused the command, so that it is dropped and a new intention gets a new key. */
export function isRefusal(error: unknown): boolean {
  return commandOutcome(error) === 'refused';
}
