import { KwColors, makeStyles, rpx } from 'kwlib';
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** One component of the gallery: a heading and the component on the page background. */
export function GallerySection({
  id,
  title,
  children,
  style,
}: {
  /** Test id suffix, also the screenshot's name in the browser journey. */
  id: string;
  title: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View testID={`gallery-${id}`} style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={[styles.body, style]}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  section: { paddingVertical: rpx(12), paddingHorizontal: rpx(15) },
  title: { marginBottom: rpx(8), fontSize: rpx(13), fontWeight: 'bold', color: KwColors.textTitle },
  body: { gap: rpx(10) },
}));
