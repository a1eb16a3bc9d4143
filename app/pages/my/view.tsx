/*
 * Builds the My tab's page and shares one logic object with everything inside it. MyPage has to
 * wrap MyView, because MyView itself reads the logic from the context that the provider fills;
 * pulling the page down calls the logic's refresh.
 */
import { KwColors, KwPage } from 'kwlib';

import { appAssets } from '../../assets';
import { MyLogicProvider, useMyLogic } from './context';
import { MyLogic } from './logic';
import { MyCells } from './widgets/cells';
import { MyHeader } from './widgets/header';

function MyView() {
  const logic = useMyLogic();
  return (
    <KwPage
      headerImage={appAssets['assets/common/page_header_5.png']}
      title=""
      showAppBar={false}
      alwaysShowTitle={false}
      backButton={false}
      backgroundColor={KwColors.myBackground}
      extraTopOffset={0}
      onRefresh={() => logic.refresh()}
    >
      <MyHeader />
      <MyCells />
    </KwPage>
  );
}

/** The My tab: greeting, avatar and the way to everything about the account and the app. */
export function MyPage() {
  return (
    <MyLogicProvider create={() => new MyLogic()}>
      <MyView />
    </MyLogicProvider>
  );
}
