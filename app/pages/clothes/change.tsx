/*
 * Shows the order's photo with the outfit picker below it, or a hint to choose a template when
 * there is no order yet. The provider holds one ClothesChangeLogic, which both this view and
 * ClothesBottom use, so a choice made in the picker and the picture above work on the same order.
 */
import { Image } from 'expo-image';
import { KwAppBar, KwColors, KwEmpty, KwEmptys, KwImage, makeStyles } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ClothesChangeLogicProvider, useClothesChangeLogic } from './context';
import { ClothesChangeLogic } from './logic';
import { ClothesBottom } from './widgets/bottom';

/** Dresses the generated photo: the current result above, the outfits by group below. */
export function ClothesChange() {
  return (
    <ClothesChangeLogicProvider create={() => new ClothesChangeLogic()}>
      <ClothesChangeView />
    </ClothesChangeLogicProvider>
  );
}

const ClothesChangeView = observer(function ClothesChangeView() {
  const styles = useStyles();
  const logic = useClothesChangeLogic();
  // The order's id decides between the two layouts. The picture's address comes from the logic's
  // result getter, which adds the watermark, so the plain source should not be shown here
  // directly.
  const { order } = logic.service;
  return (
    <View style={styles.page}>
      <KwAppBar title="照片换装" />
      {order.id !== '' ? (
        <>
          <Image
            accessibilityLabel="换装效果"
            source={KwImage.getNetworkProvider(logic.result)}
            contentFit="contain"
            style={styles.result}
          />
          <ClothesBottom />
        </>
      ) : (
        <View style={styles.missing}>
          <KwEmpty picture={KwEmptys.content} text="请先在换装页选择证件照规格" />
        </View>
      )}
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  result: { flex: 1 },
  missing: { flex: 1, justifyContent: 'center' },
}));
