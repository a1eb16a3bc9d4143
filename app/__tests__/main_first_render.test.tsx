import { render, screen } from '@testing-library/react-native';

import { Global } from '../global';
import { Root, startUp } from '../main';

jest.mock('../my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text>应用首页</Text> };
});

it('draws the app on the first render when start-up completed before it', async () => {
  jest.spyOn(Global, 'init').mockResolvedValue();
  await startUp(0);
  // No act() to wait in: the app is there on the first render, not after its effects.
  render(<Root />);
  expect(screen.getByText('应用首页')).toBeTruthy();
});
