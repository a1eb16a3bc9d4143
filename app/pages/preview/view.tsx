import { KwAppBar, KwColors, KwNetworkImage, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, View } from 'react-native';

import { photoAspect } from '../../configs/entities/photo';
import { PhotoTag } from '../../widgets/photo_tag';
import { NoPhotoJob } from '../../widgets/no_photo_job';
import { TemplateColors } from '../../widgets/template_colors';
import { TemplateSizes } from '../../widgets/template_sizes';
import { PreviewLogicProvider, usePreviewLogic } from './context';
import { PreviewLogic } from './logic';
import { PreviewBottom } from './widgets/bottom';

/** The generated photo, watermarked, with its sizes and colours, and the way on. */
export function PreviewPage() {
  return (
    <PreviewLogicProvider create={() => new PreviewLogic()}>
      <PreviewView />
    </PreviewLogicProvider>
  );
}

const PreviewView = observer(function PreviewView() {
  const styles = useStyles();
  const logic = usePreviewLogic();
  const { service } = logic;
  const template = service.data;
  const width = surfaceWidth();
  return (
    <View style={styles.page}>
      <KwAppBar title={service.title} />
      {template && service.order.id !== '' ? (
        <>
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            <View style={styles.photo}>
              <Pressable
                testID="preview-photo"
                accessibilityRole="imagebutton"
                accessibilityLabel="照片预览"
                onPress={logic.openViewer}
              >
                <KwNetworkImage
                  source={logic.largePreview}
                  width={width}
                  height={width * photoAspect(template)}
                  fit="contain"
                />
              </Pressable>
              <PhotoTag />
            </View>
            <TemplateSizes data={template} />
            <View style={{ height: rpx(10) }} />
            <TemplateColors
              colors={service.colors}
              value={service.color}
              showTitle
              onChange={logic.changeColor}
            />
          </ScrollView>
          <PreviewBottom />
        </>
      ) : (
        <NoPhotoJob />
      )}
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  body: { flex: 1 },
  content: { paddingBottom: rpx(15) },
  photo: { backgroundColor: KwColors.background },
}));
