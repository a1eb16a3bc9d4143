/*
 * Checks for a newer version, offers it in a dialog and carries out the update for the platform. A
 * check asks the service, drops a version the user chose to ignore unless the user asked for the
 * check, and opens the dialog with the announced data. On Android the button leads through a
 * storage permission and a download to the installer, with progress records from the platform
 * driving a masked toast; on iOS it opens the store. The ignore choice lives in the dialog's state
 * and reaches storage only when the dialog is closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { assetAspectRatio } from '../../assets';
import { KwNav, OverlayRoutes } from '../../navigation/nav';
import { platform, type PackageDownloadRecord } from '../../platform';
import { makeStyles, rpx, surfaceWidth } from '../../utils/design';
import { KwHelp } from '../../utils/help';
import { KwStorage } from '../../utils/storage';
import { KwColors } from '../../values/colors';
import { KwButton } from '../button';
import { KwCheckBox } from '../check_box';
import { KwToast } from '../toast/toast';
import { type AppUpgradeResponseEntity, KwUpgradeAPI } from './api';

const UPGRADE_FAILED = '更新失败\n请联系客服';

/** The upgrade dialog's own state. */
export class AppUpgradeState {
  /**
   * Starts unticked in each new dialog, even for a version ignored before, since storage is not
   * read here.
   */
  ignoreVersion = false;

  constructor() {
    makeAutoObservable(this);
  }

  toggleIgnoreVersion(): void {
    this.ignoreVersion = !this.ignoreVersion;
  }
}

/**
 * Takes 0 to 100: 50 fills half the ring and reads 更新中50%. The store clamps the ring's fraction,
 * but the text shows the number as it came.
 */
function showProgress(percent: number): void {
  KwToast.progress(percent * 0.01, `更新中${percent}%`, { mask: true });
}

/**
 * Expects the progress toast to be gone already, since a successful install shows no toast of its
 * own.
 */
async function install(id: string): Promise<void> {
  if (!(await platform.upgrader.requestInstallPermission())) {
    KwToast.error('您已取消安装');
    return;
  }
  if (!(await platform.upgrader.install(id))) KwToast.error('APP更新失败\n请重试');
}

/** Follows one download until it has finished or failed. */
function followDownload(): () => void {
  // The subscription's own callback ends it, so the handle is needed inside as well as by the
  // caller, which uses it when no download came about.
  const stop = platform.upgrader.onProgress((record: PackageDownloadRecord) => {
    switch (record.status) {
      case 'running':
        showProgress(record.percent ?? 0);
        return;
      case 'failed':
        stop();
        KwToast.error(UPGRADE_FAILED);
        return;
      case 'finished':
        // The listener goes first, so a repeated record starts no second install, and the mask is
        // lifted before the permission is asked for. The install is not awaited, as this callback
        // is synchronous.
        stop();
        KwToast.dismiss();
        void install(record.id);
    }
  });
  return stop;
}

async function upgradeAndroid(packageUrl: string): Promise<void> {
  // Only a web address goes to the downloader or the browser.
  if (!/^https?:\/\//i.test(packageUrl)) {
    KwToast.error(UPGRADE_FAILED);
    return;
  }
  const { upgrader } = platform;
  // Without the permission the address is opened outside the downloader, and the work ends before
  // a listener or a blocking toast exists.
  if (!(await upgrader.requestStoragePermission())) {
    await platform.linking.open(packageUrl);
    return;
  }
  // Listens before the download is requested, so records that arrive while the request is still
  // pending are not lost.
  const stop = followDownload();
  // A tenth of the ring shows that something has started. The progress blocks the screen, so
  // one download runs at a time.
  KwToast.progress(0.1, '更新中0.01%', { mask: true });
  const id = await upgrader.download(packageUrl, `release-${Date.now()}.apk`);
  // With an id the listener stays on and ends itself at 'failed' or 'finished'. Without one it is
  // removed here, and the error toast replaces the masked progress, which has no timer and would
  // keep the screen blocked.
  if (id !== undefined) return;
  stop();
  KwToast.error('下载失败');
}

/** "立即升级": the package on Android, the App Store page on iOS, a notice in the browser. */
async function upgradeNow(data: AppUpgradeResponseEntity): Promise<void> {
  switch (platform.os) {
    case 'android':
      return upgradeAndroid(data.url);
    case 'ios': {
      // The address field holds a store id here, so digits only: "123" is passed on, while "id123"
      // fails the test and the store is never called.
      const opened = /^\d+$/.test(data.url) && (await platform.upgrader.openAppStore(data.url));
      if (!opened) KwToast.error(UPGRADE_FAILED);
      return;
    }
    case 'web':
      KwToast.info('网页版无需安装\n请在手机APP中更新');
  }
}

/** The upgrade dialog for one announced version; a forced one has no way to close it. */
export const AppUpgrade = observer(function AppUpgrade({ data }: { data: AppUpgradeResponseEntity }) {
  const styles = useStyles();
  // The initialiser runs once per mounted dialog, so a redraw keeps the tick.
  const [state] = useState(() => new AppUpgradeState());
  const picture = KwHelp.getAssetImage('assets/common/upgrade.png');
  const close = async () => {
    // Storage holds a single number. Closing with the box unticked also removes one stored
    // earlier, so that version is offered again. The write is awaited before the dialog goes.
    if (state.ignoreVersion) await KwStorage.setString('KwAppIgnoreVersion', data.number);
    else await KwStorage.remove('KwAppIgnoreVersion');
    KwNav.back();
  };
  return (
    // The backdrop absorbs taps: tapping beside the dialog does nothing.
    <Pressable style={styles.backdrop} accessible={false}>
      <View
        style={[styles.box, { width: surfaceWidth() * 0.8, height: rpx(data.forced ? 400 : 435) }]}
        accessibilityRole="alert"
        accessibilityLabel="版本更新"
      >
        <View style={styles.card}>
          <Image source={picture} style={{ width: '100%', aspectRatio: assetAspectRatio(picture) }} />
          <Text style={styles.title}>{data.title || 'APP升级'}</Text>
          <ScrollView style={styles.notes} contentContainerStyle={styles.notesContent}>
            <Text style={styles.notesText}>{data.content}</Text>
          </ScrollView>
          <View style={styles.footer}>
            <KwButton label="立即升级" onPress={() => void upgradeNow(data)} />
            {data.forced ? (
              <Text style={styles.forced}>请您务必更新此版本</Text>
            ) : (
              <Pressable
                accessibilityRole="checkbox"
                aria-checked={state.ignoreVersion}
                style={styles.ignore}
                onPress={() => state.toggleIgnoreVersion()}
              >
                <KwCheckBox value={state.ignoreVersion} size={rpx(16)} />
                <Text style={styles.ignoreText}>忽略此版本，且不再提示</Text>
              </Pressable>
            )}
          </View>
        </View>
        {data.forced ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.close}
            onPress={() => void close()}
          >
            <Ionicons name="close" size={rpx(18)} color={KwColors.white} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

/** Asks the upgrade service for a newer version and shows the upgrade dialog when there is one. */
export const KwUpgrade = {
  /** `userActiveClick`: asked for on the About page, which tells the outcome and ignores nothing. */
  async check(userActiveClick = false): Promise<void> {
    if (userActiveClick) KwToast.loading('正在检查');
    const result = await KwUpgradeAPI.check();
    // Only a loading item is taken down; a toast of another kind that came up during the request
    // stays.
    if (KwToast.current?.kind === 'loading') KwToast.dismiss();
    if (result.kind !== 'newer') {
      // A check nobody asked for stays silent, both when there is nothing newer and when the
      // service failed.
      if (!userActiveClick) return;
      if (result.kind === 'latest') KwToast.success('已是最新版本');
      else KwToast.error('检查更新失败\n请稍后重试');
      return;
    }
    const { data } = result.reply;
    // Compares for equality, not order: with "12" stored, an announced "13" still opens the
    // dialog.
    if (!userActiveClick && KwStorage.getString('KwAppIgnoreVersion') === data.number) return;
    await KwNav.host(OverlayRoutes.dialog, { render: () => <AppUpgrade data={data} /> });
  },
};

/**
 * The box heights follow from these sizes: the card's 400 plus the close button's 5 margin and 30
 * height make the 435 of a dialog that can be closed. The notes take the height left over in the
 * card, so a long text scrolls and the footer stays in view.
 */
const useStyles = makeStyles(() => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', cursor: 'auto' },
  box: { alignItems: 'center' },
  card: {
    flex: 1,
    width: '100%',
    maxHeight: rpx(400),
    backgroundColor: KwColors.white,
    borderRadius: rpx(10),
    overflow: 'hidden',
  },
  title: {
    marginTop: rpx(10),
    paddingHorizontal: rpx(15),
    fontSize: rpx(20),
    fontWeight: 'bold',
    color: KwColors.text,
  },
  notes: { flex: 1, marginTop: rpx(8) },
  notesContent: { paddingHorizontal: rpx(15) },
  notesText: { fontSize: rpx(14), lineHeight: rpx(21), color: KwColors.textSecondary },
  footer: { padding: rpx(15), paddingTop: rpx(10) },
  forced: { marginTop: rpx(8), textAlign: 'center', fontSize: rpx(13), color: KwColors.error },
  ignore: {
    marginTop: rpx(8),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(5),
  },
  ignoreText: { fontSize: rpx(13), color: KwColors.textHint },
  close: {
    marginTop: rpx(5),
    width: rpx(30),
    height: rpx(30),
    borderRadius: rpx(15),
    borderWidth: 1,
    borderColor: KwColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
