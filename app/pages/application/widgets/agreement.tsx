/*
 * Renders the consent text for the two dialogs of ApplicationLogic, the full one first and the
 * short one after a refusal.
 */
import { KwColors, KwScrollBox, makeStyles, rpx } from 'kwlib';
import { Text } from 'react-native';

import { AgreementLinks } from '../../../widgets/agreement_links';

/**
 * Each text is split where the links go: lead, links, tail, read as one sentence.
 */
const texts = {
  full: {
    lead: '为了持续优化应用及提供统计报表功能，应用前台运行和后台运行期间需要收集您的设备唯一识别码（IMEI/android ID/DEVICE_ID/IDFA、SIM卡IMSI信息）以提供统计分析服务，并通过应用启动数据及异常错误日志分析改进性能和用户体验，为用户提供更好的服务，请您务必充分理解',
    tail: '的各条款，了解详细信息后，如果您同意，请点击下方按钮开始接受我们的服务。',
  },
  short: {
    lead: '进入应用前，您需先同意',
    tail: '，否则将退出应用，如果您同意，请点击下方按钮开始接受我们的服务。',
  },
};

/**
 * Used for both the text and the scroll box; if they differed, lines would be cut.
 */
const LINE = 22;

/** The consent text with its two agreement links, in whole lines of the dialog's body. */
export function AgreementWidget({ short }: { short: boolean }) {
  const styles = useStyles();
  const { lead, tail } = short ? texts.short : texts.full;
  return (
    <KwScrollBox lineHeight={rpx(LINE)}>
      <Text style={styles.text}>
        {`        ${lead}`}
        <AgreementLinks />
        {tail}
      </Text>
    </KwScrollBox>
  );
}

const useStyles = makeStyles(() => ({
  text: { fontSize: rpx(14), lineHeight: rpx(LINE), color: KwColors.textBody },
}));
