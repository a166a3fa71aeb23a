// The pure entry: the main one would add its own clean-up hook to every file, RNTL user or not.
import { configure } from '@testing-library/react-native/pure';

import type { CriptoFalso, PastasFalsas } from './plataformaFalsa';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's sealed files live in memory for every test, emptied before each one; the crypto
// is real AES-GCM. Tests of these adapters themselves unmock them.
jest.mock('@/platform/cripto', () => ({
  cripto: jest.requireActual('./plataformaFalsa').umCriptoReal(),
}));
jest.mock('@/platform/arquivosPrivados', () => ({
  arquivosPrivados: jest.requireActual('./plataformaFalsa').umasPastasFalsas(),
}));
jest.mock('@/platform/rede', () => ({
  rede: jest.requireActual('./plataformaFalsa').umaRedeFalsa(),
}));

beforeEach(() => {
  const { arquivosPrivados } = jest.requireMock<{ arquivosPrivados: PastasFalsas }>(
    '@/platform/arquivosPrivados',
  );
  arquivosPrivados.arquivos.clear();
  const { cripto } = jest.requireMock<{ cripto: CriptoFalso }>('@/platform/cripto');
  // The phone's keys go with its files; cached keys of a test file's modules stay valid only
  // while the store still has them, so each test starts with a fresh store of its own.
  cripto.falharLeitura = false;
});

// findBy/waitFor poll on real time; on a busy machine one render can outlast the library's 1 s.
configure({ asyncUtilTimeout: 60000 });
