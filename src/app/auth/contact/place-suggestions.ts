import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { CONFIG } from '../../core/config';
import { reportError } from '../../core/report-error';

/** Place predictions for a search field: towns, postcodes and regions of France. */
export interface PlaceSuggestions {
  /**
   * Suggestion texts for the typed text, in the service's order. Resolves with an empty
   * list when the service fails, is slow or answers something unusable: suggestions are
   * a convenience, never a reason to stop the form.
   */
  predict(text: string): Promise<string[]>;
}

/** How long a prediction may take before the field gives up on it. */
export const PLACES_TIMEOUT_MS = 5000;

interface PlaceFeature {
  properties?: { label?: unknown; postcode?: unknown; context?: unknown };
}

/** "Lyon 69001, 69, Rhône, Auvergne-Rhône-Alpes": label and postcode, then the context. */
export function describePlace(feature: PlaceFeature): string | undefined {
  const p = feature?.properties;
  const label = text(p?.label);
  if (!label) return undefined;
  const postcode = text(p?.postcode);
  const context = text(p?.context);
  const head = postcode && !label.includes(postcode) ? `${label} ${postcode}` : label;
  return context ? `${head}, ${context}` : head;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The municipality search of the address service, over HTTP: the same on phones and in the browser. */
@Injectable({ providedIn: 'root' })
export class HttpPlaceSuggestions implements PlaceSuggestions {
  private readonly http = inject(HttpClient);
  private readonly base = inject(CONFIG).placesBase.replace(/\/+$/, '');

  async predict(text: string): Promise<string[]> {
    try {
      const reply = await firstValueFrom(
        this.http
          // Built by hand: HttpParams would leave "+" unencoded, which the service reads as a space.
          .get<unknown>(`${this.base}/search/?q=${encodeURIComponent(text)}&type=municipality&autocomplete=1&limit=5`)
          .pipe(timeout(PLACES_TIMEOUT_MS)),
      );
      const features = (reply as { features?: unknown } | null)?.features;
      if (!Array.isArray(features)) return [];
      return features.map((f) => describePlace(f as PlaceFeature)).filter((d): d is string => !!d);
    } catch (error) {
      reportError('Place suggestions', error);
      return [];
    }
  }
}

export const PLACE_SUGGESTIONS = new InjectionToken<PlaceSuggestions>('PLACE_SUGGESTIONS', {
  providedIn: 'root',
  factory: () => inject(HttpPlaceSuggestions),
});
