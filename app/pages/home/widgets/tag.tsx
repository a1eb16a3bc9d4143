import { hitOverhang, KwColors, makeStyles, rpx, withHitArea } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppNav } from '../../../routes/nav';
import { useHomeLogic } from '../context';

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={styles.hit}>
      <View style={[styles.chip, selected && styles.selected]}>
        <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The label chips, and the way to the search screen. */
export const HomeTag = observer(function HomeTag() {
  const styles = useStyles();
  const logic = useHomeLogic();
  const { data, tagIndex } = logic.state;
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={styles.chips}
      >
        {data.labels.map((label, index) => (
          <Chip
            key={label.id}
            label={label.name}
            selected={index === tagIndex}
            onPress={() => logic.state.setTagIndex(index)}
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={() => void AppNav.toNamed('/search')}
        style={withHitArea({ width: rpx(SEARCH_WIDTH) }, styles.hit)}
      >
        <View style={styles.chip}>
          <Text style={styles.label}>🔍</Text>
        </View>
      </Pressable>
    </View>
  );
});

// A chip is 30 units high; its hit area reaches 44 pixels in transparent padding, which the bar's
// own padding gives back (and a negative margin where the padding is too small), so the bar keeps
// its height. Inside the scrolling row the padding is not cut off, as an overhang would be.
const CHIP_HEIGHT = 30;
const BAR_PADDING = 8;
/** The search chip's width: its padding and the glyph. */
const SEARCH_WIDTH = 44;

const useStyles = makeStyles(() => {
  const grow = hitOverhang(rpx(CHIP_HEIGHT));
  const room = rpx(BAR_PADDING) - grow;
  return {
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: rpx(5),
      paddingVertical: Math.max(0, room),
      marginVertical: Math.min(0, room),
    },
    hit: { paddingVertical: grow },
    chips: { gap: rpx(8), paddingRight: rpx(8) },
    chip: {
      height: rpx(CHIP_HEIGHT),
      paddingHorizontal: rpx(14),
      borderRadius: rpx(15),
      backgroundColor: KwColors.chip,
      alignItems: 'center',
      justifyContent: 'center',
    },
    selected: { backgroundColor: KwColors.primary },
    label: { fontSize: rpx(13), color: KwColors.textTitle },
    selectedLabel: { color: KwColors.white },
    scroll: { flex: 1 },
  };
});
