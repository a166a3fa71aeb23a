// The browser twins' tests, as the web build runs them: the Android side's fakes (./nativo) are
// not installed here. The pure entry: the main one would add its own clean-up hook to every file.
import { configure } from '@testing-library/react-native/pure';

import { vigiarRelogiosSoltos } from './relogiosSoltos';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

vigiarRelogiosSoltos();

// findBy/waitFor poll on real time; on a busy machine one render can outlast the library's 1 s.
configure({ asyncUtilTimeout: 60000 });
