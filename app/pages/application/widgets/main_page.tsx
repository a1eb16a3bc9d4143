import { KwTabVisibility, makeStyles } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CustomerServiceFloat } from '../../customer_service/widgets/float';
import { useApplicationLogic } from '../context';
import { tabs } from './tabs';

/**
 * A tab page, kept alive while hidden: hidden ones are invisible, take no input and pause animations.
 * A change of tab redraws only the two slots whose visibility changed.
 */
const TabSlot = memo(function TabSlot({
  page: Page,
  visible,
  built,
}: {
  page: ComponentType;
  visible: boolean;
  built: boolean;
}) {
  const styles = useStyles();
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      {...(Platform.OS === 'web' ? { 'aria-hidden': !visible } : {})}
    >
      <KwTabVisibility visible={visible}>{built ? <Page /> : null}</KwTabVisibility>
    </View>
  );
});

/** False until the first screen has been painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // A timer started from a frame callback runs once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * The four tab pages, created once and stacked; the customer-service button floats above. The
 * first screen draws the tab on show; the others, the photos tab's order list with them, are built once
 * it is on screen.
 */
export const MainPageWidget = observer(function MainPageWidget() {
  const { pageIndex } = useApplicationLogic().state;
  const allBuilt = useAfterFirstPaint();
  return (
    <View style={{ flex: 1 }}>
      {tabs.map((tab, index) => (
        <TabSlot
          key={tab.label}
          page={tab.page}
          visible={index === pageIndex}
          built={allBuilt || index === pageIndex}
        />
      ))}
      <CustomerServiceFloat opacity={pageIndex === 0 ? 1 : 0} />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  hidden: { opacity: 0, zIndex: -1 },
}));
