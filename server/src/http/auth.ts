import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { AccountService, Session } from '../services/AccountService';
import type { UserRow } from '../store/Store';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The access check of every endpoint that needs a signed-in user. */
export class Auth {
  constructor(private readonly accounts: AccountService) {}

  /** The session of the bearer token, also when its account was closed; 401 without one. */
  async session(request: FastifyRequest): Promise<Session> {
    const token = bearerToken(request);
    const session = token ? await this.accounts.session(token) : null;
    if (!session) throw unauthorized();
    return session;
  }

  /** The signed-in user; 401 without a valid token or when the account was closed. */
  async user(request: FastifyRequest): Promise<UserRow> {
    const session = await this.session(request);
    if (session.deleted) throw unauthorized();
    return session.user;
  }
}
