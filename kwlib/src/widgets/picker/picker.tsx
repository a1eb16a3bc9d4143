import { Pressable, View } from 'react-native';

import { KwNav, OverlayRoutes } from '../../navigation/nav';
import { makeStyles } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwPickerView } from './picker_view';

function KwPickerPopup({ labels }: { labels: string[] }) {
  const styles = useStyles();
  return (
    <View style={styles.layer}>
      <Pressable style={styles.outside} accessibilityLabel="关闭" onPress={() => KwNav.back()} />
      <KwPickerView labels={labels} onConfirm={(index) => KwNav.back(index)} onCancel={() => KwNav.back()} />
    </View>
  );
}

export const KwPicker = {
  /**
   * Opens the wheel picker in a bottom popup and returns at once. `onChosen` gets the chosen index
   * after the popup has closed, so it may open the next dialog; closing without a choice calls nothing.
   */
  show(labels: string[], onChosen: (index: number) => void): void {
    void KwNav.host<number>(OverlayRoutes.sheet, { render: () => <KwPickerPopup labels={labels} /> }).then(
      (index) => {
        if (index !== undefined) onChosen(index);
      },
    );
  },
};

const useStyles = makeStyles(() => ({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: KwColors.barrier },
  outside: { flex: 1, cursor: 'auto' },
}));
