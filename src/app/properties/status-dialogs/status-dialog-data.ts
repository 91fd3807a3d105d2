/** Sends what a dialog collected; the dialog stays open, saying why, until it succeeds. */
export type SaveRecord<T> = (record: T) => Promise<void>;

/** What the rejection and visit report dialogs are opened with. */
export interface StatusDialogData<T> {
  save?: SaveRecord<T>;
}
