/** One of the buyer's documents (resource `Documents`). */
export interface ClientDocument {
  documentMandatId: number;
  nomFichier?: string | null;
  fichierMimeType?: string | null;
  /** "Moi" marks the buyer himself. */
  auteurNomComplet?: string | null;
  dateUpload?: Date | null;
  commentaires?: string | null;
  /** Set on the phone: the download address. */
  urlDocument?: string;
}
