import { KwColors, makeStyles, rpx } from 'kwlib';
import { Text } from 'react-native';

/** The right-hand label of a row of the order detail: one line, muted grey unless told otherwise. */
export function ActionText({ text, color = KwColors.textHint }: { text: string; color?: string }) {
  const styles = useStyles();
  return (
    <Text numberOfLines={1} style={[styles.text, { color }]}>
      {text}
    </Text>
  );
}

const useStyles = makeStyles(() => ({
  text: { fontSize: rpx(14), fontWeight: '500' },
}));
