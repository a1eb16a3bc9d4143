/*
 * Shows the help entries in a scrolling list above a fixed bar with two contact buttons and the
 * service hours. The texts are read from the shared app configuration during render, inside
 * observers, while the buttons go through the page's CustomerServiceLogic. That logic reads the
 * configuration again when pressed, so the number or QR code used is the one current at that
 * moment.
 */
import { KwAppBar, KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApplicationService } from '../../services/application';
import { CustomerServiceLogicProvider, useCustomerServiceLogic } from './context';
import { CustomerServiceLogic } from './logic';

const Helps = observer(function CustomerServiceHelps() {
  const styles = useStyles();
  const { helps } = ApplicationService.controller.appConfig;
  // The list takes all the height left over, so the bar stays at the bottom even without entries.
  // Numbers come from the position: index 0 is shown as "1、", so reordering the configuration
  // renumbers the entries.
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {helps.map((help, index) => (
        <View key={index} style={styles.help}>
          <Text style={styles.helpTitle}>{`${index + 1}、${help.title}`}</Text>
          <Text style={styles.helpContent}>{help.content}</Text>
        </View>
      ))}
    </ScrollView>
  );
});

const Bottom = observer(function CustomerServiceBottom() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useCustomerServiceLogic();
  // Size and label style common to both buttons. The hotline sets labelStyle after the spread,
  // which replaces this one rather than merging with it; that is why it lists buttonLabel again
  // beside its own colour. Placed before the spread, its colour would be lost.
  const button = { width: rpx(130), height: rpx(35), labelStyle: styles.buttonLabel };
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + rpx(10) }]}>
      <View style={styles.buttons}>
        <KwButton
          label="客服热线"
          color={KwColors.grey}
          {...button}
          labelStyle={[styles.buttonLabel, styles.hotline]}
          onPress={() => void logic.call()}
        />
        <KwButton label="在线咨询" {...button} onPress={() => void logic.consult()} />
      </View>
      <Text
        style={styles.hours}
      >{`客服服务时间：${ApplicationService.controller.appConfig.customerTime}`}</Text>
    </View>
  );
});

/** "/customerService": answers to common questions and the ways to reach a person. */
export function CustomerServicePage() {
  // Only Bottom asks for the logic, but the provider wraps the whole page so that any widget added
  // here can reach it.
  const styles = useStyles();
  return (
    <CustomerServiceLogicProvider create={() => new CustomerServiceLogic()}>
      <View style={styles.page}>
        <KwAppBar title="客服中心" />
        <Helps />
        <Bottom />
      </View>
    </CustomerServiceLogicProvider>
  );
}

/**
 * The bottom padding of the bar is added at render, as it depends on the safe-area inset.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  list: { flex: 1 },
  listContent: { paddingVertical: rpx(5) },
  help: {
    marginHorizontal: rpx(10),
    marginVertical: rpx(5),
    padding: rpx(15),
    borderRadius: rpx(10),
    backgroundColor: KwColors.white,
  },
  helpTitle: { fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text },
  helpContent: { marginTop: rpx(8), fontSize: rpx(14), lineHeight: rpx(21), color: KwColors.textHint },
  bottom: { paddingTop: rpx(10), backgroundColor: KwColors.white },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  buttonLabel: { fontSize: rpx(13) },
  hotline: { color: KwColors.text },
  hours: { marginTop: rpx(8), textAlign: 'center', fontSize: rpx(11), color: KwColors.textHint },
}));
