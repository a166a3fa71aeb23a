import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/session';

import { umCorpoVisita, umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { ligarBiometriaNativa } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  vazio,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { guardarNaCaixa } from './caixa';
import { esquecerChave } from './cofre';
import { guardarUsuario } from './copias';
import { CaixaSaidaProvider } from './CaixaSaidaProvider';
import { useCaixaSaida } from './useCaixaSaida';

const ANA = umUsuario({ id: 'u-ana', full_name: 'Ana Lima' });
// Signed in as ana@… on an earlier run: the e-mail is kept beside the token.
const DONO = 'email:ana@obrelo.org.br';
let servidor: ServidorFalso;
let chaves: Map<string, string>;

beforeEach(async () => {
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await esquecerChave();
  nativo.secureStore.ligar({ token: 't1', email_sessao: 'ana@obrelo.org.br' });
  chaves = nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  ligarBiometriaNativa();
  servidor = criarServidorFalso({ 'GET /auth/me': json(ANA), 'POST /visitas': vazio(201) });
});
afterEach(() => servidor.restaurar());

function Provedores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <CaixaSaidaProvider>{children}</CaixaSaidaProvider>
    </AuthProvider>
  );
}

async function abrir() {
  const hook = renderHook(() => ({ caixa: useCaixaSaida(), sessao: useAuth() }), {
    wrapper: Provedores,
  });
  await waitFor(() => expect(hook.result.current.sessao.carregando).toBe(false));
  return hook;
}

function umaVisitaSemDono(chave: string) {
  return {
    id: chave,
    criadoEm: new Date().toISOString(),
    tipo: 'visita' as const,
    corpo: umCorpoVisita(),
    exibicao: { motivo: 'x' },
  };
}

test("a saved item is the signed-in user's, and goes when the network comes back", async () => {
  const { result } = await abrir();
  const chave = result.current.caixa.novaChave();
  servidor.usar({ 'POST /visitas': falhaDeRede() });
  await act(async () => {
    expect(await result.current.caixa.salvar(umaVisitaSemDono(chave))).toEqual({
      destino: 'caixa',
    });
  });
  servidor.usar({ 'POST /visitas': vazio(201) });
  expect(result.current.caixa.itens.map((i) => [i.id, i.dono])).toEqual([[chave, DONO]]);

  // The direct attempt, which did not reach the server.
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  act(() => nativo.rede.mudar(false));
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  act(() => nativo.rede.mudar(true));
  await waitFor(() => expect(result.current.caixa.itens).toEqual([]));
  expect(servidor.chamadasDe('POST /visitas')[1]?.headers['Idempotency-Key']).toBe(chave);
});

test('nothing goes while the biometric lock is up', async () => {
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: true });
  const { result } = await abrir();
  expect(result.current.sessao.bloqueado).toBe(true);
  await act(async () => {
    await guardarNaCaixa({
      ...umaVisitaSemDono(result.current.caixa.novaChave()),
      dono: DONO,
    });
    await result.current.caixa.enviarAgora();
  });
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);
});

test('started from the kept user: a round first asks the server for the real one', async () => {
  await guardarUsuario(ANA, new Date('2026-12-20T13:05:00.000Z'));
  servidor.usar({ 'GET /auth/me': falhaDeRede() });
  const { result } = await abrir();
  expect(result.current.sessao.usuarioGuardadoEm).not.toBeNull();

  servidor.usar({ 'GET /auth/me': json(ANA) });
  await act(() => result.current.caixa.enviarAgora());
  expect(result.current.sessao.usuarioGuardadoEm).toBeNull();
});

test('kept copies are per user: another user reads none', async () => {
  const { result, unmount } = await abrir();
  act(() => result.current.caixa.copiaDe('pessoas').guardar([{ id: 'p1' }]));
  await waitFor(async () =>
    expect((await result.current.caixa.copiaDe('pessoas').ler())?.registros).toEqual([
      { id: 'p1' },
    ]),
  );
  unmount();

  // Bia signs in on this phone: her e-mail is the one kept now.
  nativo.secureStore.valores.set('email_sessao', 'bia@obrelo.org.br');
  servidor.usar({ 'GET /auth/me': json(umUsuario({ id: 'u-bia' })) });
  const outro = await abrir();
  await expect(outro.result.current.caixa.copiaDe('pessoas').ler()).resolves.toBeNull();
});
