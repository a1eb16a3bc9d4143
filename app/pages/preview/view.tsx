/*
 * Draws a generated photo with its sizes and colours above a bar that leads on. PreviewPage
 * creates one PreviewLogic and provides it; PreviewView reads the order, template and colour
 * through it from the photo service. Layout and scroll events feed three local numbers, which
 * decide whether a hint floats over the list.
 */
import { KwAppBar, KwColors, KwIcon, KwNetworkImage, makeStyles, rpx, surfaceWidth, withAlpha } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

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
  // May be absent: the check below narrows it before photoAspect and TemplateSizes use it, and
  // also asks for an order id.
  const template = service.data;
  const width = surfaceWidth();
  // Where the colours end within the scrolling content, and how much of it is in sight: on a short
  // screen the photo pushes them under the bottom bar, and a hint says they are further down.
  const [areaHeight, setAreaHeight] = useState(0);
  // scrollEventThrottle={100} spaces the scroll events, so the hint may trail the finger a little
  // in return for fewer renders.
  const [offset, setOffset] = useState(0);
  // Measured from the top of the scrolling content, as onLayout gives y relative to the parent.
  // offset + areaHeight is the lowest visible point on the same scale, so the two can be compared.
  const [coloursEnd, setColoursEnd] = useState(0);
  // With an area 500 high and colours ending at 620, the hint shows at offset 0 (620 > 500) and
  // goes at offset 120 (620 > 620 is false). The areaHeight test keeps it away until the area has
  // been measured.
  const coloursHidden = areaHeight > 0 && coloursEnd > offset + areaHeight;
  return (
    <View style={styles.page}>
      <KwAppBar title={service.title} />
      {template && service.order.id !== '' ? (
        <>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.content}
            scrollEventThrottle={100}
            onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
            onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
          >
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
            <View onLayout={({ nativeEvent: { layout } }) => setColoursEnd(layout.y + layout.height)}>
              <TemplateColors
                colors={service.colors}
                value={service.color}
                showTitle
                onChange={logic.changeColor}
              />
            </View>
          </ScrollView>
          {coloursHidden ? (
            <View style={styles.hintBox} pointerEvents="none">
              <View style={styles.hint}>
                <Text style={styles.hintText}>向上滑动，选择底色</Text>
                <KwIcon source="chevron-down" size={rpx(14)} color={KwColors.white} />
              </View>
            </View>
          ) : null}
          <PreviewBottom />
        </>
      ) : (
        <NoPhotoJob />
      )}
    </View>
  );
});

/**
 * hintBox is rpx(40) high with a top margin of minus the same, so it lies over the foot of the
 * list and takes no room. Keep the two equal, or showing the hint would resize the scroll area it
 * is computed from.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  body: { flex: 1 },
  content: { paddingBottom: rpx(15) },
  photo: { backgroundColor: KwColors.background },
  hintBox: { alignItems: 'center', marginTop: -rpx(40), height: rpx(40), justifyContent: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: rpx(4),
    paddingHorizontal: rpx(12),
    paddingVertical: rpx(5),
    borderRadius: rpx(15),
    backgroundColor: withAlpha(KwColors.black, 0.55),
  },
  hintText: { fontSize: rpx(12), color: KwColors.white },
}));
