import {
  KwColors,
  KwIcon,
  KwSpaces,
  KwStyles,
  KwModal,
  makeStyles,
  rpx,
  type KwIconSource,
  withAlpha,
} from 'kwlib';
import { Text, View } from 'react-native';

function IconBody({ color, content, icon }: { color: string; content: string; icon: KwIconSource }) {
  const styles = useStyles();
  return (
    <View style={styles.body}>
      {/* the tile is the icon's colour at 10 % opacity */}
      <View style={[styles.tile, { backgroundColor: withAlpha(color, 0.1) }]}>
        <KwIcon source={icon} size={rpx(50)} color={color} />
      </View>
      {KwSpaces.ySeize10}
      <Text style={styles.content}>{content}</Text>
    </View>
  );
}

/** The icon dialog of success, failure and warning notices. */
export const AppDialog = {
  open(
    color: string,
    content: string,
    icon: KwIconSource,
    title: string,
    options: { confirm?: () => void; confirmText?: string; cancelText?: string } = {},
  ): Promise<boolean | undefined> {
    return KwModal.dialog({
      title,
      // Only a notice that offers a second way out has a cancel button.
      showCancelButton: options.cancelText !== undefined,
      cancelText: options.cancelText,
      confirmText: options.confirmText ?? '确定',
      confirm: options.confirm,
      height: rpx(300),
      contentWidget: <IconBody color={color} content={content} icon={icon} />,
    });
  },
};

const useStyles = makeStyles(() => ({
  body: { alignItems: 'center' },
  tile: { ...KwStyles.radius25, ...KwSpaces.space25 },
  content: {
    fontSize: rpx(15),
    color: KwColors.textSecondary,
    textAlign: 'center' as const,
  },
}));
