/**
 * Every action that writes or signs in runs once per press, even when two presses arrive in the
 * same batch, before the button has drawn itself disabled: the second one is ignored while the
 * first call still runs (here it never ends).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { baixarEInstalar, verificarAtualizacao } from '@/device/atualizacao';
import { mesAtualISO } from '@/finance/lancamentos';
import type { Sessao } from '@/session/contexto';
import { umLancamento, umPerfil, umUsuario, umaPaginaNotificacoes } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { negarCamera } from '../../test/nativo/ajudantes';
import { renderizarTela } from '../../test/renderizar';
import {
  criarServidorFalso,
  json,
  pendurar,
  type RotasFalsas,
  type ServidorFalso,
} from '../../test/servidorFalso';

import { Desbloqueio } from './access/Desbloqueio';
import { Login } from './access/Login';
import { TrocarSenhaObrigatoria } from './access/TrocarSenhaObrigatoria';
import { Perfil } from './account/Perfil';
import { Notificacoes } from './field/Notificacoes';
import { Ocorrencias } from './field/Ocorrencias';
import { Pessoas } from './field/Pessoas';
import { Visitas } from './field/Visitas';
import { SAO_PAULO, ligarGps } from '../../test/campo';
import { Financas } from './finance/Financas';
import { FormGenerico } from './generic/FormGenerico';
import { Home } from './home/Home';

// Replaces the whole update module. `limparApkBaixado` has to return a promise, because `Home`
// chains `.catch` onto its result; the other two get their behaviour in the update case.
jest.mock('@/device/atualizacao', () => ({
  verificarAtualizacao: jest.fn(),
  baixarEInstalar: jest.fn(),
  limparApkBaixado: jest.fn(async () => undefined),
}));

/**
 * A promise that never settles keeps the first call running for the whole case. Typed `never`, it
 * fits whatever result the replaced function promises.
 */
const nunca = () => new Promise<never>(() => {});

/**
 * Set by `abrir` in each case, then read by `pedidos` and by the cleanup.
 */
let servidor: ServidorFalso;
let alertas: jest.SpyInstance;
beforeEach(() => {
  // A phone without biometrics (the default) whose camera is refused.
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  negarCamera();
  // Stubbed so that no dialog opens; the recorded arguments are what `confirmarExclusao` takes its
  // button from.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // What each case left hanging ends here, time limits with it, and not in the next file.
  servidor?.soltarPendurados();
  // The handlers of the released requests run here, while the fake server and the alert stub are
  // still in place; restoring first would let them reach the real ones.
  await assentar();
  servidor?.restaurar();
  alertas.mockRestore();
});

/**
 * The user for the cases that don't pass their own.
 */
const TODAS = umUsuario({ is_super: true });

/**
 * Opens a screen against a new fake server, so request counts never carry over from one case to
 * the next. `opcoes` is spread last, which lets a case replace the default user.
 */
function abrir(
  Tela: Parameters<typeof renderizarTela>[0],
  rotas: RotasFalsas,
  opcoes: Parameters<typeof renderizarTela>[1] = {},
) {
  servidor = criarServidorFalso(rotas);
  return renderizarTela(Tela, { user: TODAS, ...opcoes });
}

/** One press, made ready before the first one lands. */
function pressionar(nome: string | RegExp): () => void {
  // Found once, outside the returned function: both presses go to the same element, with no query
  // in between that could notice a disabled button.
  const botao = screen.getByRole('button', { name: nome });
  return () => fireEvent.press(botao);
}

/** The destructive button of the last confirmation, pressed as the platform would. */
function confirmarExclusao(): () => void {
  // The third argument of `Alert.alert` is its list of buttons. With no alert raised the list is
  // empty, the press does nothing and the case fails with 0 requests.
  const botoes = (alertas.mock.calls.at(-1)?.[2] ?? []) as { style?: string; onPress?(): void }[];
  // Picked by style, so the wording of the button doesn't matter.
  const excluir = botoes.find((b) => b.style === 'destructive');
  return () => excluir?.onPress?.();
}

/**
 * Gives pending promise chains four turns of the event loop, each inside `act` so that the state
 * updates they cause are applied. Work that needs more turns than that would still be pending
 * afterwards.
 */
async function assentar() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/**
 * One row of the table. `preparar` must finish before `pedidos` is read, since it sets the server
 * or session that `pedidos` looks at.
 */
type Caso = {
  acao: string;
  /** Opens the screen and brings it to the action; gives one press of it. */
  preparar(): Promise<() => void>;
  /**
   * Calls the action has made so far, not counting any made while the screen opened.
   */
  pedidos(): number;
};

/**
 * For the actions that go through a session function instead of a request: the rendered session,
 * whose mocks hold the count.
 */
let sessao: Sessao;

const CASOS: Caso[] = [
  {
    acao: 'entrar',
    async preparar() {
      // The login function itself is replaced, so no route is needed.
      const r = abrir(Login, {}, { rota: 'Login', sessao: { entrar: jest.fn(nunca) } });
      sessao = r.sessao;
      await r.usuario.type(screen.getByLabelText('E-mail'), 'ana@obrelo.org.br');
      await r.usuario.type(screen.getByLabelText('Senha'), 'segredo');
      return pressionar('Entrar');
    },
    pedidos: () => jest.mocked(sessao.entrar).mock.calls.length,
  },
  {
    acao: 'trocar a senha provisória',
    async preparar() {
      const { usuario } = abrir(
        TrocarSenhaObrigatoria,
        { 'POST /auth/senha': pendurar() },
        { rota: 'TrocarSenha' },
      );
      // All three fields are filled, with the new password typed the same twice, so that the press
      // gets as far as the request.
      await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), 'velha1');
      await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), 'nova123');
      await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123');
      return pressionar('Definir nova senha e entrar');
    },
    pedidos: () => servidor.chamadasDe('POST /auth/senha').length,
  },
  {
    acao: 'desbloquear',
    async preparar() {
      // The prompt raised at opening is cancelled; the next one stays up.
      const desbloquear = jest.fn().mockResolvedValueOnce(false).mockImplementation(nunca);
      // The fake answers false once and then never settles, so the call left hanging is the one
      // made by the button.
      const r = abrir(Desbloqueio, {}, { rota: 'Desbloqueio', sessao: { desbloquear } });
      sessao = r.sessao;
      // Lets the cancelled prompt finish before the button is looked up.
      await assentar();
      // Exactly one call is spent at opening; the subtraction in `pedidos` depends on it.
      expect(desbloquear).toHaveBeenCalledTimes(1);
      return pressionar('Desbloquear');
    },
    // The opening prompt is taken off: one accepted press gives 2 - 1 = 1, while two would give 3
    // - 1 = 2.
    pedidos: () => jest.mocked(sessao.desbloquear).mock.calls.length - 1,
  },
  {
    acao: 'registrar uma visita',
    async preparar() {
      // Switched on before the screen opens; the position requests collect in `fixes` for the case
      // to answer.
      const fixes = ligarGps();
      const { usuario } = abrir(
        Visitas,
        { 'GET /visitas': json([]), 'GET /pessoas': json([]), 'POST /visitas': pendurar() },
        { rota: 'Visitas' },
      );
      await usuario.press(await screen.findByText('🏠  Registrar visita (com GPS)'));
      // Answers the first position request inside `act`, so the form has its location before the
      // save button is pressed.
      await act(async () => fixes[0]?.resolver(SAO_PAULO));
      return pressionar('Salvar visita');
    },
    pedidos: () => servidor.chamadasDe('POST /visitas').length,
  },
  {
    acao: 'registrar uma ocorrência',
    async preparar() {
      const fixes = ligarGps();
      const { usuario } = abrir(
        Ocorrencias,
        { 'GET /ocorrencias': json([]), 'POST /ocorrencias': pendurar() },
        { rota: 'Ocorrencias' },
      );
      await usuario.press(await screen.findByText('📍  Registrar ocorrência com GPS'));
      // As with the visit, the position arrives before the form is sent.
      await act(async () => fixes[0]?.resolver(SAO_PAULO));
      await usuario.type(screen.getByPlaceholderText('O que foi observado?'), 'Família na praça');
      return pressionar('Enviar ocorrência');
    },
    pedidos: () => servidor.chamadasDe('POST /ocorrencias').length,
  },
  {
    acao: 'salvar uma pessoa',
    async preparar() {
      const { usuario } = abrir(
        Pessoas,
        { 'GET /pessoas': json([]), 'POST /pessoas': pendurar() },
        { rota: 'Pessoas' },
      );
      await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
      // The one field this case fills in before saving.
      await usuario.type(screen.getByLabelText('Nome completo *'), 'Ana Lima');
      return pressionar('Salvar');
    },
    pedidos: () => servidor.chamadasDe('POST /pessoas').length,
  },
  {
    acao: 'salvar um lançamento',
    async preparar() {
      const { usuario } = abrir(
        Financas,
        { 'POST /store/lancamento': pendurar() },
        { rota: 'Financas' },
      );
      await usuario.press(await screen.findByText('+'));
      await usuario.type(screen.getByLabelText('Valor (R$) *'), '10');
      await usuario.type(screen.getByLabelText('Descrição *'), 'Luz');
      return pressionar('Salvar');
    },
    pedidos: () => servidor.chamadasDe('POST /store/lancamento').length,
  },
  {
    acao: 'excluir um lançamento',
    async preparar() {
      // The entry is dated the first of the current month, a day that exists whenever the test
      // runs.
      const { usuario } = abrir(
        Financas,
        {
          'GET /store/lancamento': json([
            umLancamento({ id: 'l1', descricao: 'Aluguel', data: `${mesAtualISO()}-01` }),
          ]),
          'DELETE /store/lancamento/:id': pendurar(),
        },
        { rota: 'Financas' },
      );
      await usuario.press(await screen.findByText('Aluguel'));
      // This press only raises the confirmation; the doubled press is the one on the dialog's
      // destructive button.
      await usuario.press(screen.getByRole('button', { name: 'Excluir' }));
      return confirmarExclusao();
    },
    pedidos: () => servidor.chamadasDe('DELETE /store/lancamento/:id').length,
  },
  {
    acao: 'salvar um registro genérico',
    async preparar() {
      // Without an `item` the form creates a record, so the save is a POST; the `Captacao` module
      // writes to `doacao`.
      abrir(
        FormGenerico,
        { 'POST /store/doacao': pendurar() },
        { rota: 'Form', params: { moduloKey: 'Captacao' } },
      );
      return pressionar('Salvar');
    },
    pedidos: () => servidor.chamadasDe('POST /store/doacao').length,
  },
  {
    acao: 'excluir um registro genérico',
    async preparar() {
      // Passing an `item` with an id opens the form on an existing record, which can be deleted.
      const { usuario } = abrir(
        FormGenerico,
        { 'DELETE /store/doacao/:id': pendurar() },
        { rota: 'Form', params: { moduloKey: 'Captacao', item: { id: 3 } } },
      );
      await usuario.press(screen.getByRole('button', { name: 'Excluir' }));
      return confirmarExclusao();
    },
    pedidos: () => servidor.chamadasDe('DELETE /store/doacao/:id').length,
  },
  {
    acao: 'salvar os dados do perfil',
    async preparar() {
      abrir(
        Perfil,
        { 'GET /auth/perfil': json(umPerfil()), 'PUT /auth/perfil': pendurar() },
        { rota: 'Perfil' },
      );
      // Waits for the loaded profile, as the button is looked up right after.
      await screen.findByText('Meus dados');
      return pressionar('Salvar dados');
    },
    pedidos: () => servidor.chamadasDe('PUT /auth/perfil').length,
  },
  {
    acao: 'alterar a senha no perfil',
    async preparar() {
      const { usuario } = abrir(
        Perfil,
        { 'GET /auth/perfil': json(umPerfil()), 'POST /auth/senha': pendurar() },
        { rota: 'Perfil' },
      );
      await screen.findByText('Meus dados');
      await usuario.type(screen.getByLabelText('Senha atual'), 'velha1');
      await usuario.type(screen.getByLabelText('Nova senha (mín. 6)'), 'nova123');
      await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123');
      return pressionar('Alterar senha');
    },
    // The same path as in the provisional password case, but counted on this case's own server.
    pedidos: () => servidor.chamadasDe('POST /auth/senha').length,
  },
  {
    acao: 'definir o PIN',
    async preparar() {
      const { usuario } = abrir(
        Perfil,
        { 'GET /auth/perfil': json(umPerfil()), 'POST /auth/pin': pendurar() },
        { rota: 'Perfil' },
      );
      await screen.findByText('Meus dados');
      // The PIN and its confirmation match, so the press gets as far as the request.
      await usuario.type(screen.getByLabelText('Novo PIN'), '123456');
      await usuario.type(screen.getByLabelText('Confirmar PIN'), '123456');
      return pressionar('Definir PIN');
    },
    pedidos: () => servidor.chamadasDe('POST /auth/pin').length,
  },
  {
    acao: 'marcar todas as notificações como lidas',
    async preparar() {
      // The count of 2 unread is repeated in the button's label, which is how the case finds it.
      abrir(
        Notificacoes,
        {
          'GET /notificacoes': json(umaPaginaNotificacoes({ nao_lidas: 2 })),
          'PUT /notificacoes/todas/lidas': pendurar(),
        },
        { rota: 'Notificacoes' },
      );
      await screen.findByText('Marcar todas como lidas (2)');
      return pressionar('Marcar todas como lidas (2)');
    },
    pedidos: () => servidor.chamadasDe('PUT /notificacoes/todas/lidas').length,
  },
  {
    acao: 'baixar a atualização',
    async preparar() {
      // The offer comes straight from the mocked check; `temAtualizacao: true` is what makes
      // `Home` draw the banner.
      jest.mocked(verificarAtualizacao).mockResolvedValue({
        temAtualizacao: true,
        versao: '1.3.0',
        obrigatoria: false,
        notas: '',
        apkUrl: 'https://obrelo.org.br/app/obrelo-app.apk',
      });
      // The reset drops earlier calls, so the count starts at 0; the download then never ends and
      // keeps the guard taken.
      jest.mocked(baixarEInstalar).mockReset().mockImplementation(nunca);
      abrir(
        Home,
        { 'GET /notificacoes': json(umaPaginaNotificacoes()) },
        { rota: 'Home', user: umUsuario() },
      );
      const banner = await screen.findByTestId('banner-atualizacao');
      // Found by test ID, so it doesn't go through `pressionar`, but the element is likewise
      // fetched before the first press.
      return () => fireEvent.press(banner);
    },
    // The download function is mocked and sends no request, so its calls are counted instead.
    pedidos: () => jest.mocked(baixarEInstalar).mock.calls.length,
  },
];

test.each(CASOS)('$acao: dois toques de uma vez fazem um só pedido', async (caso) => {
  const tocar = await caso.preparar();
  // Both presses share one `act`, which holds back rendering until it ends. A guard that relied
  // only on the button being drawn disabled would let the second press through.
  await act(async () => {
    tocar();
    tocar();
  });
  // A request may start a few promise turns after its press; counting at once could miss a second
  // one.
  await assentar();
  // Exactly 1 also rules out 0, which would mean that the first press never reached the action.
  expect(caso.pedidos()).toBe(1);
});
