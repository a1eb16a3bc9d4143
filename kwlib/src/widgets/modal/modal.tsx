import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KwNav, OverlayRoutes } from '../../navigation/nav';
import { makeStyles, rpx, surfaceWidth } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { whenLoaded } from '../../utils/when_loaded';
import type { KwAddressEditProps } from '../address_edit';
import { KwDialog, type DialogOptions } from './dialog';
import { KwSheet, KwSheetFrame } from './sheet';

function BottomMenu({ items }: { items: string[] }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const last = items.length - 1;
  const height = rpx(50) * items.length + rpx(5) + insets.bottom;
  return (
    <KwSheet height={height} color={KwColors.white} draggable={false} close={() => KwNav.back()}>
      <View style={[styles.menu, { paddingBottom: insets.bottom }]}>
        {items.map((label, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            style={[styles.entry, index < last && styles.entryLine, index === last && styles.cancelBand]}
            onPress={() => KwNav.back(index === last ? undefined : index)}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </KwSheet>
  );
}

/** Dialogs and sheets, opened from anywhere through the global navigator. */
export const KwModal = {
  /** Resolves true (confirm), false (cancel or close icon) or undefined (system back). */
  async dialog(options: DialogOptions = {}): Promise<boolean | undefined> {
    const result = await KwNav.host<boolean>(OverlayRoutes.dialog, {
      render: () => <KwDialog options={options} close={(value) => KwNav.back(value)} />,
    });
    // The dialog has closed before its action runs, so an action may open the next dialog.
    if (result === true) options.confirm?.();
    if (result === false) options.cancel?.();
    return result;
  },

  /** Hosts a page over the whole screen as a dialog; resolves with its result when it closes. */
  fullScreenDialog<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return KwNav.host<T>(OverlayRoutes.dialog, { render: () => page });
  },

  /**
   * Hosts `child` in a sheet `height` pixels tall; `callback` gets the sheet's result. A sheet that is
   * not `dismissible` closes only from code: not by dragging, a tap beside it or the system back.
   */
  async bottomSheet<T = unknown>(
    child: ReactNode,
    height: number,
    options: {
      callback?: (result: T | undefined) => void;
      color?: string;
      settings?: string;
      dismissible?: boolean;
    } = {},
  ): Promise<void> {
    const color = options.color ?? KwColors.white;
    const dismissible = options.dismissible ?? true;
    const result = await KwNav.host<T>(
      OverlayRoutes.sheet,
      {
        render: () => (
          <KwSheet
            height={height}
            color={color}
            draggable={dismissible}
            close={dismissible ? () => KwNav.back() : undefined}
          >
            {/* the handle strip offers dragging; a sheet that cannot be dragged has none */}
            {dismissible ? (
              <KwSheetFrame height={height} color={color}>
                {child}
              </KwSheetFrame>
            ) : (
              child
            )}
          </KwSheet>
        ),
      },
      options.settings,
    );
    options.callback?.(result);
  },

  /**
   * The address dialog, pre-filled with `fields`: it has no buttons of its own, the form's "确认" hands
   * the four values to `callback` (which closes the dialog once they are saved) and its "取消" closes it.
   */
  address(
    callback: KwAddressEditProps['onConfirm'],
    fields: Omit<KwAddressEditProps, 'onConfirm'> = {},
  ): void {
    whenLoaded(
      () => import('../address_edit'),
      ({ KwAddressEdit }) =>
        KwModal.dialog({
          title: '编辑收货地址',
          width: surfaceWidth() * 0.9,
          height: rpx(350),
          showConfirmButton: false,
          showCancelButton: false,
          contentWidget: <KwAddressEdit {...fields} onConfirm={callback} />,
        }),
    );
  },

  /** A menu of `items` plus "取消"; `callback` gets the chosen index, or nothing. */
  async bottomMenu(items: string[], callback: (index: number | undefined) => void): Promise<void> {
    items.push('取消');
    const result = await KwNav.host<number>(OverlayRoutes.sheet, {
      render: () => <BottomMenu items={items} />,
    });
    callback(result);
  },
};

const useStyles = makeStyles(() => ({
  menu: { flex: 1, backgroundColor: KwColors.white },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KwColors.white },
  entryLine: { borderBottomWidth: rpx(0.5), borderBottomColor: KwColors.divider },
  cancelBand: { borderTopWidth: rpx(5), borderTopColor: KwColors.background },
  label: { fontSize: rpx(15), color: KwColors.text },
}));
