import { registerRootComponent } from 'expo';

import { main, MyApp } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

it('registers MyApp as the root, once', () => {
  main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});
