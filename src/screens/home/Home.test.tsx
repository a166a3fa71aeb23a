/*
 * Runs the home screen against a fake server and the native modules of the test set-up, with just
 * the update functions replaced by mocks. Before each test, mocks and spies are set to push a word
 * into `ordem` as each step of the refresh starts, so the list tells the order of the steps and,
 * by its "ativa" entries, how many refreshes got to the last one. Tests render through
 * renderizarHome, wait with esperarRefresh, then press and look. The delivery strip's tests also
 * put records in the outbox, under the owner worked out from the same user.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { requireNativeModule } from 'expo-modules-core';
import { Alert, NativeModules, RefreshControl, StyleSheet } from 'react-native';

import type { Usuario } from '@/api/tipos';
import { baixarEInstalar, limparApkBaixado, verificarAtualizacao } from '@/device/atualizacao';
import type { InfoAtualizacao } from '@/device/atualizacao';
import { cores } from '@/ui/cores';
import { abrirCaixa, guardarNaCaixa } from '@/offline/caixa';
import { enviarCaixa } from '@/offline/rodada';
import { esquecerChave } from '@/offline/cofre';
import { CHAVE_BIOMETRIA } from '@/session/biometria';
import {
  umCorpoOcorrencia,
  umCorpoPessoa,
  umCorpoVisita,
  umUsuario,
  umaPaginaNotificacoes,
} from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { ligarBiometriaNativa, pastasPrivadas } from '../../../test/nativo/ajudantes';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  respostasAdiadas,
  texto,
  vazio,
  type ServidorFalso,
} from '../../../test/servidorFalso';

import { Home } from './Home';

// Jest lifts this call above the imports, so the screen and this test get the same three mocks.
// They do nothing until an implementation is given to them.
jest.mock('@/device/atualizacao', () => ({
  verificarAtualizacao: jest.fn(),
  baixarEInstalar: jest.fn(),
  limparApkBaixado: jest.fn(),
}));

const mVerificar = jest.mocked(verificarAtualizacao);
const mBaixar = jest.mocked(baixarEInstalar);
const mLimpar = jest.mocked(limparApkBaixado);

/**
 * The native store answers through a callback rather than a promise, which lets a spy hold an
 * answer back by calling the original later.
 */
type Retorno = (...args: unknown[]) => void;
// The phone's own modules, as the libraries reach them: watched and called through, never
// stood in for, so that the order of the refresh's steps can be told.
const asyncStorageDoAparelho = NativeModules.RNCAsyncStorage as {
  multiGet(chaves: string[], retorno: Retorno): void;
};
const biometriaDoAparelho = requireNativeModule<{
  hasHardwareAsync(): Promise<boolean>;
  isEnrolledAsync(): Promise<boolean>;
}>('ExpoLocalAuthentication');

const SEM_OFERTA: InfoAtualizacao = { temAtualizacao: false };
/**
 * Extract picks the branch of the union that has an offer, so a test names just the fields it
 * changes: umaOferta({ notas: '' }) keeps version 1.3.0 and the rest. The `as const` keeps the
 * flag a literal true, so the result stays in that branch.
 */
function umaOferta(extra: Partial<Extract<InfoAtualizacao, { temAtualizacao: true }>> = {}) {
  return {
    temAtualizacao: true as const,
    versao: '1.3.0',
    obrigatoria: false,
    notas: 'Correções na agenda',
    apkUrl: 'https://obrelo.org.br/app/obrelo-app.apk',
    ...extra,
  };
}

/**
 * A promise settled by hand, so a test can look at the screen while an operation is still running.
 * The executor runs at once, so both functions are already assigned when the object is returned.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Made anew before each test and restored after it; a test changes its answers with usar.
 */
let servidor: ServidorFalso;
let alertas: jest.SpyInstance;
/**
 * Steps of the refresh in the order they started. A test that replaces the implementation of a
 * step must push its word itself, or the order and the waiting by count lose that step.
 */
let ordem: string[];
/**
 * Kept so that afterEach can put the native functions back.
 */
let vigias: jest.SpyInstance[];
/** While set, the phone's store answers a read of the biometrics switch only once it settles. */
let segurarLeitura: Promise<void> | null;

beforeEach(() => {
  // Records each alert without opening one.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  ordem = [];
  segurarLeitura = null;
  // By default nothing is unread, so no badge shows unless a test answers this route differently.
  servidor = criarServidorFalso({
    'GET /notificacoes': () => {
      ordem.push('notificacoes');
      return json(umaPaginaNotificacoes({ nao_lidas: 0 }));
    },
  });
  mLimpar.mockImplementation(async () => {
    ordem.push('limpar');
  });
  // Set again for each test, so an offer made in one does not reach the next.
  mVerificar.mockImplementation(async () => {
    ordem.push('verificar');
    return SEM_OFERTA;
  });
  // The originals are read before the spies go in, as each spy calls through to one of them.
  const { hasHardwareAsync, isEnrolledAsync } = biometriaDoAparelho;
  const { multiGet } = asyncStorageDoAparelho;
  vigias = [
    jest.spyOn(biometriaDoAparelho, 'hasHardwareAsync').mockImplementation(() => {
      ordem.push('hardware');
      return hasHardwareAsync();
    }),
    jest.spyOn(biometriaDoAparelho, 'isEnrolledAsync').mockImplementation(() => {
      ordem.push('cadastro');
      return isEnrolledAsync();
    }),
    jest.spyOn(asyncStorageDoAparelho, 'multiGet').mockImplementation((chaves, retorno) => {
      // Reads of other keys go through unrecorded; just the biometrics switch marks the last step.
      if (!chaves.includes(CHAVE_BIOMETRIA)) return multiGet(chaves, retorno);
      ordem.push('ativa');
      // The word is pushed before any wait, so "ativa" tells that the read began, not that it
      // ended. The promise is copied here too: a later change of the variable does not affect a
      // read already held.
      const segura = segurarLeitura;
      if (segura) void segura.then(() => multiGet(chaves, retorno));
      else multiGet(chaves, retorno);
    }),
  ];
});

afterEach(() => {
  servidor.restaurar();
  alertas.mockRestore();
  // A spy left in place would be taken for the original by the next beforeEach and would then call
  // itself without end.
  for (const vigia of vigias) vigia.mockRestore();
});

/**
 * Polls until an alert with these texts has been shown, and fails if none comes, since the alert
 * follows work that is awaited first.
 */
async function esperarAlerta(titulo: string, mensagem?: string) {
  await waitFor(() => expect(alertas).toHaveBeenCalledWith(titulo, mensagem));
}

/**
 * `sessao` replaces parts of the session that the screen sees, such as an ativarBiometria that
 * answers false.
 */
function renderizarHome(user: Usuario, sessao = {}) {
  return renderizarTela(Home, { rota: 'Home', user, sessao });
}

/** Waits until the refresh that started with the first show has run its five steps. */
async function esperarRefresh(vezes = 1) {
  // Each turn lets pending promises and a round of immediates run, then counts "ativa" again. The
  // count covers the whole test, so after a return to the screen the caller passes 2; with 1 it
  // would go on without waiting. Twenty turns are the ceiling, and reaching it raises no error:
  // the expectations that follow judge the screen as it is.
  await act(async () => {
    for (let i = 0; i < 20 && ordem.filter((p) => p === 'ativa').length < vezes; i++) {
      await Promise.resolve();
      await new Promise((r) => setImmediate(r));
    }
  });
}

/**
 * The card needs both answers: a test below turns on the hardware alone and expects no card.
 */
function biometriaDisponivelNoAparelho() {
  ligarBiometriaNativa({ hardware: true, cadastro: true });
}

describe('grade de módulos por permissão', () => {
  // Each row gives the user's rights, the headings in order, the number of cards and whether the
  // no-access notice shows. "Editar" without "ver" counts as no access. Governanca brings two
  // cards and Pessoas one, which with the two of "Sistema" make 5.
  test.each<[string, Partial<Usuario>, string[], number, boolean]>([
    ['sem permissões', { permissoes: {} }, ['SISTEMA'], 2, true],
    ['permissões ausentes', { permissoes: null }, ['SISTEMA'], 2, true],
    [
      'só "editar" em Projetos',
      { permissoes: { Projetos: { editar: true, ver: false } } },
      ['SISTEMA'],
      2,
      true,
    ],
    [
      'ver em Governanca e Pessoas',
      { permissoes: { Governanca: { ver: true }, Pessoas: { ver: true } } },
      ['CAMPO', 'GOVERNANÇA', 'SISTEMA'],
      5,
      false,
    ],
    [
      'super usuário',
      { is_super: true },
      ['CAMPO', 'GESTÃO', 'GOVERNANÇA', 'FINANCEIRO', 'SAÚDE', 'SISTEMA'],
      25,
      false,
    ],
  ])('%s', async (_caso, extra, grupos, cartoes, semAcesso) => {
    renderizarHome(umUsuario(extra));
    await esperarRefresh();
    // The pattern matches any text that is not empty, so the headings are read in screen order
    // whatever they say.
    expect(
      screen.getAllByRole('header').map((h) => within(h).getByText(/./).props.children),
    ).toEqual(grupos);
    // Cards are told from the other buttons by their accessibilityLabel; "Sair", for one, has
    // none.
    const titulos = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel);
    expect(titulos).toHaveLength(cartoes);
    const aviso = 'Seu usuário ainda não tem acesso aos módulos. Fale com a administração.';
    // Comparing with the flag checks both ways: the notice is there when expected and absent when
    // not.
    expect(screen.queryByText(aviso) !== null).toBe(semAcesso);
  });

  test('permissão parcial mostra os cartões na ordem do catálogo', async () => {
    renderizarHome(umUsuario({ permissoes: { Governanca: { ver: true } } }));
    await esperarRefresh();
    const rotulos = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as unknown)
      .filter(Boolean);
    // The last two cards need no permission: they show for a user without any as well.
    expect(rotulos).toEqual(['Reuniões', 'Relatórios', 'Notificações', 'Meu Perfil']);
  });
});

describe('faixa do topo', () => {
  // The rows cover the fallbacks: is_super wins over the listed roles, several roles are joined by
  // a comma, an empty name becomes "Usuário", and an empty or null list of roles gives "Sem
  // cargo".
  test.each<[Partial<Usuario>, string, string]>([
    [{ full_name: 'Ana Lima', is_super: true, cargos: ['Diretora'] }, 'Ana Lima', 'Acesso total'],
    [
      { full_name: 'Ana Lima', cargos: ['Diretora', 'Tesoureira'] },
      'Ana Lima',
      'Diretora, Tesoureira',
    ],
    [{ full_name: '', cargos: [] }, 'Usuário', 'Sem cargo'],
    [{ full_name: 'Ana Lima', cargos: null }, 'Ana Lima', 'Sem cargo'],
  ])('%j', async (extra, nome, cargo) => {
    renderizarHome(umUsuario(extra));
    await esperarRefresh();
    expect(screen.getByText('Olá,')).toBeTruthy();
    expect(screen.getByText(nome)).toBeTruthy();
    expect(screen.getByText(cargo)).toBeTruthy();
  });

  test('"Sair" chama sair da sessão sem confirmação', async () => {
    const { usuario, sessao } = renderizarHome(umUsuario());
    await esperarRefresh();
    await usuario.press(screen.getByRole('button', { name: 'Sair' }));
    // The call is already there right after the press, with no alert answered in between.
    expect(sessao.sair).toHaveBeenCalledTimes(1);
  });

  test('rodapé com a versão do app', async () => {
    renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.getByText('OBRELO • app v1.2.8')).toBeTruthy();
  });
});

describe('selo de não lidas', () => {
  // A missing count and an answer that is plain text both show no badge, just as zero does. 150 is
  // shown in full, not cut to something like "99+".
  test.each<[string, unknown, string | null]>([
    ['zero', { itens: [], nao_lidas: 0 }, null],
    ['ausente', { itens: [] }, null],
    ['150, sem teto', { itens: [], nao_lidas: 150 }, '150'],
    ['resposta que não é objeto', 'ok', null],
  ])('%s', async (_caso, pagina, esperado) => {
    servidor.usar({
      'GET /notificacoes': () => {
        ordem.push('notificacoes');
        return typeof pagina === 'string' ? texto(pagina) : json(pagina);
      },
    });
    renderizarHome(umUsuario());
    await esperarRefresh();
    const selo = screen.queryByTestId('selo-Notificacoes');
    if (esperado === null) expect(selo).toBeNull();
    else expect(within(selo!).getByText(esperado)).toBeTruthy();
  });

  test('uma leitura que falha mantém a última contagem', async () => {
    servidor.usar({
      'GET /notificacoes': () => {
        ordem.push('notificacoes');
        return json({ nao_lidas: 4 });
      },
    });
    const { usuario, navegacao } = renderizarHome(umUsuario());
    await esperarRefresh();
    // The first refresh left a count of 4. From here the route fails with 500, and the failed read
    // must not wipe that number or turn it into zero.
    servidor.usar({
      'GET /notificacoes': () => {
        ordem.push('notificacoes');
        return json({ erro: 'falhou' }, 500);
      },
    });
    // Leaving and coming back is what starts the second refresh, hence the wait for two below.
    await usuario.press(screen.getByRole('button', { name: 'Meu Perfil' }));
    await act(async () => navegacao.goBack());
    await esperarRefresh(2);
    expect(within(screen.getByTestId('selo-Notificacoes')).getByText('4')).toBeTruthy();
  });
});

describe('refresh', () => {
  test('os passos rodam em ordem ao abrir e de novo ao voltar à tela', async () => {
    const { usuario, navegacao } = renderizarHome(umUsuario());
    await esperarRefresh();
    // Six words for five steps, because the check for biometrics asks two things: whether the
    // hardware is there and whether anything is enrolled.
    const umRefresh = ['limpar', 'notificacoes', 'verificar', 'hardware', 'cadastro', 'ativa'];
    expect(ordem).toEqual(umRefresh);
    const antes = ordem.length;

    await usuario.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(navegacao.getCurrentRoute()?.name).toBe('Notificacoes');
    // Leaving the screen must not run any step; just coming back does.
    expect(ordem.length).toBe(antes);
    await act(async () => navegacao.goBack());
    await esperarRefresh(2);
    // Compares what was added since the first refresh, so the second one has to go through the
    // whole sequence by itself.
    expect(ordem.slice(antes)).toEqual(umRefresh);
  });

  test('o indicador do puxar fica ativo até o quinto passo terminar', async () => {
    renderizarHome(umUsuario());
    await esperarRefresh();
    const leitura = adiado<void>();
    // Set after the first refresh has ended, so it is the pull's read that gets held.
    segurarLeitura = leitura.promessa;
    const lidas = ordem.filter((p) => p === 'ativa').length;

    const controle = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // Not awaited, because the held read keeps this refresh from ending. The immediate that
      // follows gives the earlier steps time to run.
      controle().props.onRefresh();
      await new Promise((r) => setImmediate(r));
    });
    // The last step has started but has no answer yet, so the indicator must still be turning even
    // though the earlier steps are done.
    expect(ordem.filter((p) => p === 'ativa')).toHaveLength(lidas + 1);
    expect(controle().props.refreshing).toBe(true);
    // The store holds no switch: the read answers null.
    await act(async () => leitura.resolver());
    expect(controle().props.refreshing).toBe(false);
  });

  test('uma falha ao ler a chave da biometria não deixa o indicador preso', async () => {
    renderizarHome(umUsuario());
    await esperarRefresh();
    // Asked for after the first refresh, so that the failure meets the read made by the pull.
    nativo.asyncStorage.falhar('ler', { chave: CHAVE_BIOMETRIA });
    // Counting the store's own log proves that the read was tried; without it, a refresh that
    // stopped earlier would pass this test as well.
    const leituras = () => nativo.asyncStorage.registro.filter((r) => r === 'ler biometria_ativa');
    const antes = leituras().length;
    const controle = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // This one can be awaited: a read that fails still settles, unlike the held one above.
      await controle().props.onRefresh();
    });
    expect(leituras()).toHaveLength(antes + 1);
    expect(controle().props.refreshing).toBe(false);
  });
});

describe('faixa de atualização', () => {
  // Merges the style into one object, since the background colour is given apart from the sheet's
  // entry.
  const corDe = () => StyleSheet.flatten(screen.getByTestId('banner-atualizacao').props.style);

  // Title and colour follow `obrigatoria`, while `notas` fills the second line. With empty notes
  // that line falls back to the invitation to tap.
  test.each<[boolean, string, string, string]>([
    [false, 'Correções na agenda', 'Nova versão disponível — v1.3.0', cores.info],
    [true, 'Correções na agenda', 'Atualização obrigatória — v1.3.0', cores.perigo],
    [false, '', 'Nova versão disponível — v1.3.0', cores.info],
  ])('obrigatoria=%s notas=%j', async (obrigatoria, notas, titulo, cor) => {
    mVerificar.mockImplementation(async () => {
      ordem.push('verificar');
      return umaOferta({ obrigatoria, notas });
    });
    renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText(notas || 'Toque para baixar e instalar.')).toBeTruthy();
    expect(corDe().backgroundColor).toBe(cor);
  });

  test('sem oferta não há faixa', async () => {
    renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.queryByTestId('banner-atualizacao')).toBeNull();
  });

  test('o download mostra o progresso e desativa a faixa até o fim, também com progresso 0', async () => {
    mVerificar.mockImplementation(async () => {
      ordem.push('verificar');
      return umaOferta({ apkUrl: 'https://exemplo.org/novo.apk' });
    });
    const download = adiado<void>();
    // Will hold the progress callback that the screen hands to the download, so the test can
    // report progress whenever it wants. Until then it does nothing.
    let informar: (f: number) => void = () => {};
    mBaixar.mockImplementation((_url, aoProgresso) => {
      informar = aoProgresso ?? informar;
      return download.promessa;
    });
    const { usuario } = renderizarHome(umUsuario());
    await esperarRefresh();
    const banner = () => screen.getByTestId('banner-atualizacao');

    await usuario.press(banner());
    expect(mBaixar).toHaveBeenCalledWith('https://exemplo.org/novo.apk', expect.any(Function));
    // A download that has just begun shows 1%, before any progress is reported.
    expect(screen.getByText('Baixando... 1%')).toBeTruthy();
    expect(banner().props.accessibilityState.disabled).toBe(true);

    // Progress is a fraction: 0.456 is 45.6%, shown rounded as 46%.
    act(() => informar(0.456));
    expect(screen.getByText('Baixando... 46%')).toBeTruthy();

    // Zero is falsy, so a plain truth test on the progress would take this for no download and
    // turn the banner on again.
    act(() => informar(0));
    expect(screen.getByText('Baixando... 0%')).toBeTruthy();
    expect(banner().props.accessibilityState.disabled).toBe(true);
    await usuario.press(banner());
    // The second press fell on a disabled banner, so the count stays at one.
    expect(mBaixar).toHaveBeenCalledTimes(1);

    // Once the download ends, the line goes back from the percentage to the offer's notes.
    await act(async () => download.resolver());
    expect(screen.getByText('Correções na agenda')).toBeTruthy();
    expect(banner().props.accessibilityState.disabled).toBe(false);
  });

  test('um download que falha avisa com a mensagem e reativa a faixa', async () => {
    mVerificar.mockImplementation(async () => {
      ordem.push('verificar');
      return umaOferta({ notas: '' });
    });
    // The error's own message is what the alert must show.
    mBaixar.mockRejectedValue(new Error('Sem espaço no aparelho'));
    const { usuario } = renderizarHome(umUsuario());
    await esperarRefresh();
    await usuario.press(screen.getByTestId('banner-atualizacao'));
    await esperarAlerta('Erro na atualização', 'Sem espaço no aparelho');
    expect(screen.getByText('Toque para baixar e instalar.')).toBeTruthy();
    // The failure also has to clear the progress, or the user could not try again.
    expect(screen.getByTestId('banner-atualizacao').props.accessibilityState.disabled).toBe(false);
  });

  test('a faixa some quando o servidor deixa de oferecer a versão', async () => {
    mVerificar.mockImplementation(async () => {
      ordem.push('verificar');
      return umaOferta();
    });
    const { usuario, navegacao } = renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.getByTestId('banner-atualizacao')).toBeTruthy();
    // A check that succeeds and finds no offer must remove the banner. This differs from the
    // unread count, which outlives a read that failed.
    mVerificar.mockImplementation(async () => {
      ordem.push('verificar');
      return SEM_OFERTA;
    });
    await usuario.press(screen.getByRole('button', { name: 'Meu Perfil' }));
    await act(async () => navegacao.goBack());
    await esperarRefresh(2);
    expect(screen.queryByTestId('banner-atualizacao')).toBeNull();
  });
});

describe('cartão da biometria', () => {
  test('sem biometria disponível não há cartão', async () => {
    // Hardware without an enrolment is not enough. The card has one title for each state, so both
    // are looked for.
    ligarBiometriaNativa({ hardware: true });
    renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.queryByText('Ativar entrada por digital / rosto')).toBeNull();
    expect(screen.queryByText('Entrada por biometria ativada')).toBeNull();
  });

  test('ativar confirma pela sessão e avisa', async () => {
    biometriaDisponivelNoAparelho();
    const { usuario, sessao } = renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.getByText('🔒')).toBeTruthy();
    expect(screen.getByText('Desbloqueie o app com digital ou rosto')).toBeTruthy();
    // A string is matched against the whole text, so this finds the action word and not the title
    // that also starts with "Ativar".
    await usuario.press(screen.getByText('Ativar'));
    expect(sessao.ativarBiometria).toHaveBeenCalledTimes(1);
    await esperarAlerta('Biometria ativada', 'Da próxima vez, você entra com digital ou rosto.');
    expect(screen.getByText('Entrada por biometria ativada')).toBeTruthy();
  });

  test('confirmação recusada não muda nada nem avisa', async () => {
    biometriaDisponivelNoAparelho();
    // The session answers false, as when the person turns the prompt down: the card stays off and
    // there is no alert, not even an error.
    const { usuario } = renderizarHome(umUsuario(), {
      ativarBiometria: jest.fn(async () => false),
    });
    await esperarRefresh();
    await usuario.press(screen.getByText('Ativar'));
    expect(alertas).not.toHaveBeenCalled();
    expect(screen.getByText('Ativar entrada por digital / rosto')).toBeTruthy();
  });

  test('desativar não pede confirmação e avisa', async () => {
    biometriaDisponivelNoAparelho();
    // The switch is stored before the first render, so the first refresh already finds it on.
    nativo.asyncStorage.ligar({ [CHAVE_BIOMETRIA]: '1' });
    const { usuario, sessao } = renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.getByText('🔓')).toBeTruthy();
    expect(screen.getByText('Toque para desativar')).toBeTruthy();
    await usuario.press(screen.getByText('Desativar'));
    expect(sessao.desativarBiometria).toHaveBeenCalledTimes(1);
    // Turning it off must not go through the confirmation that turning it on asks for.
    expect(sessao.ativarBiometria).not.toHaveBeenCalled();
    await esperarAlerta('Biometria desativada');
    expect(screen.getByText('Ativar entrada por digital / rosto')).toBeTruthy();
  });
});

describe('abrir', () => {
  // Some modules have a route of their own and get no parameters; others share "Modulo" and are
  // told apart by moduloKey. The card is found by its title, "Usuários", while the key has no
  // accent, "Usuarios".
  test.each<[string, string, unknown]>([
    ['Pessoas', 'Pessoas', undefined],
    ['Finanças', 'Financas', undefined],
    ['Projetos', 'Modulo', { moduloKey: 'Projetos' }],
    ['Usuários', 'Modulo', { moduloKey: 'Usuarios' }],
  ])('%s abre a rota %s', async (cartao, rota, params) => {
    // A super user sees the cards of every row here without a list of permissions.
    const { usuario, navegacao } = renderizarHome(umUsuario({ is_super: true }));
    await esperarRefresh();
    await usuario.press(screen.getByRole('button', { name: cartao }));
    expect(navegacao.getCurrentRoute()?.name).toBe(rota);
    expect(navegacao.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('faixa de envio', () => {
  // A visit as the outbox keeps it. It carries no `recusa`, so it counts as waiting.
  const visitaGuardada = (dono: string, id: string) => ({
    id,
    dono,
    criadoEm: new Date().toISOString(),
    tipo: 'visita' as const,
    corpo: umCorpoVisita(),
    exibicao: {},
  });

  test('sem nada guardado, não aparece', async () => {
    renderizarHome(umUsuario());
    await esperarRefresh();
    expect(screen.queryByTestId('faixa-envio')).toBeNull();
  });

  test('conta o que espera envio; "Enviar agora" fica "Enviando..." e desativado durante a rodada', async () => {
    const user = umUsuario();
    // Must come from the same user that is rendered, since the strip counts the records of that
    // owner alone.
    const dono = donoDoTeste(user);
    await abrirCaixa(dono);
    await guardarNaCaixa(visitaGuardada(dono, 'v-1'));
    await guardarNaCaixa(visitaGuardada(dono, 'v-2'));
    // Another owner's record: the strip has to say 2, not 3, and this one must not be sent.
    await guardarNaCaixa(visitaGuardada('email:outra@obrelo.org.br', 'v-3'));
    // Holds each delivery until the test answers it, so the button can be seen while the round is
    // running.
    const entrega = respostasAdiadas();
    servidor.usar({ 'POST /visitas': entrega.manipulador });
    const { usuario } = renderizarHome(user);
    await esperarRefresh();
    expect(await screen.findByText('2 registros aguardando envio')).toBeOnTheScreen();

    await usuario.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(screen.getByRole('button', { name: 'Enviando...' })).toBeDisabled();
    // Each call waits for the next request and then answers it with 201: two records, two answers.
    (await entrega.proxima())(vazio(201));
    await act(async () => (await entrega.proxima())(vazio(201)));
    // With nothing left waiting or refused, the strip goes away by itself.
    await waitFor(() => expect(screen.queryByTestId('faixa-envio')).toBeNull());
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(2);
  });

  test.each([
    [1, 0, '1 registro aguardando envio', null],
    [0, 1, null, '1 visita recusada: toque para corrigir.'],
    [2, 3, '2 registros aguardando envio', '3 visitas recusadas: toque para corrigir.'],
  ])(
    '%i aguardando e %i recusado(s): cada conta na sua linha, e "Enviar agora" só com o que espera',
    async (aguardando, recusados, linhaAguardando, linhaRecusados) => {
      const user = umUsuario();
      const dono = donoDoTeste(user);
      await abrirCaixa(dono);
      for (let i = 0; i < aguardando; i++) await guardarNaCaixa(visitaGuardada(dono, `a-${i}`));
      // The `recusa` is all that tells a refused record from a waiting one.
      for (let i = 0; i < recusados; i++)
        await guardarNaCaixa({ ...visitaGuardada(dono, `r-${i}`), recusa: 'Não' });
      renderizarHome(user);
      await esperarRefresh();
      await screen.findByTestId('faixa-envio');
      // A null line is not looked for here.
      for (const linha of [linhaAguardando, linhaRecusados])
        if (linha !== null) expect(screen.getByText(linha)).toBeOnTheScreen();
      // The button depends on the waiting count alone: with 0 waiting and 1 refused, the strip
      // shows but the button does not.
      expect(screen.queryByRole('button', { name: 'Enviar agora' }) !== null).toBe(aguardando > 0);
    },
  );

  // Builds a refused record of the given type. Choosing tipo and corpo together keeps each type
  // with its own body, which a body picked apart from the type would not show to the compiler.
  const recusado = (
    dono: string,
    id: string,
    tipo: 'visita' | 'ocorrencia' | 'pessoa',
    criadoEm: string,
  ) => ({
    id,
    dono,
    criadoEm,
    exibicao: {},
    recusa: 'Não',
    ...(tipo === 'visita'
      ? { tipo, corpo: umCorpoVisita() }
      : tipo === 'ocorrencia'
        ? { tipo, corpo: umCorpoOcorrencia() }
        : { tipo, corpo: umCorpoPessoa() }),
  });
  const TODOS = { ver: true };
  // The right to see each of the three lists that a refused record can lead to.
  const VER_CAMPO = { Visitas: TODOS, Ocorrencias: TODOS, Pessoas: TODOS };

  // Each row gives the records with their moments, the permissions, the expected line and the
  // route that a press opens, or null when the line is plain text. Records of one type are named
  // by it; a mix is called "registros".
  test.each<
    [
      string,
      ['visita' | 'ocorrencia' | 'pessoa', string][],
      Usuario['permissoes'],
      string,
      string | null,
    ]
  >([
    [
      'uma ocorrência abre a lista das ocorrências',
      [['ocorrencia', '2026-12-20T10:00:00.000Z']],
      VER_CAMPO,
      '1 ocorrência recusada: toque para corrigir.',
      'Ocorrencias',
    ],
    [
      'duas pessoas abrem a lista das pessoas',
      [
        ['pessoa', '2026-12-20T10:00:00.000Z'],
        ['pessoa', '2026-12-20T11:00:00.000Z'],
      ],
      VER_CAMPO,
      '2 pessoas recusadas: toque para corrigir.',
      'Pessoas',
    ],
    [
      'de vários tipos, a lista do mais antigo',
      [
        ['pessoa', '2026-12-20T11:00:00.000Z'],
        ['visita', '2026-12-20T09:00:00.000Z'],
        ['ocorrencia', '2026-12-20T10:00:00.000Z'],
      ],
      VER_CAMPO,
      '3 registros recusados: toque para corrigir.',
      'Visitas',
    ],
    [
      'sem ver o módulo do mais antigo, só o texto',
      [
        ['visita', '2026-12-20T09:00:00.000Z'],
        ['pessoa', '2026-12-20T11:00:00.000Z'],
      ],
      { Pessoas: TODOS },
      '2 registros recusados: toque para corrigir.',
      null,
    ],
  ])('recusados: %s', async (_caso, itens, permissoes, linha, lista) => {
    const user = umUsuario({ permissoes });
    const dono = donoDoTeste(user);
    await abrirCaixa(dono);
    // Kept in the order of the row, which is not always by age: in the mixed case the visit of
    // 09:00 goes in second, and still its list is the one that must open.
    for (const [i, [tipo, criadoEm]] of itens.entries())
      await guardarNaCaixa(recusado(dono, `r-${i}`, tipo, criadoEm));
    const { usuario, navegacao } = renderizarHome(user);
    await esperarRefresh();
    expect(await screen.findByText(linha)).toBeOnTheScreen();
    const botao = screen.queryByRole('button', { name: linha });
    // The oldest record decides: here the user may see Pessoas, but the oldest is a visit, so the
    // line cannot be pressed.
    if (lista === null) {
      expect(botao).toBeNull();
      return;
    }
    await usuario.press(botao!);
    expect(navegacao.getCurrentRoute()?.name).toBe(lista);
  });

  test('é uma região viva educada, também antes de ter o que dizer', async () => {
    const user = umUsuario();
    renderizarHome(user);
    await esperarRefresh();
    // A function rather than a kept node, so that each use reads the tree as it is then.
    const anuncio = () => screen.getByTestId('faixa-envio-anuncio');
    expect(anuncio().props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('faixa-envio')).toBeNull();
    const dono = donoDoTeste(user);
    // The record is kept with the screen already shown, so the strip has to follow the outbox
    // without a new visit; act lets that update finish.
    await act(async () => {
      await abrirCaixa(dono);
      await guardarNaCaixa(visitaGuardada(dono, 'v-1'));
    });
    expect(within(anuncio()).getByText('1 registro aguardando envio')).toBeOnTheScreen();
  });

  test('"Enviar agora" que não alcança o servidor diz uma vez que os registros seguem guardados; a rodada automática, nada', async () => {
    const user = umUsuario();
    const dono = donoDoTeste(user);
    await abrirCaixa(dono);
    await guardarNaCaixa(visitaGuardada(dono, 'v-1'));
    await guardarNaCaixa(visitaGuardada(dono, 'v-2'));
    servidor.usar({ 'POST /visitas': falhaDeRede() });
    const { usuario } = renderizarHome(user);
    await esperarRefresh();
    // Counts just the alerts with this exact title and message, so others do not disturb the sums
    // below.
    const semConexao = () =>
      alertas.mock.calls.filter(
        ([titulo, mensagem]) =>
          titulo === 'Sem conexão' &&
          mensagem === 'Sem conexão com o servidor. Os registros continuam guardados.',
      );

    // A round started without the button. It stops at the first record that finds no connection,
    // so two records make a single request, and no alert is shown.
    await act(() => enviarCaixa());
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
    expect(semConexao()).toHaveLength(0);

    await usuario.press(await screen.findByRole('button', { name: 'Enviar agora' }));
    await waitFor(() => expect(semConexao()).toHaveLength(1));
    // One request from the first round and one from this: it stopped at the first failure too, and
    // both records are still waiting.
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(2);
    expect(screen.getByText('2 registros aguardando envio')).toBeOnTheScreen();

    // Reached: the server's refusal is the answer, and nothing is said of the connection.
    servidor.usar({ 'POST /visitas': json({ error: 'Não' }, 422) });
    await usuario.press(screen.getByRole('button', { name: 'Enviar agora' }));
    // Unlike a lost connection, a refusal does not stop the round: both records were sent and both
    // came back refused.
    await screen.findByText('2 visitas recusadas: toque para corrigir.');
    // Still the single alert of the earlier press.
    expect(semConexao()).toHaveLength(1);
  });

  const INDISPONIVEL =
    'Não foi possível ler os registros guardados neste aparelho. Eles continuam guardados.';

  /** The app starts again: its memory of the vault's keys goes; the phone's store and files stay. */
  async function reabrirOApp() {
    // Both copies are taken before esquecerChave and put back after it, so whatever it erases from
    // the store or the disk is there again and just the key held in memory is gone.
    const chaves = new Map(nativo.secureStore.valores);
    const arquivos = new Map(nativo.disco.arquivos);
    await esquecerChave();
    for (const [nome, valor] of chaves) nativo.secureStore.valores.set(nome, valor);
    for (const [caminho, bytes] of arquivos) nativo.disco.arquivos.set(caminho, bytes);
  }

  test.each([
    ['não lê a chave do cofre: avisa que os registros seguem guardados, sem contá-los', true],
    ['lê a chave do cofre: conta o que espera, sem o aviso', false],
  ])('o armazenamento protegido %s', async (_caso, falhaNaChave) => {
    const user = umUsuario();
    const dono = donoDoTeste(user);
    await abrirCaixa(dono);
    await guardarNaCaixa(visitaGuardada(dono, 'v-1'));
    await reabrirOApp();
    // Key and files are noted before the screen opens, to be compared with what is there at the
    // end.
    const chave = nativo.secureStore.valores.get('chave_dados_campo');
    const guardados = pastasPrivadas().em('caixa');
    // Marks where the log stands now, so just the reads made from here on are examined.
    const desde = nativo.secureStore.registro.length;
    // The key is still stored; it is the reading that fails. The screen must tell this from an
    // empty outbox.
    if (falhaNaChave) nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });

    renderizarHome(user);
    await esperarRefresh();
    const esperada = falhaNaChave ? INDISPONIVEL : '1 registro aguardando envio';
    expect(await screen.findByText(esperada)).toBeOnTheScreen();
    expect(screen.queryByText(INDISPONIVEL) !== null).toBe(falhaNaChave);
    expect(screen.queryByText('1 registro aguardando envio') !== null).toBe(!falhaNaChave);
    // Proves that the key was asked of the store in this run and not taken from memory, without
    // which the failing case would test nothing.
    expect(nativo.secureStore.registro.slice(desde)).toContain('ler chave_dados_campo');
    // Nothing kept is lost: no new key, and the sealed files are where they were.
    expect(nativo.secureStore.valores.get('chave_dados_campo')).toBe(chave);
    expect(pastasPrivadas().em('caixa')).toEqual(guardados);
  });

  test('com o usuário guardado, diz de quando são os dados', async () => {
    renderizarHome(umUsuario(), { usuarioGuardadoEm: '2026-12-20T13:05:00.000Z' });
    await esperarRefresh();
    // The moment is given in UTC, 13:05, and shown as 10:05, so the expected text holds in a time
    // zone three hours behind.
    expect(screen.getByText('Sem conexão. Usando os dados de 20/12/2026 10:05.')).toBeOnTheScreen();
  });
});
