/*
 * Tests the location adapter with expo-location's calls mocked, checking how precision,
 * coordinates and permission statuses are translated. No real position is requested; each test
 * scripts the reply it needs.
 */
import * as Location from 'expo-location';

import { localizacao } from './localizacao';

// The real module is spread first so that `Accuracy` keeps its values; the mocks come after it, or
// the real functions would override them.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const atualMock = jest.mocked(Location.getCurrentPositionAsync);
const ultimaMock = jest.mocked(Location.getLastKnownPositionAsync);
const pedirMock = jest.mocked(Location.requestForegroundPermissionsAsync);

/**
 * Accepts undefined, which the library's type does not allow, hence the cast below.
 */
function umLocal(accuracy: number | null | undefined): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude: -23.5505199,
      longitude: -46.6333094,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      accuracy: accuracy as number | null,
    },
  };
}

// 4 and 2 are the library's High and Low, written as numbers so the test does not lean on the
// constants the adapter uses.
test.each([
  ['alta', 4],
  ['baixa', 2],
] as const)('precisão %s pede Accuracy %d', async (precisao, accuracy) => {
  atualMock.mockResolvedValue(umLocal(5));
  await localizacao.posicaoAtual(precisao);
  expect(atualMock).toHaveBeenCalledWith({ accuracy });
});

// Zero is a valid accuracy and must survive, so a plain truthiness check in the adapter would fail
// here. Null, undefined and NaN all come out as null.
test.each([
  [12.5, 12.5],
  [0, 0],
  [null, null],
  [undefined, null],
  [Number.NaN, null],
])('coords.accuracy %p → precisao %p, coordenadas intactas', async (accuracy, precisao) => {
  atualMock.mockResolvedValue(umLocal(accuracy));
  await expect(localizacao.posicaoAtual('alta')).resolves.toEqual({
    latitude: -23.5505199,
    longitude: -46.6333094,
    precisao,
  });
});

test('sem última posição conhecida dá null', async () => {
  ultimaMock.mockResolvedValue(null);
  await expect(localizacao.ultimaPosicao()).resolves.toBeNull();
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
  [undefined, 'undetermined'],
])('permissão %p → %p', async (status, esperado) => {
  // The cast lets through a reply with no status, which must read as not yet answered.
  pedirMock.mockResolvedValue({ status } as Location.LocationPermissionResponse);
  await expect(localizacao.pedirPermissao()).resolves.toBe(esperado);
});

test('a falha do serviço chega a quem pediu', async () => {
  atualMock.mockRejectedValue(new Error('Location services are disabled'));
  await expect(localizacao.posicaoAtual('alta')).rejects.toThrow('Location services are disabled');
});
