import { KwBottomTabBar } from 'kwlib';
import { observer } from 'mobx-react-lite';

import { ApplicationLogic } from '../logic';
import { tabs } from './tabs';

export const BottomTabBarWidget = observer(function BottomTabBarWidget() {
  const logic = ApplicationLogic.controller;
  return <KwBottomTabBar items={tabs} currentIndex={logic.state.pageIndex} onTap={logic.changePage} />;
});
