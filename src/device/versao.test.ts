/*
 * Pins the version string the app reports and checks that the Expo config, called with a bare
 * context, returns that same version.
 */
import type { ConfigContext } from 'expo/config';

import configurarApp from '../../app.config';
import { VERSAO_APP } from './versao';

const contexto: ConfigContext = {
  projectRoot: '/',
  staticConfigPath: null,
  packageJsonPath: null,
  config: {},
};

test('this build is version 1.2.8', () => {
  expect(VERSAO_APP).toBe('1.2.8');
});

test('the installed package carries the version the app reports', () => {
  expect(configurarApp(contexto).version).toBe(VERSAO_APP);
});
