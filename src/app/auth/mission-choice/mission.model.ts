/** One mission offered at sign-in. */
export interface Mission {
  mandatId: number | string;
  surface: number;
  price: number;
  localities: string;
  type?: string | null;
}

export const MISSION_CHOICE_NONE = 'MISSION_CHOICE_NONE';

/** A reply element as a mission, or null when it has no identifier. */
export function toMission(raw: unknown): Mission | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = r['MandatId'];
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return {
    mandatId: id,
    surface: r['SurfaceMin'] as number,
    price: r['BudgetMaxEuro'] as number,
    localities: typeof r['Localisations'] === 'string' ? r['Localisations'] : '',
    type: typeof r['TypeRecherche'] === 'string' ? r['TypeRecherche'] : null,
  };
}
