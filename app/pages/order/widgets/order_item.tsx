/*
 * Draws one row of the order list from its props alone. Pressing the card or its button hands the
 * whole order to onView, and the cross hands just the id to onDelete; what follows is up to the
 * list's logic.
 */
import { Image } from 'expo-image';
import { KwButton, KwColors, KwIcon, KwImage, makeStyles, rpx, withAlpha } from 'kwlib';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PhotoOrderEntity } from '../../../configs/entities/order';
import { stringOf } from '../../../configs/entities/order';
import { WatermarkType } from '../../../configs/values/watermark';
import { ModeService } from '../../../services/mode';
import { OrderStateWidget } from './order_state';

export interface OrderItemProps {
  /**
   * Has to be a new object whenever something in it changes: memo compares props by reference, and
   * the row observes nothing itself.
   */
  order: PhotoOrderEntity;
  /**
   * Typed unknown so that an async function fits. The row neither waits for the result nor catches
   * a failure.
   */
  onView: (order: PhotoOrderEntity) => unknown;
  onDelete: (id: string) => unknown;
}

/**
 * The order's photo: a paid one comes as its download address, an unpaid one as a stored key that is
 * shown with the watermark of the order's mode.
 */
function listPhoto(order: PhotoOrderEntity): string {
  // An empty source is returned unchanged, so no preview is requested for an order without a
  // photo. A key such as 'photo/mat_42.jpg' does not start with 'http' and goes through
  // getPreview.
  const source = stringOf(order.preview.matSrc);
  if (source === '' || source.startsWith('http')) return source;
  return ModeService.controller.getPreview(source, WatermarkType.single, order.apiMode);
}

/** One order of the list: its photo, name, state and sizes; unpaid ones carry the deletion warning. */
export const OrderItem = memo(function OrderItem({ order, onView, onDelete }: OrderItemProps) {
  const styles = useStyles();
  const { template } = order;
  const view = () => void onView(order);
  // The innermost pressable takes the touch, so pressing the cross does not open the order as
  // well. recyclingKey blanks the picture when the image view is reused for another order, instead
  // of showing the previous photo until the new one loads.
  return (
    <View style={styles.entry}>
      {/* Tappable as a whole, but no button itself: it holds the two buttons (no button in a button). */}
      <Pressable testID="order-item" focusable={false} style={styles.card} onPress={view}>
        <Image
          source={KwImage.getNetworkProvider(listPhoto(order))}
          contentFit="cover"
          recyclingKey={order.id}
          style={styles.photo}
        />
        <View style={styles.facts}>
          <Text numberOfLines={2} style={styles.name}>
            {template.name}
          </Text>
          <OrderStateWidget order={order} />
          <Text style={styles.size}>{`${template.pixel}px`}</Text>
          <Text style={styles.size}>{`${template.printing}mm`}</Text>
          <KwButton
            label="查看订单"
            width={rpx(120)}
            height={rpx(35)}
            radius={rpx(18)}
            color={withAlpha(KwColors.primary, 0.8)}
            labelStyle={styles.buttonLabel}
            onPress={view}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除订单"
          hitSlop={rpx(8)}
          style={styles.delete}
          onPress={() => void onDelete(order.id)}
        >
          <KwIcon source="close-circle-outline" size={rpx(20)} color={KwColors.greyIcon} />
        </Pressable>
      </Pressable>
      {order.paidAt === '0' ? (
        <Text style={styles.warning}>
          ⚠️ 未支付的订单，系统将在照片制作完成50分钟后自动删除订单照片，请及时支付。
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The cross lies over the card's corner: 8 from the right edge plus its 20 of width makes 28,
 * which the card's padding of 10 and the 18 beside the facts keep free of text. Of the fixed 155
 * height, 135 is left for the photo.
 */
const useStyles = makeStyles(() => ({
  entry: { marginHorizontal: rpx(10), marginTop: rpx(10) },
  card: {
    height: rpx(155),
    flexDirection: 'row',
    backgroundColor: KwColors.white,
    borderRadius: rpx(10),
    padding: rpx(10),
    gap: rpx(12),
  },
  photo: { width: rpx(110), height: '100%', borderRadius: rpx(6), backgroundColor: KwColors.background },
  facts: { flex: 1, justifyContent: 'space-between', paddingRight: rpx(18) },
  name: { fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text },
  size: { fontSize: rpx(12), color: KwColors.textHint },
  buttonLabel: { fontSize: rpx(13) },
  delete: { position: 'absolute', top: rpx(8), right: rpx(8) },
  warning: { marginTop: rpx(6), fontSize: rpx(12), lineHeight: rpx(18), color: KwColors.error },
}));
