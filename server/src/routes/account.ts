/*
 * Registers the HTTP endpoints that sign a person in and out, change a profile and ask for
 * deletion of the account. Fastify checks the three bodies that have a schema first; the handlers
 * then translate the client's field names and leave the stored state to `ctx.accounts`. Signing in
 * takes two calls, one that sends a code and one that trades the code for a token. The other
 * endpoints need that token and resolve it through `ctx.auth` before they change anything.
 */
import type { FastifyInstance } from 'fastify';
import { utcDay } from '../clock';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { bearerToken } from '../http/auth';
import { checkImageRef } from '../services/imageRefs';
import { toUserRecord } from '../services/records';

/**
 * The two sign-in schemas spell `type` differently: `MMmobile` here is `mobile` in `verifySchema`.
 * Only `type` is required, so the address that belongs to it can be missing and then reaches
 * `ctx.accounts` as undefined.
 */
const sendCodeSchema = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['MMmobile', 'MMemail'] },
    mobile: { type: 'string', maxLength: 64 },
    email: { type: 'string', maxLength: 320 },
  },
} as const;

const verifySchema = {
  type: 'object',
  required: ['type', 'code'],
  properties: {
    type: { type: 'string', enum: ['mobile', 'email'] },
    mobile: { type: 'string', maxLength: 64 },
    email: { type: 'string', maxLength: 320 },
    code: { type: 'string', maxLength: 16 },
  },
} as const;

const profileSchema = {
  type: 'object',
  properties: {
    nicker: { type: 'string', maxLength: 200 },
    avatar: { type: 'string', maxLength: 2100 },
  },
} as const;

interface AddressBody {
  type: string;
  mobile?: string;
  email?: string;
}

const MAX_NICKNAME = 30;

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: AddressBody }>(
    '/api/v1/user/sendVerificationCode',
    { schema: { body: sendCodeSchema } },
    async (request) => {
      // The schema lets just two values through, so whatever is not `MMemail` is `MMmobile`.
      const kind = request.body.type === 'MMemail' ? 'email' : 'mobile';
      await ctx.accounts.sendCode(
        kind,
        kind === 'email' ? request.body.email : request.body.mobile,
      );
      return { sent: true };
    },
  );

  app.post<{ Body: AddressBody & { code: string } }>(
    '/api/v1/user/verify',
    { schema: { body: verifySchema } },
    async (request) => {
      const { body } = request;
      const kind = body.type === 'email' ? 'email' : 'mobile';
      const { token, user } = await ctx.accounts.verify(
        kind,
        kind === 'email' ? body.email : body.mobile,
        body.code,
      );
      return { token, user: toUserRecord(user, utcDay(ctx.clock)) };
    },
  );

  /** Revokes the token of the request; every sign-out of the client calls it first. */
  app.post('/api/v1/user/logout', async (request) => {
    // `session` rather than `user`, because an account marked for deletion must still be able to
    // sign out. A request without a valid token fails here, before the cast on the next line.
    await ctx.auth.session(request);
    await ctx.accounts.revoke(bearerToken(request) as string);
    return { signedOut: true };
  });

  app.put<{ Body: { nicker?: string; avatar?: string } }>(
    '/api/v1/user',
    { schema: { body: profileSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      const nickname =
        request.body.nicker === undefined ? user.nickname : request.body.nicker.trim();
      // An empty nickname is allowed: the views show a placeholder name for it.
      if ([...nickname].length > MAX_NICKNAME) {
        // The spread counts code points, so an emoji that takes two UTF-16 units counts once.
        // Thirty characters after trimming pass, 31 do not.
        throw badRequest(`Nickname must be at most ${MAX_NICKNAME} characters.`);
      }
      // `trim` has already taken line breaks and tabs off both ends; this refuses those left
      // inside, and NUL anywhere.
      if (/\p{Cc}/u.test(nickname))
        throw badRequest('Nickname must not contain control characters.');
      // An omitted avatar keeps the stored one without checking it again.
      const avatar =
        request.body.avatar === undefined
          ? user.avatar
          : await checkImageRef(ctx.uploads, user.id, request.body.avatar, {
              allowIcons: false,
              field: 'avatar',
            });
      // Both values are written together after both checks, so a refused avatar leaves the
      // nickname as it was.
      const updated = await ctx.accounts.updateProfile(user.id, nickname, avatar);
      return toUserRecord(updated, utcDay(ctx.clock));
    },
  );

  /**
   * Marks the account for deletion in 30 days; the client signs out right after. Every other token
   * of the account stops working now, this one can still sign out.
   */
  app.delete('/api/v1/user', async (request) => {
    const user = await ctx.auth.user(request);
    const deletionDueAt = await ctx.accounts.requestDeletion(
      user.id,
      bearerToken(request) as string,
    );
    return { deletionDueAt };
  });
}
