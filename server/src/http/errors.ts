import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_REFUSED } from '@zu/protocol'
import { Refusal } from './envelope.js'

const FIELD_NAMES: Record<string, string> = { mobile: '手机号', code: '验证码', event: '事件', key: 'key' }

/** Describes a schema failure in words a user can act on. */
export function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const p = first.params as Record<string, unknown>
  const field =
    (p?.missingProperty as string) ||
    (first.instancePath || '').replace(/^\//, '').split('/')[0] ||
    ''
  // a field a user types carries its own words as the `title` of its schema
  const title = first.keyword === 'required' ? undefined : ((first as { parentSchema?: { title?: unknown } }).parentSchema)?.title
  const name = typeof title === 'string' ? title : (FIELD_NAMES[field] ?? field)
  // a body that is not a record names no field: say so without a dangling colon
  const of = name ? `：${name}` : ''
  switch (first.keyword) {
    case 'required':
      return `缺少参数${of}`
    case 'type':
    case 'integer':
    case 'number':
      return `参数格式错误${of}`
    case 'pattern':
      // the text patterns of request fields refuse control characters and the like
      return typeof title === 'string' ? `${title}含有无效字符` : `参数含有无效字符${of}`
    case 'maxLength':
    case 'minLength':
    case 'maximum':
    case 'minimum':
      return `参数超出范围${of}`
    default:
      return `参数错误${of}`
  }
}

/**
 * Errors Fastify raises before routing (an address whose %-escapes do not decode): a file
 * address is not found, an /api/ one gets the envelope as every other malformed call does.
 */
export function frameworkErrors(_err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (req.url.startsWith('/api/')) return reply.status(200).send({ code: CODE_REFUSED, msg: '请求格式错误' })
  return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
}

/** Every reply is HTTP 200 with the envelope; no stack trace or SQL ever reaches a client. */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send({ code: err.code, msg: err.message })
    // a file outside /api/ (a picture, the app) is answered as a web server does: a path it
    // cannot serve (undecodable, a NUL, outside its folder) is not found, not an envelope
    if (!/^\/+api\//i.test(req.url) && err.statusCode && err.statusCode < 500)
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    if (err.validation) return reply.status(200).send({ code: CODE_REFUSED, msg: describeValidation(err) })
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(200).send({ code: CODE_REFUSED, msg: '文件过大' })
    if (err.statusCode && err.statusCode < 500)
      return reply.status(200).send({ code: CODE_REFUSED, msg: '请求格式错误' })
    // PostgreSQL's "numeric value out of range": a number sent that no integer column can hold
    // (an id past 2^31 - 1); the statement changed nothing, and no record has such an id
    if ((err as { code?: unknown }).code === '22003') {
      req.log.info({ err }, 'number out of range in a request')
      return reply.status(200).send({ code: CODE_REFUSED, msg: '参数超出范围' })
    }
    // requests are not logged one by one: this line says which call failed
    req.log.error({ err, method: req.method, url: req.url }, 'request failed')
    return reply.status(200).send({ code: CODE_REFUSED, msg: '服务器繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(200).send({ code: CODE_REFUSED, msg: '接口不存在' })
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
