import { KwNoticeBar } from 'kwlib';
import { observer } from 'mobx-react-lite';

import { UserService } from '../../../services/user';

/** How long paid photos are kept, for a signed-in user. */
export const DownloadTips = observer(function DownloadTips() {
  if (!UserService.controller.isLogin) return null;
  return (
    <KwNoticeBar
      icon="cloud-download-outline"
      scrolling
      texts={['温馨提示：已支付的订单照片保存15天，到期将自动删除，请您及时下载。']}
    />
  );
});
