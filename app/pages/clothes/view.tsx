/*
 * Lists the templates that offer a clothes change on a page that can be pulled down to refresh.
 * ClothesPage supplies one ClothesLogic, and the view observes its state.data. That array is
 * replaced as a whole when a reply is ok, which redraws the list; a reply that is not ok leaves
 * the previous templates on screen.
 */
import { KwColors, KwEmpty, KwEmptys, KwPage, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { appAssets } from '../../assets';
import { TemplateItem } from '../../widgets/template_item';
import { ClothesLogicProvider, useClothesLogic } from './context';
import { ClothesLogic } from './logic';

/** The clothes tab: the templates whose photo can be dressed in formal clothes. */
export function ClothesPage() {
  return (
    <ClothesLogicProvider create={() => new ClothesLogic()}>
      <ClothesView />
    </ClothesLogicProvider>
  );
}

const ClothesView = observer(function ClothesView() {
  const styles = useStyles();
  const logic = useClothesLogic();
  // Starts as an empty array, so the empty branch below stands both for a first load still under
  // way and for one that brought nothing.
  const templates = logic.state.data;
  // getData can be passed as it is because it is an arrow property, bound to its logic; an
  // ordinary method would lose its "this" here.
  return (
    <KwPage
      headerImage={appAssets['assets/clothes.png']}
      title="照片换装"
      showAppBar
      alwaysShowTitle
      backButton={false}
      backgroundColor={KwColors.background}
      // The list starts 150 units down, on the header picture.
      extraTopOffset={rpx(150) - rpx(54)}
      padding={styles.body}
      onRefresh={logic.getData}
    >
      {templates.length > 0 ? (
        <View style={styles.panel}>
          <Text style={styles.heading}>选择换装尺寸</Text>
          {templates.map((template) => (
            <TemplateItem key={template.id} data={template} fullWidth bordered isClothes />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <KwEmpty picture={KwEmptys.loading} text="换装功能暂时不可用" />
        </View>
      )}
    </KwPage>
  );
});

const useStyles = makeStyles(() => ({
  body: { paddingHorizontal: rpx(10), paddingBottom: rpx(15) },
  panel: { backgroundColor: KwColors.white, borderRadius: rpx(10), padding: rpx(5) },
  heading: {
    margin: rpx(10),
    fontSize: rpx(16),
    fontWeight: 'bold',
    color: KwColors.text,
  },
  empty: { paddingTop: rpx(60) },
}));
