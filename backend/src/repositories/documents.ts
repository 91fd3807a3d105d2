// The mission's documents and the stored files behind documents, property files and the coach photo.
import { randomBytes } from 'node:crypto';
import { ClientError } from '../refusals.ts';
import type { Store } from './store.ts';

export interface StoredContent {
  StoredName: string;
  MimeType: string;
  Size: number;
}

export interface Upload {
  /** The generated name its content was written under. */
  storedName: string;
  size: number;
  filename: string;
  mime: string;
  nom: string;
  commentaire: string;
}

export class Documents {
  constructor(private store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** How many documents the buyer holds over his missions, and their bytes. */
  held(buyerId: number): { files: number; bytes: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS files, COALESCE(SUM(s.Size), 0) AS bytes FROM ClientDocument d
         JOIN Mission m ON m.MandatId = d.MandatId LEFT JOIN StoredFile s ON s.Id = d.FileId WHERE m.BuyerId = ?`,
      )
      .get(buyerId) as { files: number; bytes: number };
  }

  /** Records an upload whose content is written, within the buyer's quota; returns the document's id. */
  add(session: { buyerId: number; missionId: number }, u: Upload, quota: { files: number; bytes: number }): number {
    return this.db.transaction(() => {
      const { files, bytes } = this.held(session.buyerId);
      if (files >= quota.files) throw new ClientError(413, `You already hold ${files} documents, as many as one client may.`);
      if (bytes + u.size > quota.bytes) {
        throw new ClientError(413, `Your documents would take more than the ${quota.bytes} bytes one client may hold.`);
      }
      const file = this.db
        .prepare('INSERT INTO StoredFile (StoredName, OriginalName, MimeType, Size, AccessKey) VALUES (?, ?, ?, ?, ?)')
        .run(u.storedName, u.filename.slice(0, 255), u.mime, u.size, randomBytes(18).toString('base64url'));
      return Number(
        this.db
          .prepare(
            `INSERT INTO ClientDocument (MandatId, NomFichier, FichierMimeType, AuteurNomComplet, DateUpload, Commentaires, FileId)
             VALUES (?, ?, ?, 'Moi', ?, ?, ?)`,
          )
          .run(session.missionId, u.nom.slice(0, 255), u.mime, this.store.now(), u.commentaire.slice(0, 4000), file.lastInsertRowid)
          .lastInsertRowid,
      );
    })();
  }

  /** One of the mission's documents with its content. */
  download(missionId: number, id: number): (StoredContent & { NomFichier: string; OriginalName: string }) | undefined {
    return this.db
      .prepare(
        `SELECT d.NomFichier, s.StoredName, s.MimeType, s.Size, s.OriginalName FROM ClientDocument d JOIN StoredFile s ON s.Id = d.FileId
         WHERE d.DocumentMandatId = ? AND d.MandatId = ?`,
      )
      .get(id, missionId) as (StoredContent & { NomFichier: string; OriginalName: string }) | undefined;
  }

  /** A property file with its content and access key. */
  propertyFile(id: number): (StoredContent & { Nom: string; AccessKey: string }) | undefined {
    return this.db
      .prepare(
        'SELECT f.Nom, s.StoredName, s.MimeType, s.Size, s.AccessKey FROM PropertyFile f JOIN StoredFile s ON s.Id = f.FileId WHERE f.Id = ?',
      )
      .get(id) as (StoredContent & { Nom: string; AccessKey: string }) | undefined;
  }

  /** The mission's coach, when he has a photo. */
  coachWithPhoto(missionId: number, coachId: number): { Id: number; Prenom: string; Nom: string } | undefined {
    return this.db
      .prepare(
        'SELECT c.Id, c.Prenom, c.Nom FROM Coach c JOIN Mission m ON m.CoachId = c.Id WHERE c.Id = ? AND m.MandatId = ? AND c.HasPhoto = 1',
      )
      .get(coachId, missionId) as { Id: number; Prenom: string; Nom: string } | undefined;
  }

  /** Whether a stored photo uses that generated picture's address. */
  photoInUse(path: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM PropertyPhoto WHERE instr(UrlImageAnnonce, ?) > 0 LIMIT 1').get(path);
  }
}
