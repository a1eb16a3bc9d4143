import { KwCell, KwColors, KwIcon, makeStyles, rpx } from 'kwlib';
import { KwFormLayout } from 'kwlib/widgets/form';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ActionText } from '../../../widgets/action_text';

/** A white rounded card of the order detail, holding its cells. */
export function OrderDetailCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <KwFormLayout radius={rpx(10)} padding={styles.cells}>
        {children}
      </KwFormLayout>
    </View>
  );
}

export interface OrderDetailCellProps {
  title: string;
  subtitle?: string;
  /** At the right end: a text, or an element; nothing when absent. */
  value?: ReactNode;
  /** Red value text. */
  alert?: boolean;
  /** A tap copies the value: it carries the copy sign. */
  copyable?: boolean;
  /** The line under the cell; every cell but a card's last has one. */
  border?: boolean;
  onPress?: () => void;
}

/** One 50-unit cell of a detail card: its title at the left, its value at the right. */
export function OrderDetailCell({
  title,
  subtitle,
  value,
  alert = false,
  copyable = false,
  border = true,
  onPress,
}: OrderDetailCellProps) {
  const styles = useStyles();
  const trailing =
    typeof value === 'string' ? (
      <View style={styles.value}>
        <ActionText text={value} color={alert ? KwColors.error : undefined} />
        {copyable ? <KwIcon source="copy-outline" size={rpx(14)} color={KwColors.textHint} /> : null}
      </View>
    ) : (
      value
    );
  return (
    <KwCell
      title={title}
      subtitle={subtitle}
      border={border}
      minHeight={rpx(50)}
      onPress={onPress}
      // A cell without a value has no arrow either: none of them leads anywhere else.
      trailing={trailing ?? false}
    />
  );
}

const useStyles = makeStyles(() => ({
  card: { marginHorizontal: rpx(10), marginTop: rpx(10) },
  cells: { paddingHorizontal: rpx(5) },
  value: { flexDirection: 'row', alignItems: 'center', gap: rpx(4), marginLeft: rpx(15) },
}));
