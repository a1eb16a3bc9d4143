/*
 * Connects the tab bar to the controller: pageIndex picks the highlighted item, and a tap goes to
 * changePage.
 */
import { KwBottomTabBar } from 'kwlib';
import { observer } from 'mobx-react-lite';

import { useApplicationLogic } from '../context';
import { tabs } from './tabs';

export const BottomTabBarWidget = observer(function BottomTabBarWidget() {
  const logic = useApplicationLogic();
  return <KwBottomTabBar items={tabs} currentIndex={logic.state.pageIndex} onTap={logic.changePage} />;
});
