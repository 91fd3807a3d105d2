import { osFromUserAgent } from '../platform/device';

/** What the back end says about this app version; fields as sent. */
export interface DeprecationStatus {
  /** "OK", "DEPRECATED" or "UNAVAILABLE"; anything else counts as "OK". */
  status?: unknown;
  newAppAndroidUrl?: string | null;
  newAppiOSUrl?: string | null;
}

export interface DeprecationFlags {
  isDeprecated: boolean;
  isUnavailable: boolean;
  isAndroid: boolean;
  isiOS: boolean;
}

export function deprecationFlags(status: DeprecationStatus | null | undefined, userAgent: string): DeprecationFlags {
  const os = osFromUserAgent(userAgent);
  return {
    isDeprecated: status?.status === 'DEPRECATED',
    isUnavailable: status?.status === 'UNAVAILABLE',
    isAndroid: os === 'android',
    isiOS: os === 'ios',
  };
}

/** Whether a status calls for the dialog. */
export function callsForDialog(status: DeprecationStatus | null | undefined): boolean {
  return status?.status === 'DEPRECATED' || status?.status === 'UNAVAILABLE';
}
