import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, fail, Refusal } from './envelope.ts';
import { API_PREFIX, ContractDrift } from './route.ts';

// Transport-level refusals: the status says what went wrong, the body stays an envelope.
const byStatus: Record<number, string> = {
  400: '请求数据格式错误',
  404: '接口不存在',
  405: '请求方式错误',
  406: '请求格式不受支持',
  413: '请求内容过大',
  415: '请求格式不受支持',
};

/** Every failure becomes an envelope: no stack, SQL or path ever reaches a caller. */
export function installErrorHandling(app: FastifyInstance, opts: { exposeDrift: boolean }): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.code, err.msg, err.data));
    if (err instanceof ContractDrift) {
      req.log.error({ err }, 'reply does not match its contract entry');
      return reply.code(500).send(fail(Code.REFUSED, opts.exposeDrift ? err.message : '服务器繁忙，请稍后再试'));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      req.log.debug({ code: err.code, status }, 'request refused');
      return reply.code(status).send(fail(Code.REFUSED, byStatus[status] ?? '请求无效'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(Code.REFUSED, '服务器繁忙，请稍后再试'));
  });
}

/** Unknown API names answer an envelope; other unknown paths are the app's own addresses. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!.replace(/\/{2,}/g, '/');
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path === '/api' || path.startsWith('/api/');
}

export const notFoundEnvelope = fail(404, '接口不存在');
