import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage, STORAGE_KEYS } from '../platform/storage';

export type InstallationPlatform = 'gcm' | 'apns';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The back end's mobile-apps client: registers this app installation for push with its
 * templates. The installation id is created once and kept on the phone, so every client
 * created later reports the same id.
 */
export class MobileAppsClient {
  /**
   * `http` must not pass the app's interceptors: these are the client's own requests,
   * and a refused registration must not end the buyer's session.
   */
  constructor(
    private readonly api: string,
    private readonly storage: KeyValueStorage,
    private readonly http: HttpClient,
  ) {}

  installationId(): string {
    const raw = this.storage.get(STORAGE_KEYS.installation);
    try {
      const id = (JSON.parse(raw ?? '') as { applicationInstallationId?: unknown } | null)?.applicationInstallationId;
      if (typeof id === 'string' && GUID.test(id)) return id;
    } catch {
      // None yet (not JSON), or unreadable: a new one.
    }
    const id = crypto.randomUUID();
    void this.storage.set(STORAGE_KEYS.installation, JSON.stringify({ applicationInstallationId: id }));
    return id;
  }

  /** Registers the installation for `platform` with its push handle and one template named "template". */
  async register(platform: InstallationPlatform, pushChannel: string, template: unknown): Promise<void> {
    const installationId = this.installationId();
    const body = { installationId, pushChannel, platform, templates: { template: { body: JSON.stringify(template) } }, secondaryTiles: {} };
    await firstValueFrom(
      this.http.put(this.address(installationId), body, { headers: this.headers(installationId, true), responseType: 'text' }),
    );
  }

  /** Removes the installation's registration. */
  async unregister(_platform: InstallationPlatform): Promise<void> {
    const installationId = this.installationId();
    await firstValueFrom(
      this.http.delete(this.address(installationId), { headers: this.headers(installationId, false), responseType: 'text' }),
    );
  }

  private address(installationId: string): string {
    return `${this.api}push/installations/${encodeURIComponent(installationId)}`;
  }

  private headers(installationId: string, json: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'ZUMO-API-VERSION': '2.0.0', 'X-ZUMO-INSTALLATION-ID': installationId };
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }
}
