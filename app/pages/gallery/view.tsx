/*
 * Renders one scrolling page that shows the shared widgets in titled sections, each wrapped in a
 * GallerySection. Most demos take fixed props; those that react to input write to local state here
 * or in a child such as Forms, and the new value flows back down as a prop. Other demos answer
 * with a toast, so a tap has a visible result without leaving the page. The picker demos share one
 * list of labels and turn the index they receive back into a label. A WeChat listener lives as
 * long as the page does and reports the outcome of the authorisation button near the end.
 */
import { Asset } from 'expo-asset';
import {
  KwAppBar,
  KwBottomTabBar,
  KwButton,
  KwCell,
  KwCheckBox,
  KwCircular,
  KwColors,
  KwEmpty,
  KwEmptys,
  KwHelp,
  kwlibIcons,
  KwLink,
  KwNav,
  KwNetworkImage,
  KwNoticeBar,
  KwPicker,
  KwPickerView,
  KwSecondaryButton,
  KwSpaces,
  KwStyles,
  KwTag,
  KwToast,
  KwWechat,
  makeStyles,
  rpx,
} from 'kwlib';
import { KwFormInput, KwFormItem, KwFormLayout, KwFormTitle, KwFormValue } from 'kwlib/widgets/form';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { appAssets } from '../../assets';
import { AppLink } from '../../configs/values/links';
import { tabs } from '../application/widgets/tabs';
import { GalleryModals } from './widgets/modals';
import { GalleryPageDemo } from './widgets/page_demo';
import { GalleryPictures } from './widgets/pictures';
import { GalleryPlatform } from './widgets/platform';
import { GallerySection } from './widgets/section';

/**
 * The icon map is keyed by asset path and its entries are used as components, so size and colour
 * are given where they are rendered: the payment buttons draw theirs 18 units wide in white to
 * stand out on the button colour.
 */
const PayWx = kwlibIcons['assets/common/pay_wx.svg'];
const PayAli = kwlibIcons['assets/common/pay_ali.svg'];
const Avatar = kwlibIcons['assets/common/avatar.svg'];
/**
 * Both pickers receive this array and report only an index, which is looked up here again, so the
 * labels shown and the array indexed must stay the same list. Index 1, for instance, gives '下载
 * JPEG 格式'.
 */
const formats = ['下载 JPG 格式', '下载 JPEG 格式', '下载 PNG 格式'];
/**
 * Called as a plain function to produce the element for a cell's leading slot. The name goes
 * straight into the path, so 'Send' becomes assets/glass/Send.png; the union type keeps callers to
 * names listed here, and a new icon has to be added to it first.
 */
const glass = (name: 'Send' | 'Setting' | 'Heart' | 'Chat' | 'Discovery') => (
  <Image
    source={KwHelp.getAssetImage(`assets/glass/${name}.png`)}
    style={{ width: rpx(25), height: rpx(25) }}
  />
);

/**
 * Taken once when the module loads, as name and value pairs in the order of the palette's keys. A
 * new palette entry therefore shows up without a change here, and the names, being object keys,
 * are unique enough to serve as React keys.
 */
const swatches = Object.entries(KwColors);

/**
 * Each palette value is used twice, as the chip's background and as printed text, so it has to be
 * a plain colour string for both to work.
 */
function Colors() {
  const styles = useStyles();
  // The chip's style array puts the colour last, so it is added to the shared shape and thin
  // border; that border keeps a white or very pale colour visible on the white swatch.
  return (
    <View style={styles.swatches}>
      {swatches.map(([name, color]) => (
        <View key={name} style={styles.swatch}>
          <View style={[styles.chip, { backgroundColor: color }]} />
          <Text style={styles.swatchName}>{name}</Text>
          <Text style={styles.swatchValue}>{color}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Keeps the phone number in its own state, so typing redraws this form and not the whole gallery.
 * The other rows show fixed values: a filled one, an empty one that falls to its placeholder, and
 * one that has an icon and answers with a toast.
 */
function Forms() {
  // Held as a string, which keeps leading zeros and lets the field start empty with its
  // placeholder showing. The input is controlled: what is typed appears only because setPhone
  // feeds it back, up to 11 characters.
  const [phone, setPhone] = useState('');
  // A fragment adds no view of its own, so the title and the form are laid out as direct children
  // of the section body and get its gap between them. The last row leaves out the border, as no
  // row follows it.
  return (
    <>
      <KwFormTitle text="收货信息" />
      <KwFormLayout radius={rpx(15)}>
        <KwFormItem label="收货人" value={<KwFormValue value="张小禾" placeholder="请填写收货人" />} border />
        <KwFormItem
          label="手机号"
          value={
            <KwFormInput
              value={phone}
              onChangeText={setPhone}
              maxLength={11}
              keyboardType="number-pad"
              placeholder="请输入手机号"
            />
          }
          border
        />
        <KwFormItem
          label="所在地区"
          value={<KwFormValue value="" placeholder="请选择地区" />}
          onPress={() => undefined}
          border
        />
        <KwFormItem
          label="版本更新"
          icon="cloud-download-outline"
          onPress={() => KwToast.info('已是最新版本')}
        />
      </KwFormLayout>
    </>
  );
}

// A picture served by the web server itself, so the gallery shows a loaded network image offline.
const bundledUrl = () => {
  // The asset map yields what the bundler made of the picture; Asset.fromModule turns that into an
  // object whose uri can be handed to a network image.
  const uri = Asset.fromModule(appAssets['assets/preview_demo1.jpg']).uri;
  // On the web the uri can be a path without a host, which new URL completes from the page's own
  // address; a uri that is already absolute comes through unchanged. The platform test has to come
  // first, because window.location is a browser object that native platforms don't provide.
  return Platform.OS === 'web' ? new URL(uri, window.location.href).href : uri;
};

/** The shared UI kit, one section per component, for development builds. */
export function GalleryPage() {
  // The hook is a const defined at the bottom of the module. That works because it is first called
  // while rendering, after the whole module has been evaluated.
  const styles = useStyles();
  // The Pressable around the box and its text does the toggling, and the box merely displays the
  // value, so a tap on the text counts too. The second box is fixed at false to show the unticked
  // look beside it.
  const [checked, setChecked] = useState(true);
  // Zero-based position in tabs. The bar reports a tap through setTab and gets the index back as
  // currentIndex, so the highlight moves while the gallery stays where it is.
  const [tab, setTab] = useState(0);
  // Undefined means nothing is chosen, and the hint then reads '未选择'. The inline picker sets it on
  // confirm and clears it on cancel; the picker opened by the button below it reports through a
  // toast and leaves this value alone.
  const [chosen, setChosen] = useState<string>();
  // The authorisation button discards the promise of its call, so the success toast comes from
  // this listener. The empty dependency list registers it once per mount, which is enough because
  // the handler reads no props or state that could go stale.
  useEffect(() => {
    const auth = KwWechat.onAuth(() => KwToast.success('已收到授权码'));
    // Without this, each visit to the page would leave a listener behind, and one authorisation
    // could raise several toasts, even after the gallery was closed.
    return () => auth.cancel();
  }, []);
  // The app bar sits outside the ScrollView and so stays put while the sections scroll. Section
  // ids become test ids with the prefix 'gallery-', so they must differ from one another and from
  // names already taken, such as 'scroll' and 'modal-result'. Handlers that start a promise use
  // void because nothing here waits for the result. The notice bar's index counts from zero, so a
  // tap on its first text, index 0, is reported as 第 1 条.
  return (
    <View style={styles.page}>
      <KwAppBar title="组件库" />
      <ScrollView testID="gallery-scroll" contentContainerStyle={styles.content}>
        <GallerySection id="modals" title="KwModal / AppDialog / KwToast 弹窗与提示">
          <GalleryModals />
        </GallerySection>

        <GallerySection id="colors" title="KwColors 主题颜色">
          <Colors />
        </GallerySection>

        <GallerySection id="buttons" title="KwButton / KwSecondaryButton 按钮">
          <KwButton label="立即登录" radius={rpx(30)} onPress={() => KwToast.success('点击了按钮')} />
          <KwButton
            label="  微信支付"
            color={KwColors.success}
            radius={rpx(50)}
            leading={<PayWx width={rpx(18)} height={rpx(18)} color={KwColors.white} />}
          />
          <KwButton
            label="  支付宝支付"
            radius={rpx(50)}
            leading={<PayAli width={rpx(18)} height={rpx(18)} color={KwColors.white} />}
          />
          <View style={styles.row}>
            <KwButton
              label="从相册选择"
              width={rpx(165)}
              height={rpx(50)}
              color={KwColors.grey}
              labelStyle={styles.dark}
            />
            <KwButton label="开始拍摄" width={rpx(165)} height={rpx(50)} />
          </View>
          <View style={styles.row}>
            <KwSecondaryButton label="热门" filled onPress={() => undefined} />
            <KwSecondaryButton label="职业" onPress={() => undefined} />
            <KwSecondaryButton label="复制单号" color={KwColors.warning} fontSize={rpx(12)} />
          </View>
        </GallerySection>

        <GallerySection id="cells" title="KwCell 列表行">
          <View style={styles.card}>
            <KwCell
              title="分享好友"
              leading={glass('Send')}
              border
              minHeight={rpx(60)}
              onPress={() => undefined}
            />
            <KwCell title="个人设置" leading={glass('Setting')} border minHeight={rpx(60)} />
            <KwCell title="支持鼓励" leading={glass('Heart')} border minHeight={rpx(60)} />
            <KwCell
              title="客服中心"
              leading={glass('Chat')}
              border
              minHeight={rpx(60)}
              trailing={<KwTag text="9:00-18:00" color={KwColors.warning} noWhiteBase />}
            />
            <KwCell title="关于我们" subtitle="版本 1.0.0" leading={glass('Discovery')} minHeight={rpx(60)} />
          </View>
        </GallerySection>

        <GallerySection id="forms" title="KwFormLayout / KwFormItem / KwFormInput / KwFormValue 表单">
          <Forms />
        </GallerySection>

        <GallerySection id="small" title="KwCheckBox / KwCircular / KwTag 小组件">
          <View style={styles.row}>
            <Pressable
              accessibilityRole="checkbox"
              style={styles.checkRow}
              onPress={() => setChecked(!checked)}
            >
              <KwCheckBox value={checked} size={rpx(17)} />
              <Text style={styles.checkText}>我已阅读并同意</Text>
            </Pressable>
            <KwCheckBox value={false} size={rpx(17)} />
            <KwCircular size={rpx(100)}>
              <Avatar width="100%" height="100%" />
            </KwCircular>
          </View>
          <View style={styles.row}>
            <KwTag text="标准" />
            <KwTag text="已支付" filled color={KwColors.success} />
            <KwTag text="退出登录" color={KwColors.error} noWhiteBase fontSize={rpx(14)} />
            <KwTag text="9:00-18:00" color={KwColors.warning} noWhiteBase />
          </View>
        </GallerySection>

        <GallerySection id="network-image" title="KwNetworkImage 网络图片">
          <View style={styles.row}>
            <KwNetworkImage source={bundledUrl()} width={rpx(100)} height={rpx(140)} />
            <KwNetworkImage source="" width={rpx(100)} height={rpx(140)} />
            <KwNetworkImage source="photo/not_there.jpg" width={rpx(100)} height={rpx(140)} />
          </View>
        </GallerySection>

        <GallerySection id="notice-bar" title="KwNoticeBar 通知栏">
          <KwNoticeBar texts={['下单后可下载高清照片并且去除水印！']} />
          <KwNoticeBar
            scrolling
            texts={['温馨提示：已支付的订单照片保存15天，到期将自动删除，请您及时下载。']}
          />
          <KwNoticeBar
            radius={rpx(30)}
            icon="bulb-outline"
            texts={['证件照拍摄指南，看看怎么拍才好看？', '向左滑动：第二条通知']}
            onPress={(index) => KwToast.info(`点击了第 ${index + 1} 条`)}
          />
        </GallerySection>

        <GallerySection id="picker" title="KwPicker 滚轮选择器">
          <View style={styles.pickerFrame}>
            <KwPickerView
              labels={formats}
              onConfirm={(index) => setChosen(formats[index])}
              onCancel={() => setChosen(undefined)}
            />
          </View>
          <Text style={styles.hint}>{chosen ? `已选择：${chosen}` : '未选择'}</Text>
          <KwButton
            label="打开选择器"
            onPress={() => KwPicker.show(formats, (index) => KwToast.success(formats[index] ?? ''))}
          />
        </GallerySection>

        <GallerySection id="tab-bar" title="KwBottomTabBar 底部导航">
          <KwBottomTabBar items={tabs} currentIndex={tab} onTap={setTab} />
        </GallerySection>

        <GallerySection id="app-bar" title="KwAppBar 应用栏">
          <KwAppBar title="支付订单" />
          <KwAppBar title="页面加载中.." backIcon="close" />
          <KwAppBar
            title="我的订单"
            backButton={false}
            titleColor={KwColors.white}
            backgroundColor={KwColors.primary}
            statusBarStyle="light"
            action={<Text style={styles.action}>编辑</Text>}
          />
        </GallerySection>

        <GallerySection id="empty" title="KwEmpty 空状态">
          <KwEmpty picture={KwEmptys.loading} text="数据加载中.." requiresSignIn />
          <KwEmpty picture={KwEmptys.order} text="暂无照片" />
          <KwEmpty picture={KwEmptys.content} text={'暂无地址信息\n请点击下方按钮添加'} />
          <KwEmpty picture={KwEmptys.loading} text="换装功能暂时不可用" />
        </GallerySection>

        <GallerySection id="screens" title="KwPage / WebViewPage / 微信模拟器">
          <KwButton
            label="页面框架 KwPage 与悬浮按钮 KwFloat"
            onPress={() => void KwNav.to(() => <GalleryPageDemo />)}
          />
          <KwButton
            label="网页 KwLink.openWebview"
            onPress={() => void KwLink.openWebview(AppLink.serviceAgreement)}
          />
          <KwButton label="微信授权" color={KwColors.success} onPress={() => void new KwWechat().auth()} />
        </GallerySection>

        <GallerySection id="platform" title="KwImage / 支付 平台功能">
          <GalleryPlatform />
        </GallerySection>

        <GallerySection id="pictures-app" title="应用图片 assets/">
          <GalleryPictures library={false} />
        </GallerySection>
        <GallerySection id="pictures-kwlib" title="共享库图片 kwlib/assets/">
          <GalleryPictures library />
        </GallerySection>
      </ScrollView>
    </View>
  );
}

/**
 * The page's flex gives the ScrollView a bounded height to scroll within. The picker frame needs
 * overflow hidden, since a border radius alone doesn't clip the children to the rounded corners.
 * In card the background comes after the spread presets, so it wins if one of them sets a colour
 * as well.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  content: { paddingBottom: rpx(40) },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: rpx(10) },
  card: { ...KwStyles.radius15, ...KwSpaces.xSpace15, backgroundColor: KwColors.white },
  dark: { color: KwColors.black },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: rpx(4) },
  checkText: { fontSize: rpx(14), color: KwColors.textSecondary },
  hint: { fontSize: rpx(13), color: KwColors.textHint },
  pickerFrame: { borderRadius: rpx(12), overflow: 'hidden' },
  action: { fontSize: rpx(14), color: KwColors.white },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: rpx(8) },
  swatch: { width: rpx(81), padding: rpx(6), borderRadius: rpx(8), backgroundColor: KwColors.white },
  chip: { height: rpx(28), borderRadius: rpx(6), borderWidth: 0.5, borderColor: KwColors.divider },
  swatchName: { marginTop: rpx(4), fontSize: rpx(10), color: KwColors.text },
  swatchValue: { fontSize: rpx(10), color: KwColors.textHint },
}));
