import { KwTabVisibility, makeStyles } from 'kwlib';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CustomerServiceFloat } from '../../customer_service/widgets/float';
import { useApplicationLogic } from '../context';
import { tabs } from './tabs';

/** A tab page, kept alive while hidden: hidden ones are invisible, take no input and pause animations. */
function TabSlot({ page: Page, visible }: { page: ComponentType; visible: boolean }) {
  const styles = useStyles();
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      {...(Platform.OS === 'web' ? { 'aria-hidden': !visible } : {})}
    >
      <KwTabVisibility visible={visible}>
        <Page />
      </KwTabVisibility>
    </View>
  );
}

/** The four tab pages, created once and stacked; the customer-service button floats above. */
export const MainPageWidget = observer(function MainPageWidget() {
  const { pageIndex } = useApplicationLogic().state;
  return (
    <View style={{ flex: 1 }}>
      {tabs.map((tab, index) => (
        <TabSlot key={tab.label} page={tab.page} visible={index === pageIndex} />
      ))}
      <CustomerServiceFloat opacity={pageIndex === 0 ? 1 : 0} />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  hidden: { opacity: 0, zIndex: -1 },
}));
