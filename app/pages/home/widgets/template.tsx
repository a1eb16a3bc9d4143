/*
 * Draws the home screen's template cards and follows the home logic as an observer. HomeTemplate
 * takes the logic from context, chooses between a loading placeholder and the cards, and hands the
 * chosen list to TemplateWrap, which only lays out what it is given.
 */
import { KwEmptys, KwEmpty, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { PhotoTemplate } from '../../../configs/entities/photo';
import { TemplateItem } from '../../../widgets/template_item';
import { useHomeLogic } from '../context';

/** Half-width template cards, two to a row. */
export function TemplateWrap({ templates }: { templates: PhotoTemplate[] }) {
  const styles = useStyles();
  return (
    <View style={styles.wrap}>
      {templates.map((template) => (
        <TemplateItem key={template.id} data={template} />
      ))}
    </View>
  );
}

/** The cards under the selected label, or the loading state before the catalogue has come. */
export const HomeTemplate = observer(function HomeTemplate() {
  const styles = useStyles();
  const logic = useHomeLogic();
  // The whole catalogue is tested, not the list under the selected label, so a label without
  // templates gives an empty wrap, not a lasting loading text.
  if (logic.state.data.templates.length === 0) {
    return (
      <View style={styles.empty}>
        <KwEmpty picture={KwEmptys.loading} text="数据加载中.." requiresSignIn />
      </View>
    );
  }
  return <TemplateWrap templates={logic.templates} />;
});

const useStyles = makeStyles(() => ({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  empty: { paddingVertical: rpx(40) },
}));
