/*
 * Drives CameraLogic without a view, over a fake platform whose permission answers each test sets.
 * The tests play the parts of the view and the system themselves: they report the preview ready,
 * supply the shutter and send app states through a captured listener. Since the controller's work
 * is asynchronous, they let pending promises finish before checking its state.
 */
import { installPlatform, KwStorage, KwToast, Registry, type CameraDescription } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';
import { AppState, type AppStateStatus } from 'react-native';

import { ApplicationService } from '../../../services/application';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { CameraLogic } from '../logic';

let fakePlatform: FakePlatform;
/**
 * Read through a function because beforeEach replaces the platform for each test.
 */
const fake = () => fakePlatform;
const twoCameras: CameraDescription[] = [
  { id: 'back', facing: 'back' },
  { id: 'front', facing: 'front' },
];

/**
 * The listener that mount() registers, captured so a test can send app states by hand.
 */
let lifecycle: ((status: AppStateStatus) => void) | undefined;
let lifecycleRemoved: jest.Mock;

// The services are registered before any CameraLogic is made, because its `photo` field reads
// PhotoService.controller during construction.
beforeEach(async () => {
  fakePlatform = createFakePlatform();
  installPlatform(fakePlatform);
  await KwStorage.init();
  Registry.put(ApplicationService, new ApplicationService());
  Registry.put(ModeService, new ModeService());
  Registry.put(PhotoService, new PhotoService());
  lifecycleRemoved = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener;
    return { remove: lifecycleRemoved };
  });
});

afterEach(() => jest.restoreAllMocks());

/** Mounts a controller over `cameras` and lets its first opening finish. */
async function mounted(cameras = twoCameras) {
  const logic = new CameraLogic(cameras);
  const unmount = logic.mount();
  // A zero timer runs after the promise callbacks already queued, so openFirst has got through its
  // permission checks by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { logic, unmount };
}

/** The preview reports itself ready, as the camera view does. */
const ready = (logic: CameraLogic) => logic.onCameraReady();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the camera', () => {
  it('opens the first camera at once when the permission is granted', async () => {
    const { logic } = await mounted();
    expect(logic.state.opening).toBe(1);
    expect(logic.camera?.facing).toBe('back');
    // Opening and being ready are separate steps: the state opens first, and only the preview's
    // own report sets cameraReady.
    expect(logic.state.cameraReady).toBe(false);
    ready(logic);
    expect(logic.state.cameraReady).toBe(true);
  });

  // Columns: the answer to the request, the resulting permissionGranted, and `opening`, which
  // stays undefined after a refusal because initCamera is never reached.
  it.each([
    ['granted', true, 1],
    ['denied', false, undefined],
  ] as const)('asks first; answered %s the prompt shows: %p', async (answer, granted, opening) => {
    fake().cameraPermission.current = 'undetermined';
    fake().cameraPermission.afterRequest = answer;
    const { logic } = await mounted();
    expect(fake().cameraPermission.requests).toBe(1);
    expect(logic.state.permissionGranted).toBe(granted);
    expect(logic.state.opening).toBe(opening);
  });

  it('opens nothing and asks nothing on a device without a camera', async () => {
    fake().cameraPermission.current = 'undetermined';
    const { logic } = await mounted([]);
    expect(fake().cameraPermission.requests).toBe(0);
    expect(logic.state.opening).toBeUndefined();
    // openFirst returns on the empty list before it looks at the permission, so this is still the
    // initial value.
    expect(logic.state.permissionGranted).toBe(true);
  });

  // Columns: the status when the prompt is tapped, settings openings, and new permission requests.
  it.each([
    ['denied', 1, 0],
    ['permanentlyDenied', 1, 0],
    ['undetermined', 0, 1],
  ] as const)(
    'from the prompt with the permission %s: settings %d, requests %d',
    async (status, settings, requests) => {
      fake().cameraPermission.current = 'denied';
      fake().cameraPermission.afterRequest = 'denied';
      const { logic } = await mounted();
      fake().cameraPermission.current = status;
      fake().cameraPermission.afterRequest = 'granted';
      // Mounting with a denied permission has already asked once, so only requests beyond that
      // count: in the last row the total goes from 1 to 2.
      const before = fake().cameraPermission.requests;
      await logic.getPermissions();
      expect(fake().settingsOpened).toBe(settings);
      expect(fake().cameraPermission.requests - before).toBe(requests);
      expect(logic.state.opening !== undefined).toBe(requests === 1);
    },
  );
});

describe('the lifecycle', () => {
  it('releases the camera in the background and reopens the same one on return', async () => {
    const { logic } = await mounted();
    // switchCamera does nothing until the camera is ready, so readiness is reported first, and
    // again for the second camera.
    ready(logic);
    await logic.switchCamera();
    ready(logic);
    lifecycle?.('inactive');
    await settle();
    expect(logic.state.opening).toBeUndefined();
    expect(logic.state.cameraReady).toBe(false);
    lifecycle?.('active');
    await settle();
    expect(logic.state.opening).toBeDefined();
    // Closing leaves useSecondCamera alone, so index 1, the front camera, is opened again.
    expect(logic.camera?.facing).toBe('front');
  });

  it('opens the camera on return from the settings where the user granted it', async () => {
    fake().cameraPermission.current = 'permanentlyDenied';
    fake().cameraPermission.afterRequest = 'permanentlyDenied';
    const { logic } = await mounted();
    expect(logic.state.permissionGranted).toBe(false);
    fake().cameraPermission.current = 'granted';
    lifecycle?.('active');
    await settle();
    expect(logic.state.permissionGranted).toBe(true);
    expect(logic.state.opening).toBeDefined();
  });

  it('opens nothing once the screen is closed', async () => {
    const { logic, unmount } = await mounted();
    unmount();
    expect(lifecycleRemoved).toHaveBeenCalled();
    expect(logic.state.opening).toBeUndefined();
    // Called directly, since the subscription is gone; the mounted check has to stop it even
    // though the permission is granted.
    await logic.onLifecycle('active');
    expect(logic.state.opening).toBeUndefined();
  });
});

describe('switching and taking', () => {
  it('ignores a switch while the camera is still opening, or with only one camera', async () => {
    const { logic } = await mounted();
    await logic.switchCamera();
    expect(logic.state.useSecondCamera).toBe(false);
    const single = (await mounted([twoCameras[0]!])).logic;
    // Made ready on purpose, so that only the camera count can block the switch.
    ready(single);
    await single.switchCamera();
    expect(single.state.useSecondCamera).toBe(false);
  });

  it('hands the picture to the photo service', async () => {
    // Stubbed so that no real photo processing starts.
    const onGenera = jest.spyOn(PhotoService.controller, 'onGenera').mockResolvedValue();
    const { logic } = await mounted();
    ready(logic);
    logic.shutter = { takePictureAsync: jest.fn(async () => ({ uri: 'data:image/jpeg;base64,AAAA' })) };
    await logic.takePhoto();
    expect(logic.shutter.takePictureAsync).toHaveBeenCalledWith({ imageType: 'jpg', quality: 0.92 });
    expect(onGenera).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA');
    // The blocking "please wait" toast is dismissed as soon as the picture is there.
    expect(KwToast.current).toBeUndefined();
  });

  // A missing shutter and a rejected picture end in the same catch, where the error toast replaces
  // the loading one.
  it.each([
    ['the camera is not open', undefined],
    ['the picture fails', jest.fn(async () => Promise.reject(new Error('busy')))],
  ])('says 拍摄失败 when %s', async (_case, take) => {
    const { logic } = await mounted();
    ready(logic);
    if (take) logic.shutter = { takePictureAsync: take };
    await logic.takePhoto();
    expect(KwToast.current).toEqual({ kind: 'error', text: '拍摄失败' });
  });
});
