import { Asset } from 'expo-asset';
import { KwButton, KwColors, KwImage, KwToast } from 'kwlib';
import { KwAlipay } from 'kwlib/utils/alipay';
import { Platform } from 'react-native';

import { appAssets } from '../../../assets';

// Pictures served by the web server itself, so the demos work offline.
const bundled = (name: 'assets/preview_demo1.jpg' | 'assets/preview_demo2.jpg') => {
  const uri = Asset.fromModule(appAssets[name]).uri;
  return Platform.OS === 'web' ? new URL(uri, window.location.href).href : uri;
};

// An order string the photo service did not sign: the simulator's sheet shows it, and the service
// refuses to settle it, so confirming shows the failed-payment path.
const demoOrder = new URLSearchParams({
  app_id: 'dev',
  biz_content: JSON.stringify({
    out_trade_no: 'DEMO0001',
    total_amount: '25.00',
    subject: '证件照-一寸（演示）',
  }),
  sign: 'demo',
}).toString();

async function saveDemoPicture() {
  if (await KwImage.downLoad(bundled('assets/preview_demo2.jpg'))) KwToast.success('已保存');
}

async function payDemoOrder() {
  const result = await KwAlipay.pay(demoOrder);
  if (KwAlipay.isPaid(result)) KwToast.success('支付成功');
  else KwToast.error(KwAlipay.failureText(result));
}

/** The platform facilities behind the photo and payment screens. */
export function GalleryPlatform() {
  const pair = () => [bundled('assets/preview_demo1.jpg'), bundled('assets/preview_demo2.jpg')];
  return (
    <>
      <KwButton
        label="预览一张图片"
        onPress={() => KwImage.preview([bundled('assets/preview_demo1.jpg')], 0)}
      />
      <KwButton label="预览两张图片（从第二张开始）" onPress={() => KwImage.preview(pair(), 1)} />
      <KwButton label="保存图片到相册" onPress={() => void saveDemoPicture()} />
      <KwButton label="支付宝支付（演示订单）" color={KwColors.primary} onPress={() => void payDemoOrder()} />
    </>
  );
}
