// Identity provider tokens (JWT, HS256) and the back end's own opaque session tokens.
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Accounts, Buyer } from '../repositories/accounts.ts';
import { verifyPassword } from './passwords.ts';

export type { Buyer } from '../repositories/accounts.ts';

export interface Session {
  token: string;
  buyerId: number;
  missionId: number;
}

const SESSION_DAYS = 30;
const TOKEN_SECONDS = 3600;

export class Auth {
  constructor(
    private accounts: Accounts,
    private readonly key: Uint8Array,
    private clientIds: string[],
  ) {}

  /** The buyer whose credentials these are, or null. */
  checkCredentials(email: string, password: string): Buyer | null {
    const row = this.accounts.buyerWithHash(email.trim());
    if (!row || !verifyPassword(password, row.PasswordHash)) return null;
    const { PasswordHash: _, ...buyer } = row;
    return buyer;
  }

  /** The ID token and access token of a signed-in buyer. */
  async issueTokens(buyer: Buyer, opts: { clientId: string; issuer: string; nonce: string }) {
    const now = Math.floor(Date.now() / 1000);
    const common = { iat: now, nbf: now, exp: now + TOKEN_SECONDS };
    const sign = (claims: Record<string, unknown>) =>
      new SignJWT({ ...common, ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(opts.issuer)
        .setAudience(opts.clientId)
        .setSubject(String(buyer.Id))
        .sign(this.key);
    const idToken = await sign({ nonce: opts.nonce, name: buyer.Name, emails: [buyer.Email], tokenUse: 'id', ver: '1.0' });
    const accessToken = await sign({ scp: 'openId', name: buyer.Name, tokenUse: 'access', ver: '1.0' });
    return { idToken, accessToken, expiresIn: TOKEN_SECONDS - 1 };
  }

  /** The buyer id a provider token speaks for, or null when it is not one of ours, of that use, and current. */
  async verifyToken(token: string, use: 'id' | 'access'): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], audience: this.clientIds });
      if (payload['tokenUse'] !== use || !payload.sub || !/^\d+$/.test(payload.sub)) return null;
      const id = Number(payload.sub);
      return this.accounts.buyer(id) ? id : null;
    } catch {
      return null;
    }
  }

  /** Opens a session on one of the buyer's missions; the token is stored as its digest only. */
  openSession(buyerId: number, missionId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.accounts.openSession(token, buyerId, missionId, Date.now() + SESSION_DAYS * 86400_000);
    return token;
  }

  session(token: string | undefined | null): Session | null {
    if (!token || token.length > 200) return null;
    const row = this.accounts.session(token);
    if (!row || row.RevokedAt || row.ExpiresAt < Date.now()) return null;
    return { token, buyerId: row.BuyerId, missionId: row.MandatId };
  }

  revoke(token: string): void {
    this.accounts.revoke(token);
  }

  buyer(id: number): Buyer | null {
    return this.accounts.buyer(id);
  }
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  const m = h ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1]! : null;
}
