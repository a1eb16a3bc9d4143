/*
 * Checks how the API mode picks a template's colours and whether a preview key gets a watermark
 * suffix. The mode comes from the app configuration unless a call passes its own, and is '2' while
 * none has arrived. Both services are registered afresh, so no configuration carries over between
 * tests.
 */
import { KwStorage, Registry } from 'kwlib';

import { AppConfigEntity } from '../../configs/entities/app_config';
import { PhotoTemplate } from '../../configs/entities/photo';
import { WatermarkType } from '../../configs/values/watermark';
import { ApplicationService } from '../application';
import { ModeService } from '../mode';

describe('ModeService', () => {
  const template = PhotoTemplate.fromJson({ id: '1', colors: ['ffffff', '438edb'], colors2: ['ff0000'] });
  let mode: ModeService;

  beforeEach(async () => {
    await KwStorage.init();
    Registry.put(ApplicationService, new ApplicationService());
    mode = Registry.put(ModeService, new ModeService());
  });

  const useConfig = (apiMode: unknown) =>
    ApplicationService.controller.setAppConfig(AppConfigEntity.fromJson({ api_mode: apiMode }));

  it('follows mode "2" until a configuration arrives', () => {
    expect(mode.appMode).toBe('2');
    expect(mode.getColors(template)).toEqual(['ff0000']);
    expect(mode.getPreview('photo/id_1.jpg', WatermarkType.single)).toBe('photo/id_1.jpg');
  });

  // A numeric 1 must act like the string '1'. Among these modes only '1' appends the suffix; '3'
  // matches neither colour list, so it offers an empty one and leaves the key alone.
  it.each([
    ['1', ['ffffff', '438edb'], `photo/id_1.jpg${WatermarkType.single}`],
    [1, ['ffffff', '438edb'], `photo/id_1.jpg${WatermarkType.single}`],
    ['2', ['ff0000'], 'photo/id_1.jpg'],
    ['3', [], 'photo/id_1.jpg'],
  ])('with api_mode %p offers %p and previews %s', (apiMode, colors, preview) => {
    useConfig(apiMode);
    expect(mode.getColors(template)).toEqual(colors);
    expect(mode.getPreview('photo/id_1.jpg', WatermarkType.single)).toBe(preview);
  });

  it("lets an order's own mode win over the configuration", () => {
    useConfig('2');
    expect(mode.getColors(template, '1')).toEqual(['ffffff', '438edb']);
    expect(mode.getPreview('k', WatermarkType.typesetting, '1')).toBe(`k${WatermarkType.typesetting}`);
  });
});
