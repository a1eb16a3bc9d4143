import { act } from '@testing-library/react-native';
import { KwNav, KwStorage, Registry } from 'kwlib';

import { AppSurface } from '../app/my_app';
import { routeRedirect } from '../app/routes/navigator';
import { ApplicationService } from '../app/services/application';
import { ModeService } from '../app/services/mode';
import { PhotoService } from '../app/services/photo';
import { UserService } from '../app/services/user';
import { renderSafe } from './render';

/**
 * The whole app on its main screen, with its route table and guards, as a signed-out person finds
 * it who has agreed to the terms (or not, at the first start). Test doubles of the platform are
 * the setup file's.
 */
export async function renderApp({ agreed = true }: { agreed?: boolean } = {}) {
  await KwStorage.init();
  Registry.put(UserService, new UserService());
  Registry.put(ApplicationService, new ApplicationService()).setUserIsAccept(agreed);
  Registry.put(ModeService, new ModeService());
  Registry.put(PhotoService, new PhotoService());
  KwNav.reset();
  KwNav.configure({ redirect: routeRedirect });
  const view = renderSafe(<AppSurface />);
  // What the first frame asks for (the photos tab's order list) answers inside act.
  await act(async () => {});
  return view;
}
