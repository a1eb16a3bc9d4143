/*
 * Shows the template held by the photo service, with sample pictures, and offers the ways to a
 * photo. The template and its colours come straight from the shared PhotoService, which StartLogic
 * also uses to pass on a picked picture. The page's own controller is provided for the bottom
 * panel, which starts the album path.
 */
import { Image } from 'expo-image';
import { assetAspectRatio, KwAppBar, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';

import { appAssets } from '../../assets';
import { PhotoService } from '../../services/photo';
import { PhotoPreview } from '../../widgets/photo_preview';
import { NoPhotoJob } from '../../widgets/no_photo_job';
import { TemplateColors } from '../../widgets/template_colors';
import { TemplateSizes } from '../../widgets/template_sizes';
import { StartLogicProvider } from './context';
import { StartLogic } from './logic';
import { StartBottom } from './widgets/bottom';

const demo = appAssets['assets/demo.png'];

/** Where a photo job begins: the chosen template, then the album or the camera. */
export function StartPage() {
  return (
    <StartLogicProvider create={() => new StartLogic()}>
      <StartView />
    </StartLogicProvider>
  );
}

/**
 * An observer, so it can redraw when observable fields of the service read here change.
 */
const StartView = observer(function StartView() {
  const styles = useStyles();
  const service = PhotoService.controller;
  const template = service.data;
  // Without a template the bottom panel is left out along with the details, so no photo can be
  // started from here. With one, the panel sits below the scroll view and stays in place while the
  // details scroll.
  return (
    <View style={styles.page}>
      <KwAppBar title={service.title} titleColor={KwColors.text} backgroundColor={KwColors.white} />
      {template ? (
        <>
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            <Image
              source={demo}
              contentFit="cover"
              style={[styles.demo, { aspectRatio: assetAspectRatio(demo) }]}
            />
            <TemplateSizes data={template} />
            <View style={{ height: rpx(5) }} />
            <PhotoPreview
              assets
              single={appAssets['assets/preview_demo1.jpg']}
              layout={appAssets['assets/preview_demo2.jpg']}
            />
            <View style={{ height: rpx(15) }} />
            <TemplateColors colors={service.colors} showTitle readOnly />
          </ScrollView>
          <StartBottom />
        </>
      ) : (
        <NoPhotoJob />
      )}
    </View>
  );
});

/**
 * The demo picture has a width but no height of its own here; the aspect ratio added at its use
 * supplies it.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  body: { flex: 1 },
  content: { paddingBottom: rpx(15) },
  demo: { width: '100%' },
}));
