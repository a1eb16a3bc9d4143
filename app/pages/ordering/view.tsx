/*
 * Renders the ordering screen around one OrderingLogic, which the provider creates and which this
 * view, the options card and the bottom bar reach through the same hook. The tick set in the
 * options flows through the logic's state back here and into the total below. Without both a
 * template and an order id the NoPhotoJob widget stands in, so no options or order button are
 * mounted.
 */
import { KwAppBar, KwColors, KwNoticeBar, KwStyles, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';

import { NoPhotoJob } from '../../widgets/no_photo_job';
import { PhotoPreview } from '../../widgets/photo_preview';
import { PrintNotice } from '../../widgets/print_notice';
import { TemplateSizes } from '../../widgets/template_sizes';
import { OrderingLogicProvider, useOrderingLogic } from './context';
import { OrderingLogic } from './logic';
import { OrderingBottom } from './widgets/bottom';
import { OrderingOptions } from './widgets/options';

/** What the generated photo becomes when ordered: the choice of prints, the price, the way to pay. */
export function OrderingPage() {
  return (
    <OrderingLogicProvider create={() => new OrderingLogic()}>
      <OrderingView />
    </OrderingLogicProvider>
  );
}

/**
 * The hook needs the provider above it in the tree, so reading the logic is left to this inner
 * component. As an observer it renders again when isPrint changes, which adds or removes
 * PrintNotice.
 */
const OrderingView = observer(function OrderingView() {
  const styles = useStyles();
  const logic = useOrderingLogic();
  const { service } = logic;
  const template = service.data;
  return (
    <View style={styles.page}>
      <KwAppBar title={service.title} />
      {template && service.order.id !== '' ? (
        <>
          <KwNoticeBar texts={['下单后可下载高清照片并且去除水印！']} icon="file-tray-full-outline" />
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            <View style={styles.card}>
              <TemplateSizes data={template} />
            </View>
            <PhotoPreview {...logic.previews} background={KwColors.white} tagged />
            <OrderingOptions />
            {logic.state.isPrint ? <PrintNotice /> : null}
          </ScrollView>
          <OrderingBottom />
        </>
      ) : (
        <NoPhotoJob />
      )}
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  body: { flex: 1 },
  content: { gap: rpx(10), paddingVertical: rpx(10) },
  card: { marginHorizontal: rpx(10), overflow: 'hidden', ...KwStyles.radius10 },
}));
