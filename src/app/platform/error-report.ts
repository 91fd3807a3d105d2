/** How the platform layer reports a failure it recovers from: the app hands in its reporter. */
export type ErrorReport = (context: string, error: unknown) => void;
