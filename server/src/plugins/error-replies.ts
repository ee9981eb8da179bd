import type {
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { BadRequest } from '../errors.ts';

/** The envelope texts of the statuses the server answers with. */
export const statusText: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  406: '请求无效',
  408: '请求超时',
  413: '请求体过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
  503: '服务器繁忙，请稍后再试',
  507: '服务器存储空间已满',
};

/**
 * PostgreSQL's query_canceled (statement_timeout), the SQLite thread past its time-out, and a
 * SQLite database that another process holds locked past the busy time-out.
 */
const busyCodes = new Set(['57014', 'SQLITE_TIMEOUT', 'SQLITE_BUSY', 'SQLITE_LOCKED']);
const isBusy = (code: unknown) =>
  busyCodes.has(String(code)) || String(code).startsWith('SQLITE_BUSY_');

/** The path alone: query strings carry the openid and stay out of the logs. */
export const pathOnly = (url: string) => url.split('?')[0] ?? '';

/**
 * Names the first query parameter, in the route's own order, that failed its schema:
 * "参数 x 重复" when it was given twice, "x 无效" otherwise.
 */
function invalidParameter(req: FastifyRequest, errors: FastifySchemaValidationError[]): string {
  const schema = req.routeOptions.schema?.querystring as
    { properties?: Record<string, unknown> } | undefined;
  const order = Object.keys(schema?.properties ?? {});
  const fields = errors.map((e) =>
    e.keyword === 'required'
      ? String((e.params as { missingProperty?: string }).missingProperty ?? '')
      : (e.instancePath.split('/')[1] ?? ''),
  );
  const rank = (f: string) => (order.includes(f) ? order.indexOf(f) : order.length);
  const field = fields.sort((a, b) => rank(a) - rank(b))[0] ?? '';
  if (!field) return '请求无效';
  const value = (req.query as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(value) ? `参数 ${field} 重复` : `${field} 无效`;
}

/** Every failure answers with the envelope: a 400 naming the parameter, a time-out, a 5xx. */
export function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ msg: invalidParameter(req, err.validation), code: 400 });
    }
    // Past the time-out while the body is still arriving, the client is the slow one.
    if (err.code === 'FST_ERR_HANDLER_TIMEOUT' && !req.raw.complete) {
      return reply.code(408).send({ msg: statusText[408], code: 408 });
    }
    // A statement the database cancelled at its time-out, or the SQLite thread given up on.
    const status = isBusy(err.code) ? 503 : (err.statusCode ?? 500);
    if (status >= 500 && status !== 503 && status !== 507) {
      req.log.error({ err, url: pathOnly(req.url) }, 'request failed');
      return reply.code(500).send({ msg: '服务器内部错误', code: 500 });
    }
    const msg = err instanceof BadRequest ? err.message : (statusText[status] ?? '请求无效');
    return reply.code(status).send({ msg, code: status });
  });
}
