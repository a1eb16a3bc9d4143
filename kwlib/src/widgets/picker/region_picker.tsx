/*
 * Opens a bottom popup that loads the region table, shows a spinner until it arrives, then offers
 * three dependent wheels. Each wheel's list is derived on every render from the indexes chosen in
 * the wheels before it. Confirming passes the three names to `KwNav.back`, which delivers them to
 * the promise returned by `show`; leaving by the backdrop or the cancel button passes no value.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KwNav, OverlayRoutes } from '../../navigation/nav';
import { makeStyles, rpx } from '../../utils/design';
import { KwRegions, type KwRegion } from '../../utils/region';
import { KwColors } from '../../values/colors';
import { KwButton } from '../button';
import { KwWheel } from './wheel';

/**
 * Whatever `KwRegions.load` resolves to, so this type follows that function without being declared
 * twice.
 */
type Table = Awaited<ReturnType<typeof KwRegions.load>>;

/** Three wheels: a province, a city of it and a district of that city. */
function RegionWheels({ table }: { table: Table }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Positions in the three lists, not region codes: a city index means something only under the
  // current province, and an area index only under the current city. That is why a change resets
  // the levels below it. From { province: 2, city: 3, area: 1 }, turning the first wheel to 5
  // gives { province: 5, city: 0, area: 0 }.
  const [choice, setChoice] = useState({ province: 0, city: 0, area: 0 });
  const provinces = KwRegions.children(table);
  const province = provinces[choice.province];
  // An absent province yields an empty list rather than a lookup without a code, which is the call
  // used above for the provinces.
  const cities = province ? KwRegions.children(table, province.code) : [];
  const city = cities[choice.city];
  const areas = city ? KwRegions.children(table, city.code) : [];
  // Undefined when the city has no districts; confirming then returns `area` as undefined beside
  // the other names.
  const area = areas[choice.area];
  const height = rpx(200);
  return (
    <View style={[styles.panel, { paddingBottom: rpx(10) + insets.bottom }]}>
      <View style={styles.wheels}>
        <View style={styles.wheel}>
          <KwWheel
            labels={provinces.map((item) => item.name)}
            height={height}
            onChange={(index) => setChoice({ province: index, city: 0, area: 0 })}
          />
        </View>
        {/* a new province or city starts its lists from the top */}
        <View style={styles.wheel} key={`city-${province?.code}`}>
          <KwWheel
            labels={cities.map((item) => item.name)}
            height={height}
            onChange={(index) => setChoice((now) => ({ ...now, city: index, area: 0 }))}
          />
        </View>
        <View style={styles.wheel} key={`area-${city?.code}`}>
          <KwWheel
            labels={areas.map((item) => item.name)}
            height={height}
            onChange={(index) => setChoice((now) => ({ ...now, area: index }))}
          />
        </View>
      </View>
      <View style={styles.buttons}>
        <KwButton
          label="取消"
          width={rpx(120)}
          height={rpx(36)}
          color={KwColors.grey}
          labelStyle={styles.cancelLabel}
          onPress={() => KwNav.back()}
        />
        <KwButton
          label="确定"
          width={rpx(120)}
          height={rpx(36)}
          onPress={() =>
            KwNav.back({ province: province?.name, city: city?.name, area: area?.name } satisfies KwRegion)
          }
        />
      </View>
    </View>
  );
}

/**
 * Mounts the wheels only once the table is there, so they can treat it as present and start from
 * their first rows. The spinner shares the panel style, whose minimum height holds the space
 * meanwhile.
 */
function RegionPopup() {
  const styles = useStyles();
  const [table, setTable] = useState<Table>();
  useEffect(() => {
    // Cleared on unmount, so a table that arrives after the popup was closed is dropped instead of
    // being put into state.
    let live = true;
    void KwRegions.load().then((loaded) => live && setTable(loaded));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.layer}>
      <Pressable style={styles.outside} accessibilityLabel="关闭" onPress={() => KwNav.back()} />
      {table ? (
        <RegionWheels table={table} />
      ) : (
        <View style={[styles.panel, styles.loading]}>
          <ActivityIndicator color={KwColors.primary} />
        </View>
      )}
    </View>
  );
}

export const KwRegionPicker = {
  /** Opens the province / city / district picker; resolves with the choice, or nothing when closed. */
  show(): Promise<KwRegion | undefined> {
    return KwNav.host<KwRegion>(OverlayRoutes.sheet, { render: () => <RegionPopup /> });
  },
};

const useStyles = makeStyles(() => ({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: KwColors.barrier },
  outside: { flex: 1, cursor: 'auto' },
  panel: { minHeight: rpx(280), paddingTop: rpx(10), backgroundColor: KwColors.white },
  loading: { alignItems: 'center', justifyContent: 'center' },
  wheels: { flexDirection: 'row' },
  wheel: { flex: 1 },
  buttons: { marginTop: rpx(10), flexDirection: 'row', justifyContent: 'center', gap: rpx(15) },
  cancelLabel: { color: KwColors.textTitle },
}));
