/*
 * Lets the user pick a clothes group, then an outfit in it, and go on once one is applied. The
 * groups come from the shared photo service, while the chosen index lives in this screen's state,
 * so switching groups only changes which row is shown. Pressing an outfit passes its key through
 * the logic to the service, which changes the order. The main button then follows logic.dressed,
 * which is read from that order.
 */
import { Image } from 'expo-image';
import { KwButton, KwColors, KwImage, KwSecondaryButton, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClothesChangeLogic } from '../context';

/** A clothes group's button: filled while its group is shown. */
function ClothesCateButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The button holds no selection itself: the parent compares indexes, so one group at a time is
  // filled.
  const styles = useStyles();
  return (
    <KwSecondaryButton
      label={label}
      filled={selected}
      color={selected ? KwColors.primary : KwColors.textHint}
      padding={styles.group}
      onPress={onPress}
    />
  );
}

/** The groups, the outfits of the chosen group, and the way on once an outfit is applied. */
export const ClothesBottom = observer(function ClothesBottom() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useClothesChangeLogic();
  const groups = logic.service.clothes;
  // Undefined while the groups are not there: with an empty list and the starting index 0,
  // groups[0] gives undefined and the spinner shows instead of the row.
  const group = groups[logic.state.index];
  // The group buttons' keys join name and index, so two groups with the same name still get
  // different keys. Outfits use item.key alone, which therefore has to be unique within its group.
  // The main button is only greyed while nothing is applied, not disabled; logic.finish checks
  // dressed again, so an early press does nothing.
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom + rpx(10) }]}>
      {group ? (
        <>
          <View style={styles.groups}>
            {groups.map(({ name }, index) => (
              <ClothesCateButton
                key={`${name}-${index}`}
                label={name}
                selected={index === logic.state.index}
                onPress={() => logic.selectGroup(index)}
              />
            ))}
          </View>
          <ScrollView
            // A new group's row starts from its beginning.
            key={logic.state.index}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.items}
          >
            {group.category.map((item) => (
              <Pressable
                key={item.key}
                accessibilityRole="button"
                accessibilityLabel={`服装 ${item.key}`}
                style={styles.tile}
                onPress={() => logic.apply(item.key)}
              >
                <Image
                  source={KwImage.getNetworkProvider(item.icon)}
                  contentFit="contain"
                  style={styles.icon}
                />
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator color={KwColors.textHint} />
          <Text style={styles.waitingText}>正在加载服装…</Text>
        </View>
      )}
      <KwButton
        label={logic.dressed ? '完成' : '等待换装'}
        color={logic.dressed ? KwColors.primary : KwColors.greyIcon}
        height={rpx(44)}
        style={styles.action}
        onPress={logic.finish}
      />
    </View>
  );
});

/**
 * The tile clips its content, so an icon filling the whole 70 by 70 square still gets the rounded
 * corners. The waiting block has a fixed height, so the panel keeps some room while the groups
 * load.
 */
const useStyles = makeStyles(() => ({
  panel: { backgroundColor: KwColors.white, paddingTop: rpx(12) },
  groups: { flexDirection: 'row', justifyContent: 'center', gap: rpx(10) },
  group: { paddingHorizontal: rpx(14), paddingVertical: rpx(6) },
  items: { paddingHorizontal: rpx(15), paddingVertical: rpx(12), gap: rpx(10) },
  tile: {
    width: rpx(70),
    height: rpx(70),
    borderRadius: rpx(6),
    backgroundColor: KwColors.white,
    borderWidth: 1,
    borderColor: KwColors.divider,
    overflow: 'hidden',
  },
  icon: { width: '100%', height: '100%' },
  waiting: { height: rpx(120), alignItems: 'center', justifyContent: 'center', gap: rpx(8) },
  waitingText: { fontSize: rpx(13), color: KwColors.textHint },
  action: { marginHorizontal: rpx(15), width: 'auto' },
}));
