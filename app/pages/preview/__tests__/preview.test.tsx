/*
 * Renders the preview screen over real services filled with a fixed order and checks the size of
 * its large picture. openPreview registers the services before it renders, because the screen's
 * logic reaches them through their controllers.
 */
import { act, screen, within } from '@testing-library/react-native';
import { KwStorage, Registry, surfaceWidth } from 'kwlib';

import { renderNavigator } from '../../../../test/render';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { PhotoOrderEntity } from '../../../configs/entities/order';
import { ApplicationService } from '../../../services/application';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { PreviewPage } from '../view';

const order = PhotoOrderEntity.fromJson({
  id: '42',
  api_mode: '1',
  template: { id: '3', name: '一寸', colors: ['ffffff'], pixel: '295x413' },
  preview: { order_id: '42', color: 'ffffff', mat_src: 'photo/mat_42.jpg' },
});

async function openPreview() {
  await KwStorage.init();
  Registry.put(ApplicationService, new ApplicationService()).setAppConfig(
    AppConfigEntity.fromJson({ api_mode: '1' }),
  );
  Registry.put(ModeService, new ModeService());
  const service = Registry.put(PhotoService, new PhotoService());
  service.init(order.template, false, { isReadyGo: false });
  service.setOrder(order);
  renderNavigator({ '/': PreviewPage });
  // Waiting 100 ms inside act lets updates that follow the first render land before the test looks
  // at the tree.
  await act(() => new Promise((settled) => setTimeout(settled, 100)));
}

describe('the preview screen', () => {
  it('shows the large picture across the whole width, as tall as the photo is', async () => {
    await openPreview();
    const picture = within(screen.getByTestId('preview-photo')).getByTestId('kw-network-image');
    // The template's pixel '295x413' gives the ratio: a surface 375 wide must show a picture 375 *
    // 413 / 295 = 525 high.
    expect(picture).toHaveStyle({ width: surfaceWidth(), height: (surfaceWidth() * 413) / 295 });
  });
});
