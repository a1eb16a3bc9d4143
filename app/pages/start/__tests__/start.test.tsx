/*
 * Tests the start page on a fake platform with real services, apart from the photo service's
 * onGenera, which is a stub. Before each test the services are registered and a template is set,
 * and only then is the page rendered, since it looks the photo service up while rendering. The
 * tests then check what is shown and follow the album path from the reminder to the photo service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwStorage, Registry } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';

import { renderNavigator } from '../../../../test/render';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { PhotoTemplate } from '../../../configs/entities/photo';
import { ApplicationService } from '../../../services/application';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { StartPage } from '../view';

const template = PhotoTemplate.fromJson({
  id: '1',
  name: '一寸',
  pixel: '295x413',
  dpi: '300',
  printing: '25x35',
  colors2: ['ffffff', '438edb'],
});

let fake: FakePlatform;
let onGenera: jest.SpyInstance;

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await KwStorage.init();
  Registry.put(ApplicationService, new ApplicationService()).setAppConfig(
    AppConfigEntity.fromJson({ api_mode: '2' }),
  );
  Registry.put(ModeService, new ModeService());
  const photo = Registry.put(PhotoService, new PhotoService());
  photo.init(template, false, { isReadyGo: false });
  // Records the path it is given and resolves at once, so no photo is processed.
  onGenera = jest.spyOn(photo, 'onGenera').mockResolvedValue();
  renderNavigator({ '/start': StartPage });
  // Lets promises that are already pending settle before a test looks at the screen.
  await act(async () => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The async act also waits for the promise steps that a press sets off, such as the dialog's
 * answer and the pick after it.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

it('shows the chosen template, its colours and the two ways to a photo', () => {
  for (const text of ['一寸', '295x413px', '300DPI', '25x35mm', '可选底色', '从相册选择', '开始拍摄'])
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(screen.getByText('根据法律规定不得上传含有淫秽、色情以及涉及政治内容的图片')).toBeTruthy();
  // Compares the whole list, so a missing, extra or reordered swatch fails.
  expect(screen.getAllByLabelText(/^底色 /).map((swatch) => swatch.props.accessibilityLabel)).toEqual([
    '底色 ffffff',
    '底色 438edb',
  ]);
});

// The picked path decides the count: a path gives one onGenera call, undefined gives none.
it.each([
  ['a picked photo goes to the photo service', 'file:///album/portrait.jpg', 1],
  ['backing out of the album changes nothing', undefined, 0],
])('after the reminder, %s', async (_case, picked, generations) => {
  fake.imagePicker.album = picked;
  await press('从相册选择');
  expect(screen.getByText('请勿上传带水印的照片')).toBeTruthy();
  // The album must stay closed until the reminder is confirmed.
  expect(fake.imagePicker.requests).toEqual([]);
  await press('好的');
  expect(fake.imagePicker.requests).toEqual(['album']);
  expect(onGenera).toHaveBeenCalledTimes(generations);
  if (picked) expect(onGenera).toHaveBeenCalledWith(picked);
});
