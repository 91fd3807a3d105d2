/*
 * Tests how a permission state read from the camera plugin, the platform name and the answer to a
 * request combine into a yes or no. The plugin, the platform and the reporter are all passed in,
 * so each case sets its own starting state and answer.
 */
import { CameraPermissionState, PermissionStatus } from '@capacitor/camera';
import { NativePermissions } from './permissions.native';

function setUp(platform: string, checked: Partial<PermissionStatus>, requested: Partial<PermissionStatus> = {}) {
  // Permissions a case does not name stay at "prompt", which does not count as held.
  const status = (s: Partial<PermissionStatus>) => ({ camera: 'prompt', photos: 'prompt', ...s }) as PermissionStatus;
  const camera = {
    checkPermissions: vi.fn(() => Promise.resolve(status(checked))),
    requestPermissions: vi.fn((_: { permissions: string[] }) => Promise.resolve(status(requested))),
  };
  const report = vi.fn();
  return { camera, report, permissions: new NativePermissions(camera as never, () => platform, report) };
}

describe('NativePermissions', () => {
  // A null answer means no request may be made: the permission is already held, or the platform is
  // iOS. For example, Android storage at "prompt" is asked for, answered "denied", and gives
  // false.
  it.each<[string, 'camera' | 'storage', CameraPermissionState, CameraPermissionState | null, boolean]>([
    ['android', 'camera', 'granted', null, true],
    ['android', 'camera', 'prompt', 'granted', true],
    ['android', 'camera', 'denied', 'denied', false],
    ['android', 'storage', 'prompt-with-rationale', 'granted', true],
    ['android', 'storage', 'prompt', 'denied', false],
    ['ios', 'storage', 'limited', null, true],
    ['ios', 'camera', 'prompt', null, false],
  ])('on %s, %s %s then asked → %s: held %s', async (platform, permission, state, answer, expected) => {
    const type = permission === 'camera' ? 'camera' : 'photos';
    const { camera, permissions } = setUp(platform, { [type]: state }, answer ? { [type]: answer } : {});
    await expect(permissions.ensure(permission)).resolves.toBe(expected);
    if (answer) expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: [type] });
    else expect(camera.requestPermissions).not.toHaveBeenCalled();
  });

  it('resolves false when the plugin fails, never rejects, and reports the failure', async () => {
    // With nothing set, the check gives "prompt", so on Android the code goes on to the request
    // that fails here.
    const { camera, permissions, report } = setUp('android', {});
    const gone = new Error('activity gone');
    camera.requestPermissions.mockRejectedValueOnce(gone);
    await expect(permissions.ensure('camera')).resolves.toBe(false);
    expect(report).toHaveBeenCalledWith(expect.stringContaining('camera'), gone);
    // The check itself may fail too; the same catch covers both calls.
    camera.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    await expect(permissions.ensure('storage')).resolves.toBe(false);
  });
});
