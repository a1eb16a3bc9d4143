import { KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppNav } from '../../../routes/nav';
import { useHomeLogic } from '../context';

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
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
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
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
        onPress={() => void AppNav.toNamed('/search', { arguments: logic.state })}
        style={[styles.chip, styles.search]}
      >
        <Text style={styles.label}>🔍</Text>
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: rpx(5), paddingVertical: rpx(8) },
  chips: { gap: rpx(8), paddingRight: rpx(8) },
  chip: {
    height: rpx(30),
    paddingHorizontal: rpx(14),
    borderRadius: rpx(15),
    backgroundColor: KwColors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: KwColors.primary },
  label: { fontSize: rpx(13), color: KwColors.textTitle },
  selectedLabel: { color: KwColors.white },
  search: { marginLeft: 'auto' },
}));
