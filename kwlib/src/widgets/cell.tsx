import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, rpx, withHitArea } from '../utils/design';
import { KwColors } from '../values/colors';
import { KwSpaces } from '../values/spaces';

export interface KwCellProps {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  /** Default: a right arrow. */
  trailing?: ReactNode;
  border?: boolean;
  onPress?: () => void;
  /** Pixels. */
  minHeight?: number;
}

/** A list row: leading element, title with an optional subtitle, trailing element. */
export function KwCell({
  title,
  subtitle,
  leading,
  trailing,
  border = false,
  onPress,
  minHeight,
}: KwCellProps) {
  const styles = useStyles();
  return (
    // The row's look sits on an inner view, so a hit area taller than a low row draws nothing.
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={withHitArea({ height: minHeight })}
    >
      <View style={[styles.cell, { minHeight }, border && styles.border]}>
        {leading ? (
          <>
            {leading}
            {KwSpaces.xSeize15}
          </>
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {trailing ?? <Ionicons name="chevron-forward" size={rpx(16)} color={KwColors.textHint} />}
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  cell: { flexDirection: 'row', alignItems: 'center', ...KwSpaces.space10 },
  border: { borderBottomWidth: rpx(0.5), borderBottomColor: KwColors.divider },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontSize: rpx(14), color: KwColors.text },
  subtitle: { marginTop: rpx(4), fontSize: rpx(13), color: KwColors.textHint },
}));
