import { placeholderPage } from '../placeholder/view';

/** The detail of a paid order; opened from the order list once its retouched photo is paid for. */
export const OrderDetailPage = placeholderPage('订单详情');
