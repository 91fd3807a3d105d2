import { APIRequestContext, expect } from '@playwright/test';
import { API } from '../ports';

/** The stand-in back end of the browser tests and its admin interface. */
export { API };

export const buyers = {
  /** One mission, with a visit coming. */
  jean: { email: 'jean.dupont@example.com', password: 'Test-1234!', mandatId: 3001, name: 'Jean Dupont' },
  /** One mission, no visit. */
  marie: { email: 'marie.martin@example.com', password: 'Test-5678!', mandatId: 3002, name: 'Marie Martin' },
  /** Two missions. */
  paul: { email: 'paul.bernard@example.com', password: 'Test-9012!', mandatIds: [3003, 3004], name: 'Paul Bernard' },
} as const;

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export async function resetStandIn(request: APIRequestContext, fixture?: unknown): Promise<void> {
  const reply = await request.post(`${API}/__admin/reset`, { data: fixture ?? {} });
  expect(reply.ok()).toBe(true);
  await request.delete(`${API}/__admin/requests`);
}

export async function requestsTo(request: APIRequestContext, method: string, path: string): Promise<LoggedRequest[]> {
  const reply = await request.get(`${API}/__admin/requests`);
  const { requests } = (await reply.json()) as { requests: LoggedRequest[] };
  return requests.filter((r) => r.method === method && r.path === path);
}

/** How a faulted request fails: see the fixture guide. */
export type FaultKind = 'cut' | 'headersThenCut' | 'noAnswer';

/** The next `times` requests matching `method` and `path` answer `status`, or fail in the way `kind` names. */
export async function fault(
  request: APIRequestContext,
  method: string,
  path: string,
  failure: number | FaultKind,
  times = 1,
): Promise<void> {
  const how = typeof failure === 'number' ? { status: failure } : { kind: failure };
  const reply = await request.post(`${API}/__admin/faults`, { data: { method, path, ...how, times } });
  expect(reply.status()).toBe(204);
}
