/*
 * Builds the home tab by creating its logic in a provider and drawing the label chips and
 * templates inside a refreshable page.
 */
import { KwColors, KwPage, rpx } from 'kwlib';

import { appAssets } from '../../assets';
import { HomeLogicProvider, useHomeLogic } from './context';
import { HomeLogic } from './logic';
import { HomeTag } from './widgets/tag';
import { HomeTemplate } from './widgets/template';

/** The home tab: the template catalogue by label. */
export function HomePage() {
  return (
    <HomeLogicProvider create={() => new HomeLogic()}>
      <HomeView />
    </HomeLogicProvider>
  );
}

/**
 * Kept apart from HomePage because the hook must run below the provider. It reads no observable
 * state itself, so it needs no observer wrapper.
 */
function HomeView() {
  const logic = useHomeLogic();
  return (
    <KwPage
      headerImage={appAssets['assets/banner.jpeg']}
      title="首页"
      showAppBar
      alwaysShowTitle={false}
      backButton={false}
      backgroundColor={KwColors.background}
      extraTopOffset={rpx(200)}
      padding={{ paddingHorizontal: rpx(10), paddingBottom: rpx(20) }}
      onRefresh={() => logic.getData()}
    >
      <HomeTag />
      <HomeTemplate />
    </KwPage>
  );
}
