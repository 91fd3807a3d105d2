import { Camera, CameraPermissionState, CameraPermissionType } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Permission, Permissions } from '../permissions';
import { ErrorReport } from '../error-report';

type CameraPlugin = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;

/** The camera plugin's permission that stands for each of ours: the picture library for storage. */
const PLUGIN_PERMISSION: Record<Permission, CameraPermissionType> = { camera: 'camera', storage: 'photos' };

const held = (state: CameraPermissionState) => state === 'granted' || state === 'limited';

/**
 * Runtime permissions through the camera plugin's permission calls. Android asks for them
 * ahead of the file picker; on iOS the system asks at the moment of use, so the state is
 * only read there.
 */
export class NativePermissions implements Permissions {
  constructor(
    private readonly camera: CameraPlugin = Camera,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly report: ErrorReport,
  ) {}

  async ensure(permission: Permission): Promise<boolean> {
    const type = PLUGIN_PERMISSION[permission];
    try {
      if (held((await this.camera.checkPermissions())[type])) return true;
      if (this.platform() !== 'android') return false;
      return held((await this.camera.requestPermissions({ permissions: [type] }))[type]);
    } catch (error) {
      this.report(`Asking for the ${permission} permission`, error);
      return false;
    }
  }
}
