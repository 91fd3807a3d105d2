import { DialogCancelled } from './dialog.service';
import { loggable } from './log';

/**
 * The one place where a caught error that the buyer need not see goes: the console, with
 * what the app was doing, as one line with any credential masked. The buyer's experience
 * is decided by the caller, not here.
 */
export function reportError(context: string, error: unknown): void {
  console.error(context, loggable(error));
}

/** A rejection handler for a dialog's completion: a dismissed dialog is no error, anything else is reported. */
export function reportUnlessCancelled(context: string): (reason: unknown) => void {
  return (reason) => {
    if (!(reason instanceof DialogCancelled)) reportError(context, reason);
  };
}
