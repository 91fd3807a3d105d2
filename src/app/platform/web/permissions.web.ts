import { Permissions } from '../permissions';

/** Browser build: the browser asks by itself when a page uses the camera or files. */
export class WebPermissions implements Permissions {
  ensure(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
