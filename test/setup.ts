// The pure entry: the main one would add its own clean-up hook to every file, RNTL user or not.
import { configure } from '@testing-library/react-native/pure';

import { instalarNativosDoReactNative, reiniciarNativos } from './nativo/instalar';
import { vigiarRelogiosSoltos } from './relogiosSoltos';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The phone's native modules, as their Kotlin defines them, under the libraries' own JavaScript:
// every adapter of src/platform runs as it does on the phone (see ./nativo).
jest.mock('expo-modules-core', () => jest.requireActual('./nativo/instalar').nucleoFalso());
instalarNativosDoReactNative();

vigiarRelogiosSoltos();

// A fresh phone for each test: empty stores and files, default permissions and answers.
beforeEach(() => reiniciarNativos());

// findBy/waitFor poll on real time; on a busy machine one render can outlast the library's 1 s.
configure({ asyncUtilTimeout: 60000 });
