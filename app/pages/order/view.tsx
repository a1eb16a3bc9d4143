/*
 * Lists the user's orders with pull-to-refresh, paging, opening and deletion, all handled by one
 * OrderLogic. The outer component creates that logic over the tab state, and the inner one
 * observes its data and hands the rows their callbacks. A reload, a further page or a deletion
 * sets a new list object, which is what makes the view draw again.
 */
import { KwAppBar, KwColors, KwEmpty, KwEmptys, KwPullToRefresh, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, View, VirtualizedList } from 'react-native';

import type { PhotoOrderEntity } from '../../configs/entities/order';
import type { PhotoOrderList } from '../../configs/entities/order_list';
import { useApplicationLogic } from '../application/context';
import { OrderLogicProvider, useOrderLogic } from './context';
import { OrderLogic } from './logic';
import { DownloadTips } from './widgets/download_tips';
import { OrderItem } from './widgets/order_item';

const keyOf = (order: PhotoOrderEntity) => order.id;
/**
 * VirtualizedList reads its data through these accessors, so the orders need not be an array.
 * Defined outside the component, they stay the same functions between renders.
 */
const orderAt = (orders: PhotoOrderList, index: number) => orders.at(index);
const countOf = (orders: PhotoOrderList) => orders.length;

/** The photos tab, "我的照片": every order of the user, newest first as the backend sends them. */
export function PhotoPage() {
  // The logic watches photoTabChoices in this state and reloads when it changes.
  const tabs = useApplicationLogic().state;
  return (
    <OrderLogicProvider create={() => new OrderLogic(tabs)}>
      <PhotoView />
    </OrderLogicProvider>
  );
}

const PhotoView = observer(function PhotoView() {
  const styles = useStyles();
  const logic = useOrderLogic();
  const orders = logic.state.data;
  // The row callbacks are fields of the logic and keep their identity, so a memoised row whose
  // order is unchanged is not drawn again. The end of the list may be reported repeatedly;
  // loadMore ignores it while a page is loading or once the history is complete.
  return (
    <View style={styles.page}>
      <KwAppBar title="我的照片" backButton={false} />
      <KwPullToRefresh onRefresh={logic.getData}>
        <VirtualizedList
          testID="order-list"
          data={orders}
          getItem={orderAt}
          getItemCount={countOf}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <OrderItem order={item} onView={logic.viewOrder} onDelete={logic.handleDelete} />
          )}
          // Only what fills the screen is drawn (and its orders mapped), however long the history is.
          initialNumToRender={5}
          maxToRenderPerBatch={5}
          windowSize={5}
          // The next page is asked for two screens before the end, so scrolling seldom waits for it.
          onEndReached={() => void logic.loadMore()}
          onEndReachedThreshold={2}
          ListHeaderComponent={orders.length > 0 ? <DownloadTips /> : undefined}
          ListFooterComponent={
            logic.state.loadingMore ? (
              <ActivityIndicator style={styles.more} color={KwColors.primary} />
            ) : undefined
          }
          ListEmptyComponent={<KwEmpty picture={KwEmptys.order} text="暂无照片" requiresSignIn />}
          contentContainerStyle={orders.length > 0 ? styles.list : styles.empty}
        />
      </KwPullToRefresh>
    </View>
  );
});

/**
 * flexGrow stretches the content of an empty list to the full height, so that the placeholder sits
 * in the middle.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  list: { paddingBottom: rpx(15) },
  more: { marginTop: rpx(15) },
  empty: { flexGrow: 1, justifyContent: 'center' },
}));
