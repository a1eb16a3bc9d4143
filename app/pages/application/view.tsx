/*
 * Chooses what the main screen shows: a closing notice, a plain grey screen, or the tab pages with
 * their bar. The page creates the controller and provides it; the view and the widgets below it
 * read it from context, so the bar's taps and the visible page share one pageIndex.
 */
import { KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { ApplicationService } from '../../services/application';
import { ApplicationLogicProvider, useApplicationLogic } from './context';
import { ApplicationLogic } from './logic';
import { BottomTabBarWidget } from './widgets/bottom_tab_bar';
import { MainPageWidget } from './widgets/main_page';

function ClosedNotice() {
  const styles = useStyles();
  return (
    <View style={[styles.grey, styles.closed]}>
      <Text style={styles.closedText}>应用已关闭</Text>
      <Text style={styles.closedHint}>您未同意服务协议和隐私政策，可关闭此页面</Text>
    </View>
  );
}

/** The main screen: grey until consent, then the four tabs. */
export function ApplicationPage() {
  return (
    <ApplicationLogicProvider create={() => new ApplicationLogic()}>
      <ApplicationView />
    </ApplicationLogicProvider>
  );
}

const ApplicationView = observer(function ApplicationView() {
  const styles = useStyles();
  const logic = useApplicationLogic();
  // Comes before the consent check: a user who refused twice still hasn't accepted, and would
  // otherwise see the bare grey screen instead of the notice.
  if (logic.state.closed) return <ClosedNotice />;
  if (!ApplicationService.controller.userIsAccept) return <View style={styles.grey} />;
  return (
    <View style={styles.page}>
      <MainPageWidget />
      <BottomTabBarWidget />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  grey: { flex: 1, backgroundColor: KwColors.consentScreen },
  page: { flex: 1, backgroundColor: KwColors.background },
  closed: { alignItems: 'center', justifyContent: 'center', gap: rpx(8) },
  closedText: { fontSize: rpx(18), color: KwColors.white, fontWeight: 'bold' },
  closedHint: { fontSize: rpx(13), color: KwColors.background },
}));
