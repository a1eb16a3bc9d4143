import { KwAppBar, KwColors, KwNetworkImage, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';

import { WatermarkType } from '../../configs/values/watermark';
import { ModeService } from '../../services/mode';
import { PhotoService } from '../../services/photo';
import { PhotoTag } from '../../widgets/photo_tag';
import { TemplateSizes } from '../../widgets/template_sizes';

/** Until the preview screen is built: the generated photo, watermarked, and its sizes. */
export const PreviewPage = observer(function PreviewPage() {
  const styles = useStyles();
  const service = PhotoService.controller;
  const source = String(service.order.preview?.matSrc ?? '');
  const width = surfaceWidth();
  return (
    <View style={styles.page}>
      <KwAppBar title={service.title} />
      <ScrollView>
        <View>
          <KwNetworkImage
            source={source === '' ? '' : ModeService.controller.getPreview(source, WatermarkType.singleLarge)}
            width={width}
            height={width}
            fit="contain"
          />
          <PhotoTag />
        </View>
        {service.data ? <TemplateSizes data={service.data} /> : null}
        <Text style={styles.notice}>「预览」页面正在建设中，换底色与下单即将开放</Text>
      </ScrollView>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  notice: { margin: rpx(15), fontSize: rpx(13), color: KwColors.textHint, textAlign: 'center' },
}));
