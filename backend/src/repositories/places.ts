// What the outside services are stood in for from: places around a point, towns, and the leads received.
import type { Store } from './store.ts';

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export interface Town {
  Label: string;
  Postcode: string;
  Context: string;
  Lat: number | null;
  Lon: number | null;
}

export class Places {
  constructor(private store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** Places of a theme in a box, in fixture order, as the provider writes them. */
  pointsOfInterest(theme: string, box: Box): Record<string, unknown>[] {
    const rows = this.db
      .prepare('SELECT * FROM Place WHERE IdTheme2 = ? AND Lat BETWEEN ? AND ? AND Lon BETWEEN ? AND ? ORDER BY Seq LIMIT 500')
      .all(theme, box.minLat, box.maxLat, box.minLon, box.maxLon) as {
      Id: string;
      Lat: number;
      Lon: number;
      Nom: string;
      IdTheme2: string;
      Extra: string;
    }[];
    return rows.map((r) => ({ ...JSON.parse(r.Extra), id: JSON.parse(r.Id), lat: r.Lat, lon: r.Lon, nom: r.Nom, id_theme_2: r.IdTheme2 }));
  }

  nearestTown(lat: number, lon: number): Town | undefined {
    return this.db
      .prepare(
        'SELECT Label, Postcode, Context, Lat, Lon FROM Town WHERE Lat IS NOT NULL ORDER BY (Lat - ?) * (Lat - ?) + (Lon - ?) * (Lon - ?) LIMIT 1',
      )
      .get(lat, lat, lon, lon) as Town | undefined;
  }

  /** How many places of each theme are close to a point. */
  themeCounts(lat: number, lon: number): Record<string, number> {
    const counts = this.db
      .prepare('SELECT IdTheme2 AS theme, COUNT(*) AS n FROM Place WHERE ABS(Lat - ?) < 0.02 AND ABS(Lon - ?) < 0.03 GROUP BY IdTheme2')
      .all(lat, lon) as { theme: string; n: number }[];
    return Object.fromEntries(counts.map((c) => [c.theme, c.n]));
  }

  towns(): Town[] {
    return this.db.prepare('SELECT * FROM Town ORDER BY Id').all() as Town[];
  }

  addLead(lead: { place: string; name: string; phone: string; email: string; description: string }): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO Lead (Place, Name, Phone, Email, Description, ReceivedAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(lead.place, lead.name, lead.phone, lead.email, lead.description, this.store.now());
    })();
  }
}
