import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../../core/config';

/** A point of interest as the neighbourhood provider returns it; other fields pass through. */
export interface Place {
  id: string | number;
  lat: number;
  lon: number;
  nom: string;
  id_theme_2: string;
  [field: string]: unknown;
}

/** A city or district profile: kept as it arrives, never read field by field. */
export type AreaProfile = Record<string, unknown>;

const PROXY = 'espaceclient/utils/KelQuartier';

/**
 * The shortest decimal that reads back as the same double, never with an exponent:
 * 2.4 → "2.4", 5 → "5", -1.5 → "-1.5", 1e-7 → "0.0000001".
 */
export function decimal(value: number): string {
  const text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The provider's parameter text for the places of one theme inside a box. */
export function placesParameters(theme: string, minLon: number, maxLon: number, minLat: number, maxLat: number): string {
  return (
    'theme=' +
    '&theme2=' +
    theme +
    '&min_lon=' +
    decimal(minLon) +
    '&max_lon=' +
    decimal(maxLon) +
    '&min_lat=' +
    decimal(minLat) +
    '&max_lat=' +
    decimal(maxLat) +
    '&format=json'
  );
}

/** The provider's parameter text of a profile; the address goes in as it is. */
export function profileParameters(lng: number, lat: number, adresse: string): string {
  return 'lon=' + decimal(lng) + '&lat=' + decimal(lat) + '&adresse=' + adresse + '&format=json';
}

/**
 * Access to neighbourhood data through the back end's proxy, which forwards a provider
 * service name and parameter text. The whole parameter text is one query value, so its own
 * "=" and "&" are escaped.
 */
@Injectable({ providedIn: 'root' })
export class KelquartierService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(CONFIG).api;

  /** Places of one theme inside the box; the whole reply, the places in its body. */
  getPlaces(theme: string, minLon: number, maxLon: number, minLat: number, maxLat: number): Promise<HttpResponse<unknown>> {
    return this.get('getPoi.php', placesParameters(theme, minLon, maxLon, minLat, maxLat));
  }

  getCityProfil(lat: number, lng: number, adresse: string): Promise<HttpResponse<unknown>> {
    return this.get('getProfil.php', profileParameters(lng, lat, adresse));
  }

  /**
   * Calls back exactly once: with the profile, or with an empty record when the request
   * fails, so that the caller can always go on.
   */
  getDistrictProfil(lat: number, lng: number, adresse: string, callback: (district: AreaProfile) => void): void {
    // Two-handler form: a callback that throws is not taken for a failed request and called again.
    void this.get('getPortrait.php', profileParameters(lng, lat, adresse)).then(
      (reply) => callback(isRecord(reply.body) ? reply.body : {}),
      () => callback({}),
    );
  }

  /** The query is written by hand: HttpParams would leave "=" unescaped in the value. */
  private get(servicePath: string, parameters: string): Promise<HttpResponse<unknown>> {
    const url = `${this.api}${PROXY}?servicePath=${encodeURIComponent(servicePath)}&parameters=${encodeURIComponent(parameters)}`;
    return firstValueFrom(this.http.get<unknown>(url, { observe: 'response' }));
  }
}

function isRecord(value: unknown): value is AreaProfile {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
