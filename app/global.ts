/*
 * Keeps values shared by the whole process and runs start-up in two phases. `init` waits for the
 * platform and library set-up, then registers the services and gives the HTTP layer its session
 * hooks. Once the user has accepted, `initAfterAccept` adds the device id, WeChat and the timers
 * that later check the network and load the user's data. Much of this is started without waiting,
 * so the order of the steps matters more than their completion.
 */
import {
  Kwlib,
  KwLog,
  KwModal,
  KwNav,
  KwUpgrade,
  KwWechat,
  platform,
  Registry,
  type CameraDescription,
  type ConnectivityKind,
  type DeviceRecord,
} from 'kwlib';

import { DevApi } from './configs/apis/dev';
import { appName } from './configs/values/app_name';
import { Settings } from './configs/values/settings';
import { HomeLogic } from './pages/home/logic';
import { AppNav } from './routes/nav';
import { ApplicationService } from './services/application';
import { ModeService } from './services/mode';
import { PhotoService } from './services/photo';
import { UserService } from './services/user';
import { HttpUtil } from './utils/http';
import { ReviewTools } from './utils/review';

/** Process-wide values and the start-up sequence. */
export class Global {
  static readonly appName = appName;
  static cameras: CameraDescription[] = [];
  static connectivityResult: ConnectivityKind = 'none';
  static weChatIsInstalled = false;
  private static device: Promise<DeviceRecord> | undefined;

  /** The platform's device record, read on first use. */
  static deviceInfo(): Promise<DeviceRecord> {
    // The promise is kept rather than the record, so callers that overlap share one read.
    Global.device ??= platform.deviceRecord();
    return Global.device;
  }

  static async init(): Promise<void> {
    await platform.lockPortrait();
    // Start-up doesn't wait for the cameras; until they arrive, or if listing fails, `cameras`
    // stays empty.
    platform.listCameras().then(
      (cameras) => (Global.cameras = cameras),
      (error: unknown) => KwLog.d(error),
    );
    Global.connectivityResult = await platform.connectivity();
    await Kwlib.config({
      imageBaseUrl: Settings.imageBaseUrl,
      uploadUrl: Settings.uploadUrl,
      upgradeApiUrl: Settings.upgradeApiUrl,
      distributionCode: Settings.distributionCode,
      devBackend: Settings.release ? undefined : DevApi.call,
      alipayScheme: Settings.alipayScheme,
    });
    // The callback looks up `refreshUserData` when the service calls it, not at registration.
    const user = Registry.put(UserService, new UserService(() => void Global.refreshUserData()));
    new HttpUtil();
    HttpUtil.session = {
      signOut: () => UserService.controller.appUserLogout(),
      isDialogOpen: () => KwNav.isDialogOpen,
      showSignedOutElsewhere: () =>
        void KwModal.dialog({
          content: '您的账号已下线\n当前账号已在其它设备上登录',
          confirmText: '重新登录',
          confirm: () => void AppNav.toNamed('/signIn'),
        }),
    };
    // Placed after the session hooks, so a request sent from here on finds them set.
    user.preInit();
    const application = Registry.put(ApplicationService, new ApplicationService());
    void application.init();
    // `init` above isn't awaited, so this reads the flag as it stands after the part of `init`
    // that runs before its first wait.
    if (application.userIsAccept) void Global.initAfterAccept();
    // Still in the same synchronous run: both services are registered before the home preload,
    // which waits for a promise, can start.
    Registry.put(ModeService, new ModeService());
    Registry.put(PhotoService, new PhotoService());
  }

  /** The consent phase: everything that touches personal data or outside platforms. */
  static async initAfterAccept(): Promise<void> {
    ApplicationService.controller.setUserIsAccept(true);
    // The home tab's catalogue is asked for as soon as the request carries the device id.
    void Global.deviceInfo()
      .then(
        (record) => HttpUtil.addDeviceId(record.identifierForVendor ?? ''),
        (error: unknown) => KwLog.d(error),
      )
      .then(() => HomeLogic.preload());
    // Not waited for; the SDK handles its calls in order, so the installed check still comes after it.
    void KwWechat.register(Settings.wechatAppId, Settings.wechatUniversalLink).catch((error: unknown) =>
      KwLog.d(error),
    );
    // A failed check counts as not installed.
    Global.weChatIsInstalled = await KwWechat.isInstalled().catch(() => false);
    // Set before the tracking request, so on iOS a prompt left unanswered doesn't hold up the
    // network check.
    setTimeout(() => void Global.networkTask(), 3000);
    if (platform.os === 'ios') await platform.requestTracking().catch((error: unknown) => KwLog.d(error));
    // On iOS this timer starts only once the tracking request has settled; elsewhere it starts
    // straight away.
    setTimeout(() => void Global.refreshUserData(), 150);
    void ReviewTools.usageTime();
  }

  /** Refreshes what depends on the signed-in user. */
  static async refreshUserData(): Promise<void> {
    // The order list follows the user's information itself.
    void UserService.controller.init();
  }

  static async refreshData(): Promise<void> {
    // Resolves without waiting for the user's information, so the configuration is requested while
    // that is still loading.
    await Global.refreshUserData();
    await ApplicationService.controller.getAppConfig();
  }

  private static async networkTask(): Promise<void> {
    void KwUpgrade.check();
    // Only a start without a connection needs more work. If the second look finds one, the data is
    // requested again; if not, the user is told.
    if (Global.connectivityResult !== 'none') return;
    Global.connectivityResult = await platform.connectivity();
    if (Global.connectivityResult === 'none') {
      void KwModal.dialog({
        title: '网络连接失败',
        content: '请检查您的设备网络连接\n或应用网络权限设置',
        showCancelButton: false,
      });
    } else {
      await Global.refreshData();
    }
  }
}
