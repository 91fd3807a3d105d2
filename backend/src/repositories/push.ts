// Push installations (as the mobile-apps client registers them), their tags, and the dev push channel:
// a browser build has no phone push service, so it opens a WebSocket here, gets a push handle, and
// registers that handle as its installation's pushChannel. Notifications for a buyer go to every
// installation tagged with his user reference whose channel is open.
import { randomBytes } from 'node:crypto';
import { ClientError } from '../refusals.ts';
import type { Store } from './store.ts';

export const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLATFORMS = ['gcm', 'apns', 'wns'];
const INSTALLATION_MEMBERS = [
  'installationId',
  'pushChannel',
  'platform',
  'templates',
  'secondaryTiles',
  'tags',
  'expirationTime',
  'pushVariables',
];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface ChannelSocket {
  send(text: string): void;
}

export class Push {
  private channels = new Map<string, Set<ChannelSocket>>();

  constructor(private store: Store) {}

  /** Registers an installation; its mobile-apps client names it in X-ZUMO-INSTALLATION-ID too. */
  putInstallation(id: string, body: unknown, installationHeader: string | undefined): void {
    if (!GUID.test(id)) throw new ClientError(400, 'The installation id is not a GUID.');
    if (installationHeader?.toLowerCase() !== id.toLowerCase()) {
      throw new ClientError(400, 'X-ZUMO-INSTALLATION-ID must name the installation.');
    }
    if (!isObject(body)) throw new ClientError(400, 'The installation must be a JSON object.');
    for (const k of Object.keys(body)) if (!INSTALLATION_MEMBERS.includes(k)) throw new ClientError(400, `Unknown member "${k}".`);
    if (
      body.installationId !== undefined &&
      (typeof body.installationId !== 'string' || body.installationId.toLowerCase() !== id.toLowerCase())
    ) {
      throw new ClientError(400, 'The installation id of the body differs from the address.');
    }
    if (typeof body.pushChannel !== 'string' || !body.pushChannel.trim() || body.pushChannel.length > 4096) {
      throw new ClientError(400, 'pushChannel is required.');
    }
    if (typeof body.platform !== 'string' || !body.platform) throw new ClientError(400, 'platform is required.');
    if (!PLATFORMS.includes(body.platform.toLowerCase()))
      throw new ClientError(400, `Unsupported platform "${body.platform.slice(0, 20)}".`);
    const templates = body.templates ?? {};
    if (!isObject(templates)) throw new ClientError(400, 'templates must be an object.');
    for (const [name, t] of Object.entries(templates)) {
      if (!isObject(t) || typeof t.body !== 'string') throw new ClientError(400, `Template "${name.slice(0, 40)}" needs a body text.`);
    }
    const db = this.store.db;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO PushInstallation (InstallationId, PushChannel, Platform, Templates, Body, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(InstallationId) DO UPDATE SET PushChannel = excluded.PushChannel, Platform = excluded.Platform,
           Templates = excluded.Templates, Body = excluded.Body, UpdatedAt = excluded.UpdatedAt,
           Registration = PushInstallation.Registration + 1`,
      ).run(
        id.toLowerCase(),
        body.pushChannel,
        (body.platform as string).toLowerCase(),
        JSON.stringify(templates),
        JSON.stringify(body),
        this.store.now(),
      );
    })();
  }

  /**
   * Removes an installation for the installation itself (its mobile-apps client names it in
   * X-ZUMO-INSTALLATION-ID) or for a session of the buyer who tagged it.
   */
  deleteInstallation(id: string, by: { installationHeader: string | undefined; buyerId: number | null }): void {
    if (!GUID.test(id)) throw new ClientError(400, 'The installation id is not a GUID.');
    const db = this.store.db;
    const itself = by.installationHeader?.toLowerCase() === id.toLowerCase();
    if (!itself) {
      if (by.buyerId === null) throw new ClientError(401, 'The installation or the session that tagged it must ask for this.');
      const tagged = db.prepare('SELECT 1 FROM PushTag WHERE InstallationId = ? AND BuyerId = ?').get(id, by.buyerId);
      if (!tagged) throw new ClientError(403, 'This installation is not yours.');
    }
    db.transaction(() => {
      db.prepare('DELETE FROM PushTag WHERE InstallationId = ?').run(id);
      db.prepare('DELETE FROM PushInstallation WHERE InstallationId = ?').run(id);
    })();
  }

  /**
   * The installation's tag (user reference and language) replaces the ones it had. Another buyer's tag is
   * replaced only once the installation has registered again since it was set, as a phone does when a new
   * buyer signs in on it: a session alone cannot take over someone else's installation.
   */
  setTags(buyerId: number, body: unknown): void {
    if (!isObject(body)) throw new ClientError(400, 'The body must be a JSON object.');
    for (const k of Object.keys(body)) if (k !== 'installationId' && k !== 'tags') throw new ClientError(400, `Unknown member "${k}".`);
    const { installationId, tags } = body;
    if (typeof installationId !== 'string' || !GUID.test(installationId)) throw new ClientError(400, 'installationId must be a GUID.');
    if (typeof tags !== 'string' || !tags.trim() || tags.length > 200) throw new ClientError(400, 'tags must be a non-empty text.');
    const db = this.store.db;
    db.transaction(() => {
      const registration =
        (
          db.prepare('SELECT Registration FROM PushInstallation WHERE InstallationId = ?').get(installationId) as
            { Registration: number } | undefined
        )?.Registration ?? 0;
      const other = db
        .prepare('SELECT MAX(Registration) AS taggedAt FROM PushTag WHERE InstallationId = ? AND BuyerId <> ?')
        .get(installationId, buyerId) as { taggedAt: number | null };
      if (other.taggedAt !== null && registration <= other.taggedAt) {
        throw new ClientError(403, 'This installation is tagged for another buyer; it must register again first.');
      }
      db.prepare('DELETE FROM PushTag WHERE InstallationId = ?').run(installationId);
      db.prepare('INSERT INTO PushTag (InstallationId, Tag, BuyerId, UpdatedAt, Registration) VALUES (?, ?, ?, ?, ?)').run(
        installationId.toLowerCase(),
        tags,
        buyerId,
        this.store.now(),
        registration,
      );
    })();
  }

  /** A channel socket opens: it gets a handle (the one it asks to keep, when well-formed). */
  openChannel(socket: ChannelSocket, wanted?: string): string {
    const handle = wanted && /^[A-Za-z0-9_-]{16,64}$/.test(wanted) ? wanted : randomBytes(18).toString('base64url');
    if (!this.channels.has(handle)) this.channels.set(handle, new Set());
    this.channels.get(handle)!.add(socket);
    return handle;
  }

  closeChannel(handle: string, socket: ChannelSocket): void {
    const set = this.channels.get(handle);
    set?.delete(socket);
    if (set && set.size === 0) this.channels.delete(handle);
  }

  /**
   * Sends a notification to the buyer's installations, each in the form of its own template;
   * returns how many installations had an open channel.
   */
  send(input: unknown): { installations: number; delivered: number } {
    if (!isObject(input)) throw new ClientError(400, 'The body must be a JSON object.');
    for (const k of Object.keys(input))
      if (!['userReference', 'data', 'title', 'message'].includes(k)) throw new ClientError(400, `Unknown member "${k}".`);
    const { userReference, title = '', message = '' } = input;
    const data = input.data ?? {};
    if (typeof userReference !== 'string' || !userReference) throw new ClientError(400, 'userReference is required.');
    if (typeof title !== 'string' || typeof message !== 'string') throw new ClientError(400, 'title and message must be texts.');
    if (!isObject(data)) throw new ClientError(400, 'data must be an object.');
    const propertyId = data.id ?? data.propertyId ?? '';
    const values: Record<string, string> = { title, message, propertyId: String(propertyId) };
    const rows = this.store.db
      .prepare(
        `SELECT DISTINCT i.InstallationId, i.PushChannel, i.Platform, i.Templates FROM PushInstallation i
         JOIN PushTag t ON t.InstallationId = i.InstallationId JOIN Buyer b ON b.Id = t.BuyerId
         WHERE b.UserReference = ?`,
      )
      .all(userReference) as { PushChannel: string; Templates: string }[];
    let delivered = 0;
    for (const r of rows) {
      const sockets = this.channels.get(r.PushChannel);
      if (!sockets?.size) continue;
      const templates = JSON.parse(r.Templates) as Record<string, { body: string }>;
      const template = Object.values(templates)[0]?.body ?? '{"data":{"title":"$(title)","message":"$(message)","id":"$(propertyId)"}}';
      let payload: unknown;
      try {
        payload = JSON.parse(fill(template, values));
      } catch {
        continue;
      }
      const frame = JSON.stringify({ type: 'notification', payload, data });
      for (const s of sockets) s.send(frame);
      delivered++;
    }
    return { installations: rows.length, delivered };
  }
}

/** Fills $(name) places of a JSON template text with JSON-escaped values. */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\$\((\w+)\)/g, (all, name: string) =>
    Object.hasOwn(values, name) ? JSON.stringify(values[name]).slice(1, -1) : all,
  );
}
