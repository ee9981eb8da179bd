import { asJsonObject, optionalText, optionalTextOrNumber, type JsonObject } from './json-reader';

/** Every reply body: `msg` "ok" means done, `res` the payload, `code` a status code. */
export class ApiEnvelope {
  constructor(
    public msg: string | null,
    public res: unknown,
    public code: string | number | null,
  ) {}

  get isOk(): boolean {
    return this.msg === 'ok';
  }

  static fromJson(value: unknown): ApiEnvelope {
    const json: JsonObject = asJsonObject(value, 'reply');
    const res = json.res;
    if (res !== undefined && res !== null && typeof res !== 'object') {
      throw new TypeError('"res" is neither an object nor an array');
    }
    return new ApiEnvelope(
      optionalText(json, 'msg'),
      res ?? null,
      optionalTextOrNumber(json, 'code'),
    );
  }
}

/** How the server answered a change: done, or refused with the reason it gave. */
export interface ChangeAnswer {
  readonly done: boolean;
  /** On a refusal, the server's `msg` when it is text; null when done or when it gave none. */
  readonly msg: string | null;
}

export function changeAnswer(done: boolean, msg: unknown): ChangeAnswer {
  return { done, msg: !done && typeof msg === 'string' ? msg : null };
}
