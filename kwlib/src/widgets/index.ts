// The UI kit. Dialogs, sheets and toasts are exported from their own folders.
export * from './button';
export * from './cell';
export * from './check_box';
export * from './circular';
export * from './float';
export * from './form';
export * from './icon';
export * from './network_image';
export * from './notice_bar';
export * from './page/app_bar';
export * from './page/bottom_tab_bar';
export * from './page/empty';
export * from './page/page';
export * from './picker/picker';
export * from './picker/picker_view';
export * from './tag';
export * from './webview/web_view_page';
