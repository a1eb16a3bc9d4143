/*
 * Renders the camera page in a navigator and checks two states that keep the user from taking a
 * photo: a refused permission and a missing photo job. The setup provides a job and one camera,
 * and each test then takes away what it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwNav, KwStorage, navigationRef, Registry } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';
import { runInAction } from 'mobx';
import { Text } from 'react-native';

import { renderNavigator } from '../../../../test/render';
import { PhotoTemplate } from '../../../configs/entities/photo';
import { Global } from '../../../global';
import { ApplicationService } from '../../../services/application';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { CameraPage } from '../view';

let fake: FakePlatform;

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await KwStorage.init();
  Registry.put(ApplicationService, new ApplicationService());
  Registry.put(ModeService, new ModeService());
  const service = Registry.put(PhotoService, new PhotoService());
  runInAction(() => (service.data = PhotoTemplate.fromJson({ id: '3', name: '一寸', colors: ['ffffff'] })));
  // Set before rendering, because CameraLogic takes this list as its default when it is
  // constructed.
  Global.cameras = [{ id: 'back', facing: 'back' }];
});

it('asks for the permission in Chinese and leads to the settings after a refusal', async () => {
  fake.cameraPermission.current = 'permanentlyDenied';
  fake.cameraPermission.afterRequest = 'permanentlyDenied';
  renderNavigator({ '/camera': CameraPage });
  // Lets the permission check and the request made on mounting finish before the text is looked
  // up.
  await act(async () => {});
  expect(
    screen.getByText('App当前无法使用相机功能\n请您在权限设置中允许使用相机\n否则您将无法继续使用'),
  ).toBeTruthy();
  expect(screen.queryByTestId('camera-guide')).toBeNull();
  expect(screen.getByText('参考人形辅助线，在白色背景墙前成像效果最佳')).toBeTruthy();
  // With a permanent refusal, getPermissions opens the settings instead of asking again.
  await act(async () => fireEvent.press(screen.getByText('点击去设置')));
  expect(fake.settingsOpened).toBe(1);
});

it('opened with no photo job (a reload during one) says the job was cut short and leads home', async () => {
  // Removes the job from the setup, as a reload would lose what was only in memory.
  runInAction(() => (PhotoService.controller.data = undefined));
  renderNavigator({ '/': () => <Text>首页</Text>, '/camera': CameraPage });
  await act(async () => void KwNav.toNamed('/camera'));
  expect(screen.getByText(/^本次制作已中断/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('返回首页')));
  // Exactly one route left shows that the camera page was removed, not covered by a second home.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
});
