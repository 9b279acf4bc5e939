import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { BusyError } from '../security/task-limit.js';
import { refusal } from './envelope.js';

/** A refusal raised in a hook or a plugin: it leaves with its status and its message. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

/** The refusal of a client that sent too many requests; `waitMs` until it may again. */
export function TOO_MANY_REQUESTS(waitMs: number): Refused {
  return new Refused(429, `请求过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`);
}

export const BUSY = '服务繁忙，请稍后再试';

/** A Chinese sentence for the first rule a request broke. */
export function describeValidation(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return '请求参数有误';
  const where = context === 'querystring' ? '查询参数' : context === 'params' ? '路径参数' : '字段';
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const named = (name: string): string => `${where} ${name}`;
  const params = error.params as Record<string, unknown>;
  // The first name of a list (the body checker names them all) or the one name given.
  const first = (value: unknown): string => String(Array.isArray(value) ? value[0] : value);
  if (error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties')) return `不支持的${named(field)}`;
  switch (error.keyword) {
    case 'required':
      return `缺少${named(first(params.requiredProperties ?? params.missingProperty))}`;
    case 'additionalProperties':
      return `不支持的${named(first(params.additionalProperties ?? params.additionalProperty))}`;
    case 'type':
      return field ? `${named(field)}的类型不正确` : '请求体须为 JSON 对象';
    case 'maxLength':
      return `${named(field)}不能超过${String(params.limit)}个字符`;
    case 'minLength':
      return `${named(field)}不能少于${String(params.limit)}个字符`;
    case 'pattern':
    case 'format':
      return `${named(field)}的格式不正确`;
    case 'minProperties':
      return '没有需要修改的内容';
    case 'minimum':
    case 'maximum':
    case 'enum':
      return `${named(field)}的取值不正确`;
    default:
      return field ? `${named(field)}不正确` : '请求参数有误';
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
};

/**
 * Every failure leaves as the usual envelope with a Chinese message; nothing
 * of the inner workings (stack, SQL, paths) reaches the client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refused) return reply.code(error.statusCode).send(refusal(error.message, error.statusCode));
    if (error instanceof BusyError) return reply.code(503).send(refusal(BUSY, 503));
    if (error.validation) {
      return reply.code(400).send(refusal(describeValidation(error.validation, error.validationContext), 400));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERRORS[error.code] ?? (error instanceof SyntaxError ? '请求体不是有效的 JSON' : '请求无效');
      return reply.code(status).send(refusal(message, status));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('服务器开小差了，请稍后再试', 500));
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(refusal('请求的地址不存在', 404));
  });
}
