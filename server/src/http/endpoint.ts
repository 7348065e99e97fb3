import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type Static, type TSchema } from 'typebox'
import { EnvelopeOf, type Envelope } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { User } from '../db/types.js'
import { bearerToken, userForToken } from './auth.js'
import { loginRequired } from './envelope.js'
import { byAddress, byUser, type LimitName } from './rateLimit.js'

export type App = FastifyInstance

const EmptyBody = Type.Object({})

interface Call<B> {
  body: B
  ctx: Ctx
  ip: string
  req: FastifyRequest
}

interface RouteOptions<B extends TSchema> {
  /** schema of the request parameters; unknown fields are dropped, wrong ones refused */
  body?: B
  /** schema of `data` in a successful reply; fields outside it are never sent */
  reply?: TSchema
  /** open routes only: look the caller up when a token came along */
  withUser?: boolean
  /** an abuse limit (settings.rateLimits): counted per user on user routes, per address on open ones */
  limit?: LimitName
}

function register<B extends TSchema>(
  app: App,
  path: string,
  opts: RouteOptions<B>,
  auth: 'user' | 'optional' | 'none',
  handler: (call: Call<Static<B>> & { user: User | null }) => Promise<Envelope<unknown>>,
) {
  const ctx = app.ctx
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/' + path,
    {
      schema: {
        body: opts.body ?? EmptyBody,
        ...(opts.reply ? { response: { 200: EnvelopeOf(opts.reply) } } : {}),
      },
    },
    async (req) => {
      const user = auth === 'none' ? null : await userForToken(ctx, bearerToken(req))
      if (auth === 'user' && !user) return loginRequired()
      if (opts.limit) await app.limits.check(opts.limit, req, auth === 'user' ? byUser(user!.id) : byAddress(req))
      return handler({ body: req.body as Static<B>, ctx, ip: req.ip, req, user })
    },
  )
}

/** An endpoint for logged-in users: without a valid token it answers code 9. */
export function userRoute<B extends TSchema>(
  app: App,
  path: string,
  opts: RouteOptions<B>,
  handler: (call: Call<Static<B>> & { user: User }) => Promise<Envelope<unknown>>,
) {
  register(app, path, opts, 'user', handler as never)
}

/** An endpoint anyone may call; with `withUser`, `user` is set when a valid token came along. */
export function openRoute<B extends TSchema>(
  app: App,
  path: string,
  opts: RouteOptions<B>,
  handler: (call: Call<Static<B>> & { user: User | null }) => Promise<Envelope<unknown>>,
) {
  register(app, path, opts, opts.withUser ? 'optional' : 'none', handler)
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}
