import { Asset } from 'expo-asset';
import { KwButton, KwImage, KwToast } from 'kwlib';
import { Platform } from 'react-native';

import { appAssets } from '../../../assets';

// Pictures served by the web server itself, so the demos work offline.
const bundled = (name: 'assets/preview_demo1.jpg' | 'assets/preview_demo2.jpg') => {
  const uri = Asset.fromModule(appAssets[name]).uri;
  return Platform.OS === 'web' ? new URL(uri, window.location.href).href : uri;
};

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
      <KwButton
        label="保存图片到相册"
        onPress={async () => {
          if (await KwImage.downLoad(bundled('assets/preview_demo2.jpg'))) KwToast.success('已保存');
        }}
      />
    </>
  );
}
