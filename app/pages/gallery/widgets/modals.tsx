/*
 * Lists modal and toast demos as pairs of a label and an opener, and draws one button for each
 * pair. Demos that close with a value pass it to a callback made by show, which writes it to the
 * line under the buttons.
 */
import { KwColors, KwModal, KwNav, KwSecondaryButton, KwToast, makeStyles, rpx } from 'kwlib';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AppNav } from '../../../routes/nav';
import { AppDialog } from '../../../utils/dialog';

/** Dialogs, sheets and toasts, each with the result it closed with. */
export function GalleryModals() {
  const styles = useStyles();
  const [result, setResult] = useState('—');
  // Takes the label first and returns the callback, so the same helper fits both a promise's then
  // and a callback argument. A value of 1 from the menu reads '底部菜单: 1'; String also makes
  // undefined visible as text.
  const show = (label: string) => (value: unknown) => setResult(`${label}: ${String(value)}`);
  const demos: [string, () => void][] = [
    ['对话框', () => void KwModal.dialog({ content: '确认要删除这张照片吗？' }).then(show('对话框'))],
    [
      '对话框里打开页面',
      () =>
        void KwModal.dialog({
          content: '确认后打开「关于我们」',
          // Navigates from inside the confirm handler, to show a page being opened by a dialog.
          confirm: () => void AppNav.toNamed('/about'),
        }),
    ],
    [
      '图标对话框',
      () =>
        void AppDialog.open(KwColors.success, '照片已保存到相册', 'checkmark-circle', '保存成功').then(
          show('图标对话框'),
        ),
    ],
    ['底部菜单', () => void KwModal.bottomMenu(['拍照', '从手机相册选择'], show('底部菜单'))],
    [
      '底部弹层',
      () =>
        void KwModal.bottomSheet(
          <View style={styles.sheet}>
            <KwSecondaryButton label="选好了" filled onPress={() => KwNav.back('选好了')} />
          </View>,
          rpx(220),
          { callback: show('底部弹层') },
        ),
    ],
    ['加载中', () => KwToast.loading('加载中')],
    [
      '成功后失败',
      () => {
        KwToast.success('保存成功');
        // Raises the error 300 ms after the success toast, to show one toast following another
        // closely.
        setTimeout(() => KwToast.error('下载失败\n请重试'), 300);
      },
    ],
    ['进度', () => KwToast.progress(0.6, '下载中 60%')],
    [
      '对话框上的提示',
      () => {
        // The dialog is not awaited, so the toast below is raised in the same tap, while the
        // dialog is opening.
        void KwModal.dialog({ title: '支付确认', content: '请在微信中完成支付' });
        KwToast.error('您未安装微信\n无法继续操作');
      },
    ],
  ];
  // Labels double as React keys, so two demos must not share one.
  return (
    <View>
      <View style={styles.row}>
        {demos.map(([label, open]) => (
          <KwSecondaryButton key={label} label={label} onPress={open} />
        ))}
      </View>
      <Text testID="gallery-modal-result" style={styles.result}>
        {result}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: rpx(8) },
  result: { marginTop: rpx(10), fontSize: rpx(13), color: KwColors.textSecondary },
  sheet: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
