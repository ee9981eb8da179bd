import { envelope, payload, textOrNumber } from './wire-record';

/** Every reply body: `msg` "ok" means done, `res` the payload, `code` a status code. */
export class ApiEnvelope extends envelope('reply', payload('res'), textOrNumber('code')) {}

/** How the server answered a change: done, or refused with the reason it gave. */
export interface ChangeAnswer {
  readonly done: boolean;
  /** On a refusal, the server's `msg` when it is text; null when done or when it gave none. */
  readonly msg: string | null;
}

export function changeAnswer(done: boolean, msg: unknown): ChangeAnswer {
  return { done, msg: !done && typeof msg === 'string' ? msg : null };
}
