/*
 * Shows one order as a scrolling page with a download bar beneath it. The page creates a single
 * OrderDetailLogic over the shared photo service and passes it down through context, so the
 * preview, the cards and the bar all read the same order. The view is an observer: when the
 * service replaces its order after a reload, the page redraws from the new one.
 */
import { KwAppBar, KwColors, KwPage, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { appAssets } from '../../assets';
import { stringOf } from '../../configs/entities/order';
import { PhotoService } from '../../services/photo';
import { NoPhotoJob } from '../../widgets/no_photo_job';
import { PhotoPreview } from '../../widgets/photo_preview';
// The ordering screen's print notes, so both screens word and show them alike.
import { PrintNotice } from '../../widgets/print_notice';
import { OrderDetailLogicProvider, useOrderDetailLogic } from './detail_context';
import { OrderDetailLogic } from './detail_logic';
import { OrderDownload } from './widgets/order_download';
import { OrderFacts } from './widgets/order_facts';
import { OrderParcel } from './widgets/order_parcel';
import { OrderServices } from './widgets/order_services';

/** The detail of a paid order: its photos, the parcel, the facts, what was bought, the downloads. */
export function OrderDetailPage() {
  return (
    <OrderDetailLogicProvider create={() => new OrderDetailLogic(PhotoService.controller)}>
      <OrderDetailView />
    </OrderDetailLogicProvider>
  );
}

const OrderDetailView = observer(function OrderDetailView() {
  const styles = useStyles();
  const logic = useOrderDetailLogic();
  const { order } = logic;
  // An empty id means there is no order to show, so the page stops at a hint pointing to the
  // photos tab. The hooks above have to stay ahead of this return, because React needs them called
  // in the same order on each render.
  if (order.id === '') {
    return (
      <View style={styles.missing}>
        <KwAppBar title="" />
        <NoPhotoJob text="请在【我的照片】中查看订单" />
      </View>
    );
  }
  // What was paid picks the preview: with paidMat '9.90' the order counts as retouched and shows
  // the single photo with its print layout, with '0' just the ordinary photo from idSrc.
  return (
    <KwPage
      headerImage={appAssets['assets/common/page_header_3.png']}
      title=""
      showAppBar
      alwaysShowTitle={false}
      backButton
      backgroundColor={KwColors.background}
      extraTopOffset={0}
      padding={styles.body}
      actionIcon="headset-outline"
      actionLabel="客服中心"
      onAction={logic.openCustomerService}
      onRefresh={logic.refresh}
      bottomBar={<OrderDownload />}
    >
      {logic.retouched ? (
        <PhotoPreview
          single={stringOf(order.preview.matSrc)}
          layout={stringOf(order.preview.matPrintSrc)}
          background={KwColors.white}
        />
      ) : (
        <PhotoPreview single={stringOf(order.preview.idSrc)} background={KwColors.white} />
      )}
      <OrderParcel />
      <OrderFacts />
      <OrderServices />
      {order.isPrint === '1' ? (
        <View style={styles.notice}>
          <PrintNotice />
        </View>
      ) : null}
    </KwPage>
  );
});

const useStyles = makeStyles(() => ({
  missing: { flex: 1, backgroundColor: KwColors.white },
  body: { paddingBottom: rpx(20) },
  notice: { marginTop: rpx(10) },
}));
