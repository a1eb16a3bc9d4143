import { Asset } from 'expo-asset';
import { Pressable, Text, View } from 'react-native';

import { kwlibAssets, kwlibIcons, type KwlibAssetName, type KwlibIconName } from '../../assets';
import { platform, type WechatShareRequest } from '../../platform';
import { makeStyles, rpx } from '../../utils/design';
import { KwWechat } from '../../utils/wechat';
import { KwColors } from '../../values/colors';
import { KwIcon } from '../icon';
import { KwModal } from '../modal/modal';
import { KwToast } from '../toast/toast';

export enum KwShareType {
  link = 'link',
}

/** One shared link: a card in WeChat, or the plain address. */
export interface KwShareLinkData {
  type: KwShareType;
  url: string;
  title: string;
  description: string;
  /** The card picture, one of the library's pictures. */
  thumbnail: KwlibAssetName;
}

const SLOTS = 6;

interface ShareAction {
  label: string;
  icon: KwlibIconName;
  run: (link: KwShareLinkData) => Promise<unknown>;
}

function toWechat(scene: WechatShareRequest['scene']) {
  return async (link: KwShareLinkData) => {
    // The SDK reads the card picture from a file or an http address. A bundled picture of a release
    // build has neither until it is copied out of the package (its address is a resource name).
    const asset = await Asset.fromModule(kwlibAssets[link.thumbnail]).downloadAsync();
    const thumbnail = asset.localUri ?? asset.uri;
    return KwWechat.share({
      url: link.url,
      title: link.title,
      description: link.description,
      thumbnail,
      scene,
      compressThumbnail: true,
    });
  };
}

const actions: ShareAction[] = [
  { label: '微信好友', icon: 'assets/common/wx.svg', run: toWechat('session') },
  { label: '朋友圈', icon: 'assets/common/pyq.svg', run: toWechat('timeline') },
  {
    label: '复制链接',
    icon: 'assets/common/link.svg',
    run: async (link) => {
      await platform.clipboard.setText(link.url);
      KwToast.success('链接复制成功\n赶快去分享吧');
    },
  },
];

/** The sheet's row of six equal slots; the actions fill the first ones. */
export function KwShareSheet({ link }: { link: KwShareLinkData }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {Array.from({ length: SLOTS }, (_, index) => {
        const action = actions[index];
        if (!action) return <View key={index} style={styles.slot} />;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.slot}
            onPress={() => void action.run(link)}
          >
            <KwIcon source={kwlibIcons[action.icon]} size={rpx(50)} />
            <Text style={styles.label}>{action.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Recommending the app: to a WeChat chat, to Moments, or as a copied link. */
export const KwShare = {
  /** Shows the share sheet; completes when it closes. The sheet stays open after an action. */
  showModal(link: KwShareLinkData): Promise<void> {
    return KwModal.bottomSheet(<KwShareSheet link={link} />, rpx(200));
  },
};

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', paddingHorizontal: rpx(10), paddingTop: rpx(25) },
  slot: { flex: 1, alignItems: 'center' },
  label: { marginTop: rpx(2), fontSize: rpx(12), color: KwColors.textHint },
}));
