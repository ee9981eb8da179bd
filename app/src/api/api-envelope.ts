import { envelope, payload, textOrNumber } from './wire-record';

/** Every reply body: `msg` "ok" means done, `res` the payload, `code` a status code. */
export class ApiEnvelope extends envelope('reply', payload('res'), textOrNumber('code')) {}
