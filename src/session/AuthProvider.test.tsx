import { act, renderHook, waitFor } from '@testing-library/react-native';

import { request } from '@/api';
import { armazenamento } from '@/platform/armazenamento';
import { biometria } from '@/platform/biometria';
import { credenciais } from '@/platform/credenciais';
import { alertar } from '@/ui';

import { umUsuario } from '../../test/construtores';
import { ligarArmazem, ligarBiometria } from '../../test/plataformaFalsa';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  texto,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';

jest.mock('@/platform/credenciais', () => ({
  credenciais: jest.requireActual('../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/platform/armazenamento', () => ({
  armazenamento: jest.requireActual('../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/ui', () => ({ ...jest.requireActual('@/ui'), alertar: jest.fn() }));
jest.mock('@/platform/biometria', () => ({
  biometria: jest.requireActual('../../test/plataformaFalsa').umaBiometriaFalsa(),
}));

let servidor: ServidorFalso;
let cofre: Map<string, string>;
let chaves: Map<string, string>;

beforeEach(() => {
  jest.mocked(alertar).mockClear();
  cofre = ligarArmazem(credenciais, { token: 't-guardado' });
  chaves = ligarArmazem(armazenamento, { device_id: 'd-teste-00000000' });
  ligarBiometria(biometria);
  servidor = criarServidorFalso({ 'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima' })) });
});
afterEach(() => servidor.restaurar());

async function iniciar() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.carregando).toBe(false));
  return hook;
}

test('useAuth fora do AuthProvider falha com mensagem clara', () => {
  const silenciar = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth precisa estar dentro de AuthProvider');
  silenciar.mockRestore();
});

describe('início', () => {
  test('token ilegível conta como ausente: termina sem usuário e sem chamadas', async () => {
    jest.mocked(credenciais.obter).mockRejectedValue(new Error('keystore'));
    const { result } = await iniciar();
    expect(result.current.user).toBeNull();
    expect(servidor.chamadas).toHaveLength(0);
  });

  test('chave da biometria ilegível conta como desligada: sem trava', async () => {
    ligarBiometria(biometria, { hardware: true, cadastro: true });
    jest.mocked(armazenamento.obter).mockRejectedValue(new Error('disco'));
    const { result } = await iniciar();
    expect(result.current.user?.full_name).toBe('Ana Lima');
    expect(result.current.bloqueado).toBe(false);
  });

  test.each<[string, ReturnType<typeof json>]>([
    ['página HTML', texto('<html>Bad gateway</html>')],
    ['lista', json([umUsuario()])],
    ['null', json(null)],
  ])('resposta do me fora de forma (%s) conta como sem usuário', async (_caso, resposta) => {
    servidor.usar({ 'GET /auth/me': resposta });
    const { result } = await iniciar();
    expect(result.current.user).toBeNull();
  });

  test('o me já leva o token guardado', async () => {
    await iniciar();
    expect(servidor.chamadasDe('GET /auth/me')[0]?.headers.Authorization).toBe('Bearer t-guardado');
  });
});

describe('entrar', () => {
  test('login aceito com me falhando: devolve nenhum, sem falha, e guarda o token novo', async () => {
    cofre.clear();
    servidor.usar({
      'POST /auth/login': json({ token: 't-novo' }),
      'GET /auth/me': json({ error: 'instável' }, 500),
    });
    const { result } = await iniciar();
    let retorno: unknown = 'não chamado';
    await act(async () => {
      retorno = await result.current.entrar('ana@obrelo.org.br', 'segredo');
    });
    expect(retorno).toBeNull();
    expect(result.current.user).toBeNull();
    expect(cofre.get('token')).toBe('t-novo');
  });

  test('login recusado propaga o texto do servidor e não muda nada', async () => {
    cofre.clear();
    servidor.usar({ 'POST /auth/login': json({ error: 'Senha incorreta' }, 401) });
    const { result } = await iniciar();
    await act(async () => {
      await expect(result.current.entrar('ana@obrelo.org.br', 'x')).rejects.toThrow(
        'Senha incorreta',
      );
    });
    expect(result.current.user).toBeNull();
    expect(servidor.chamadasDe('GET /auth/me')).toHaveLength(0);
  });
});

describe('sair', () => {
  test('falha ao remover o token propaga e deixa a sessão como estava', async () => {
    const { result } = await iniciar();
    jest.mocked(credenciais.remover).mockRejectedValue(new Error('keystore'));
    await act(async () => {
      await expect(result.current.sair()).rejects.toThrow('keystore');
    });
    expect(result.current.user?.full_name).toBe('Ana Lima');
  });

  test.each<[string, RespostaFalsa]>([
    ['sem resposta', pendurar()],
    ['recusa do aparelho', json({ error: 'bloqueado', code: 'DEVICE_BLOCKED' }, 403)],
    ['404 de um servidor sem a rota', json({ error: 'Não encontrado' }, 404)],
    ['falha de rede', falhaDeRede()],
  ])(
    'avisa o servidor com o token de então sem esperar nem ler a resposta (%s); mantém a biometria',
    async (_caso, resposta) => {
      chaves.set('biometria_ativa', '1');
      const { result } = await iniciar();
      servidor.limparChamadas();
      servidor.usar({ 'POST /auth/logout': resposta });
      await act(() => result.current.sair());
      expect(result.current.user).toBeNull();
      expect(result.current.dispositivoBloqueado).toBe(false);
      expect(cofre.has('token')).toBe(false);
      expect(servidor.chamadas.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /auth/logout']);
      expect(servidor.chamadas[0]?.headers.Authorization).toBe('Bearer t-guardado');
      expect(chaves.get('biometria_ativa')).toBe('1');
      expect(alertar).not.toHaveBeenCalled();
    },
  );

  test('sem token guardado, nada vai ao servidor', async () => {
    cofre.clear();
    const { result } = await iniciar();
    await act(() => result.current.sair());
    expect(servidor.chamadas).toHaveLength(0);
  });
});

describe('biometria pela sessão', () => {
  test('desbloquear: recusa mantém a trava, sucesso a derruba', async () => {
    chaves.set('biometria_ativa', '1');
    const plataforma = ligarBiometria(biometria, {
      hardware: true,
      cadastro: true,
      respostas: [false, true],
    });
    const { result } = await iniciar();
    expect(result.current.bloqueado).toBe(true);

    await act(async () => {
      await expect(result.current.desbloquear()).resolves.toBe(false);
    });
    expect(result.current.bloqueado).toBe(true);
    await act(async () => {
      await expect(result.current.desbloquear()).resolves.toBe(true);
    });
    expect(result.current.bloqueado).toBe(false);
    expect(plataforma.autenticar).toHaveBeenCalledWith(
      expect.objectContaining({ mensagem: 'Desbloquear o OBRELO' }),
    );
  });

  test('ativar liga a chave só quando confirmado, sem travar; desativar remove', async () => {
    const plataforma = ligarBiometria(biometria, { respostas: [false, true] });
    const { result } = await iniciar();

    await act(async () => {
      await expect(result.current.ativarBiometria()).resolves.toBe(false);
    });
    expect(chaves.has('biometria_ativa')).toBe(false);
    await act(async () => {
      await expect(result.current.ativarBiometria()).resolves.toBe(true);
    });
    expect(chaves.get('biometria_ativa')).toBe('1');
    expect(result.current.bloqueado).toBe(false);
    expect(plataforma.autenticar).toHaveBeenLastCalledWith(
      expect.objectContaining({ mensagem: 'Confirme para ativar a biometria' }),
    );

    await act(() => result.current.desativarBiometria());
    expect(chaves.has('biometria_ativa')).toBe(false);
  });
});

test('recarregar troca o usuário e o can acompanha', async () => {
  const { result } = await iniciar();
  expect(result.current.can('Pessoas', 'criar')).toBe(false);
  servidor.usar({ 'GET /auth/me': json(umUsuario({ permissoes: { Pessoas: { criar: true } } })) });
  await act(() => result.current.recarregar());
  expect(result.current.can('Pessoas', 'criar')).toBe(true);
});

test('uma recusa do aparelho em qualquer pedido (o heartbeat, por exemplo) marca o bloqueio', async () => {
  const { result } = await iniciar();
  servidor.usar({
    'POST /dispositivos/heartbeat': json({ error: 'bloqueado', code: 'DEVICE_BLOCKED' }, 403),
  });
  await act(async () => {
    await request('/dispositivos/heartbeat', { method: 'POST', body: '{}' }).catch(() => null);
  });
  expect(result.current.dispositivoBloqueado).toBe(true);
});
