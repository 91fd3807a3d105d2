// Holds the entity service to breeze-client 2.2.2 as the app configures it: model-library backing
// store, OData URI builder, Web API data service, camelCase naming; fetch stands in for HttpClient.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EntityManager, EntityQuery, NamingConvention, type AjaxRequestInterceptor, type Entity } from 'breeze-client';
import { AjaxFetchAdapter } from 'breeze-client/adapter-ajax-fetch';
import { ModelLibraryBackingStoreAdapter } from 'breeze-client/adapter-model-library-backing-store';
import { DataServiceWebApiAdapter } from 'breeze-client/adapter-data-service-webapi';
import { UriBuilderODataAdapter } from 'breeze-client/adapter-uri-builder-odata';
import { JEAN, signIn, testServer } from './helpers.ts';

/** A property as breeze-client makes it of a reply: camelCase names, typed dates. */
interface PropertyEntity {
  bienRessourceId: number;
  statut: string;
  adresse: { ville: string };
  photos: { urlImageAnnonce: string }[];
  commentsOnProperty: { notificationBienId: number; date: Date }[];
  fichiers: { dateCreation: Date }[];
  dateProchaineVisite: Date | null;
}

/** A stored row of the admin state. */
type Row = Record<string, unknown>;

/**
 * All tests here share this one server and its stored data, and nothing resets it in between. The
 * rejection test leaves property 1002 archived, so a test added after it can't count on that
 * property's first state.
 */
let app: FastifyInstance;
let service: string;
let port: number;

beforeAll(async () => {
  app = await testServer();
  // Breeze's fetch adapter needs a real socket, which app.inject alone would not give. Port 0 lets
  // the system pick a free one, so the port has to be read back before the service address can be
  // built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  service = `http://127.0.0.1:${port}/espaceclient/breezeResource`;
  const token = await signIn(app, JEAN);
  // The adapters and the naming convention are process-wide defaults of breeze-client, so they are
  // set before the first EntityManager is made.
  ModelLibraryBackingStoreAdapter.register();
  UriBuilderODataAdapter.register();
  DataServiceWebApiAdapter.register();
  const ajax = AjaxFetchAdapter.register();
  ajax.defaultSettings = { headers: { Authorization: `Bearer ${token}` } };
  // Node's fetch knows no "client" referrer (a browser's default); everything else goes as the adapter sends it.
  ajax.requestInterceptor = Object.assign(
    (info: Parameters<AjaxRequestInterceptor>[0]) => {
      // The info object is changed in place before the request goes out. With oneTime false the
      // interceptor stays for later requests instead of being dropped after the first.
      delete info.config.referrer;
    },
    { oneTime: false },
  );
  // Lets the tests write bienRessourceId where the server's own name is BienRessourceId; names are
  // translated both in queries and in replies.
  NamingConvention.camelCase.setAsDefault();
});

afterAll(async () => {
  await app.close();
});

describe('breeze-client against the entity service', () => {
  it('fetches the metadata with the three resources and both creatable types', async () => {
    const em = new EntityManager(service);
    await em.fetchMetadata();
    const store = em.metadataStore;
    for (const resource of ['Biens', 'Lookups', 'Documents']) expect(store.getEntityTypeNameForResourceName(resource)).toBeTruthy();
    for (const type of ['ClientRejetBienResource', 'ClientVisiteBienResource']) {
      // The second argument makes a missing type come back as null instead of throwing, so the
      // assertion is what reports it.
      expect(store.getEntityType(type, true)).toBeTruthy();
    }
  });

  it('queries a property by id into typed records with dates and camelCase names', async () => {
    const em = new EntityManager(service);
    // The new manager has no metadata yet, so executeQuery fetches it first. noTracking gives
    // plain result objects that don't enter the manager's cache.
    const { results } = await em.executeQuery(EntityQuery.from('Biens').where('bienRessourceId', 'eq', 1001).noTracking());
    expect(results).toHaveLength(1);
    const p = results[0] as PropertyEntity;
    expect(p.bienRessourceId).toBe(1001);
    expect(p.statut).toBe('BienNouveau');
    expect(p.adresse.ville).toBe('Lyon');
    expect(p.photos[0]?.urlImageAnnonce).toBe(`//localhost:${port}/media/photo/p1001a.png`);
    expect(p.commentsOnProperty.map((c) => c.notificationBienId)).toEqual([7001, 7002, 7003]);
    const date = p.commentsOnProperty[0]!.date;
    expect(date).toBeInstanceOf(Date);
    // Wall-clock digits are read as universal time.
    const wire = (await app.inject({ url: '/__admin/state' }))
      .json()
      .PropertyComment.find((c: Row) => c['NotificationBienId'] === 7001).Date;
    // The stored text has no zone: 2026-12-22T10:00:00.000 would become ten o'clock UTC, and
    // toISOString would give the same digits with a Z. A local-time reading would shift the hours
    // on a machine outside UTC.
    expect(date.toISOString()).toBe(`${wire}Z`);
    expect(p.fichiers[0]?.dateCreation).toBeInstanceOf(Date);
    expect(p.dateProchaineVisite).toBeNull();
  });

  it("gives an empty list for another mission's property and reads lookups and documents", async () => {
    const em = new EntityManager(service);
    // Reading a foreign property succeeds with no rows, whereas saving against it is refused with
    // 404 in the last test.
    const other = await em.executeQuery(EntityQuery.from('Biens').where('bienRessourceId', 'eq', 2001).noTracking());
    expect(other.results).toEqual([]);
    const lookups = (await em.executeQuery(EntityQuery.from('Lookups').noTracking())).results as {
      monConseiller: { prenom: string }[];
      mesCriteres: { displayMovara: boolean }[];
    }[];
    expect(lookups[0]?.monConseiller[0]?.prenom).toBe('Claire');
    expect(lookups[0]?.mesCriteres[0]?.displayMovara).toBe(true);
    const docs = (await em.executeQuery(EntityQuery.from('Documents').noTracking())).results as {
      documentMandatId: number;
      dateUpload: Date;
    }[];
    expect(docs.map((d) => d.documentMandatId)).toEqual([502, 501]);
    expect(docs[0]?.dateUpload).toBeInstanceOf(Date);
  });

  it('saves a rejection and gets its real key back', async () => {
    const em = new EntityManager(service);
    // createEntity is synchronous and looks the type up in the store, so the metadata must be
    // there first; no query has loaded it.
    await em.fetchMetadata();
    const created = em.createEntity('ClientRejetBienResource', {
      bienRessourceId: 1002,
      dateRejet: new Date(),
      isPrix: true,
      commentairePrix: 'Trop cher',
    }) as Entity & { id: number };
    // Until the save, breeze gives the entity a temporary negative key.
    expect(created.id).toBeLessThan(0);
    const result = await em.saveChanges();
    expect(result.entities).toHaveLength(1);
    // The key from the reply is written into the same object, so created now holds the stored key,
    // which the row lookup below depends on.
    expect(created.id).toBeGreaterThan(0);
    expect(created.entityAspect.entityState.isUnchanged()).toBe(true);
    const state = (await app.inject({ url: '/__admin/state' })).json();
    expect(state.ClientRejetBienResource.find((r: Row) => r['Id'] === created.id)).toMatchObject({
      BienRessourceId: 1002,
      IsPrix: 1,
      CommentairePrix: 'Trop cher',
    });
    expect(state.Property.find((p: Row) => p['BienRessourceId'] === 1002).Statut).toBe('BienArchive');
  });

  it("refuses a save for another mission's property, storing nothing", async () => {
    const em = new EntityManager(service);
    await em.fetchMetadata();
    em.createEntity('ClientVisiteBienResource', { bienRessourceId: 2001, appreciationGenerale: 'x', statutSuiteVisiteBien: 'FaireOffre' });
    await expect(em.saveChanges()).rejects.toMatchObject({ status: 404 });
    const state = (await app.inject({ url: '/__admin/state' })).json();
    expect(state.ClientVisiteBienResource.filter((r: Row) => r['BienRessourceId'] === 2001)).toEqual([]);
  });
});
