// A field record between its editor, its draft, the outbox and the session: each row a user's
// path where a record could be made twice, filed under another name or sent wrong, counted on
// the server (the rows it created, the requests it got) and on the phone.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Pressable, Text, View } from 'react-native';

import type { Usuario } from '@/api/tipos';
import type { RotasApp } from '@/app/rotas';
import { contarItensDe, guardarNaCaixa, apagarCaixa, mudarSessao } from '@/offline/caixa';
import { apagarTodosRascunhos } from '@/offline/rascunhos';
import type { ItemCaixa } from '@/offline/regras';
import { enviarCaixa } from '@/offline/rodada';
import { esquecerChave } from '@/offline/cofre';
import { useAuth } from '@/session/useAuth';

import { umCorpoPessoa, umCorpoVisita } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { renderizarApp } from '../../../test/renderizarApp';
import { REAIS_FORA_OS_PRAZOS } from '../../../test/soPrazos';
import {
  criarServidorFalso,
  json,
  falhaDeRede,
  pendurar,
  respostasAdiadas,
  vazio,
  type ChamadaFalsa,
  type ManipuladorFalso,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';

jest.mock('@/device/Heartbeat', () => ({ Heartbeat: () => null }));
// The home screen as a menu of the screens these paths go through, and its "Sair".
jest.mock('@/screens/home/Home', () => ({ Home: MockInicio }));

// The way back to the home screen, as its back control would take.
const mockVoltar: { aoInicio: (() => void) | null } = { aoInicio: null };

function MockInicio() {
  const navegacao = useNavigation<NavigationProp<RotasApp>>();
  const { sair } = useAuth();
  useEffect(() => {
    mockVoltar.aoInicio = () => navegacao.navigate('Home');
  }, [navegacao]);
  return (
    <View>
      {(['Pessoas', 'Visitas', 'Financas'] as const).map((rota) => (
        <Pressable key={rota} accessibilityRole="button" onPress={() => navegacao.navigate(rota)}>
          <Text>{`Abrir ${rota}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={() => void sair()}>
        <Text>Sair</Text>
      </Pressable>
    </View>
  );
}

// Android draws the alerts: the test reads what they say and taps their buttons.
let alerta: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

// Only the five fields `me` is promised: whose records these are comes from the typed e-mail.
const ANA: Usuario = {
  full_name: 'Ana Lima',
  is_super: true,
  permissoes: {},
  cargos: ['Voluntária'],
  senha_provisoria: false,
};
const EMAIL_ANA = 'ana@obrelo.org.br';

/** Lets the replies, the phone's reads and the state they set go through. */
async function assentar() {
  for (let i = 0; i < 5; i++)
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
}

async function passar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await assentar();
}

/**
 * A server table that honours `Idempotency-Key` as the server does: a create under a key it
 * already took makes no second row. While `depois` is set, it answers instead of the created
 * reply (the row stored, its reply lost on the way, say).
 */
function umaTabela(primeiroId: number) {
  const tabela = {
    linhas: [] as { id: number; chave: string | undefined; corpo: Record<string, unknown> }[],
    depois: null as (() => RespostaFalsa) | null,
    manipulador: ((chamada: ChamadaFalsa) => {
      const chave = chamada.headers['Idempotency-Key'];
      let linha = chave === undefined ? undefined : tabela.linhas.find((l) => l.chave === chave);
      if (!linha) {
        linha = {
          id: primeiroId + tabela.linhas.length,
          chave,
          corpo: JSON.parse(chamada.body ?? '{}') as Record<string, unknown>,
        };
        tabela.linhas.push(linha);
      }
      return tabela.depois?.() ?? json({ id: linha.id }, 201);
    }) as ManipuladorFalso,
  };
  return tabela;
}

let servidor: ServidorFalso;

function ligarServidor(rotas: Record<string, ManipuladorFalso | RespostaFalsa>) {
  servidor = criarServidorFalso({
    'GET /auth/me': json(ANA),
    'POST /auth/login': json({ token: 't-novo' }),
    'POST /auth/logout': json({}),
    'GET /pessoas': json([]),
    'GET /visitas': json([]),
    ...rotas,
  });
  return servidor;
}

const chavesDe = (rota: string) =>
  servidor.chamadasDe(rota).map((c) => c.headers['Idempotency-Key']);

/** The app as the phone starts it, with Ana's session kept from an earlier run. */
function iniciarApp() {
  return renderizarApp();
}
type App = ReturnType<typeof iniciarApp>;

/** Opens the screen from the home menu, unless the app already opened it on its own. */
async function abrirTela(app: App, rota: 'Pessoas' | 'Visitas' | 'Financas') {
  // The editor left open with a draft reopens its screen over the home screen by itself.
  await screen.findByText(`Abrir ${rota}`, { includeHiddenElements: true });
  await assentar();
  await assentar();
  const botao = screen.queryByRole('button', { name: `Abrir ${rota}` });
  if (botao) await app.usuario.press(botao);
}

async function entrar(app: App, email = EMAIL_ANA) {
  await app.usuario.type(await screen.findByLabelText('E-mail'), email);
  await app.usuario.type(screen.getByLabelText('Senha'), 'segredo');
  await app.usuario.press(screen.getByRole('button', { name: 'Entrar' }));
}

/** The person editor, open on a new person (it may already be open, as the app left it). */
async function abrirNovaPessoa(app: App) {
  await screen.findByText('+ Nova', { includeHiddenElements: true });
  if (screen.queryByText('Nova pessoa') === null)
    await app.usuario.press(screen.getByRole('button', { name: '+ Nova' }));
  return screen.findByLabelText('Nome completo *');
}

/** Types a new person's name and pauses, so the draft reaches the phone's disk. */
async function digitarPessoa(app: App, nome: string) {
  await app.usuario.type(await abrirNovaPessoa(app), nome);
  await passar(1000);
}

async function salvar(app: App) {
  await app.usuario.press(screen.getByRole('button', { name: 'Salvar' }));
  await assentar();
}

/** The phone ends the app: it goes to the background first, then its process is gone. */
async function encerrarApp(app: App) {
  act(() => nativo.appState.mudar('background'));
  await assentar();
  app.unmount();
  nativo.appState.mudar('active');
}

const rascunhoNaTela = () => screen.queryByText(/^Rascunho recuperado/);

const DONO_ANA = `email:${EMAIL_ANA}`;

/** Taps `botao` of the last alert titled `titulo`. */
async function responderAlerta(titulo: string, botao: string) {
  const chamada = [...alerta.mock.calls].reverse().find((c) => c[0] === titulo);
  const alvo = chamada?.[2]?.find((b) => b.text === botao);
  if (!alvo) throw new Error(`Sem o alerta "${titulo}" com "${botao}"`);
  await act(async () => alvo.onPress?.());
  await assentar();
}

/** "Cancelar" on an editor with changes, and "Descartar" on its question. */
async function cancelarEDescartar(app: App) {
  await app.usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
  await responderAlerta('Descartar alterações?', 'Descartar');
}

async function voltarAoInicio() {
  await act(async () => mockVoltar.aoInicio?.());
  await assentar();
}

async function trocarCampo(app: App, rotulo: string, valor: string) {
  await app.usuario.clear(screen.getByLabelText(rotulo));
  await app.usuario.type(screen.getByLabelText(rotulo), valor);
}

/** Rita's create gets no answer; once she is on the server, her reads and her update answer. */
function ligarServidorDeRita() {
  ligarServidor({
    'POST /pessoas': falhaDeRede(),
    'GET /pessoas/:id': (_c, { id }) =>
      json({ id: Number(id), ...umCorpoPessoa({ nome_completo: 'Rita Alves' }) }),
    'PUT /pessoas/:id': vazio(),
  });
}

/** Rita saved without an answer, then opened again from her waiting row and her phone changed. */
async function editarRitaQueEspera(app: App) {
  await abrirTela(app, 'Pessoas');
  await digitarPessoa(app, 'Rita Alves');
  await salvar(app);
  await app.usuario.press(await screen.findByRole('button', { name: /^Rita Alves/ }));
  await trocarCampo(app, 'Telefone', '1111');
}

/** Items kept on the phone before the app starts, as an earlier run of Ana's left them. */
async function guardarAntes(dono: string, itens: ItemCaixa[]) {
  await mudarSessao({ tipo: 'aberta', dono, token: null });
  for (const item of itens) await guardarNaCaixa(item);
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
}

/** How many records of `dono` the phone keeps, read as the sign-out question reads them. */
function contar(dono: string): Promise<number | null> {
  return act(() => contarItensDe(dono));
}

let sequencia = 0;
function umItem(dono: string, extra: Partial<ItemCaixa> = {}): ItemCaixa {
  sequencia++;
  return {
    id: `5a1e0000-0000-4000-8000-${String(sequencia).padStart(12, '0')}`,
    dono,
    criadoEm: new Date(Date.UTC(2026, 2, 1, 12, 0, sequencia)).toISOString(),
    tipo: 'pessoa',
    corpo: umCorpoPessoa({ nome_completo: `Guardada ${sequencia}` }),
    exibicao: { nome_completo: `Guardada ${sequencia}` },
    ...extra,
  } as ItemCaixa;
}

function umaVisitaDe(dono: string, pessoaPendente: string): ItemCaixa {
  return umItem(dono, {
    tipo: 'visita',
    corpo: umCorpoVisita({ motivo: 'Acompanhamento' }),
    exibicao: { motivo: 'Acompanhamento' },
    pessoaPendente,
  });
}

type Linha = [string, () => Promise<void>];

const LINHAS: Linha[] = [
  [
    '401 e entrar de novo: o registro guardado não volta como rascunho, e o servidor o tem uma vez',
    async () => {
      const pessoas = umaTabela(500);
      ligarServidor({ 'POST /pessoas': json({ error: 'Sessão expirada' }, 401) });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      await digitarPessoa(app, 'Rita Alves');
      await salvar(app);
      await waitFor(() =>
        expect(alerta).toHaveBeenCalledWith(
          'Sessão encerrada',
          'Entre novamente para continuar. O registro foi guardado no aparelho e será enviado depois.',
        ),
      );

      servidor.usar({ 'POST /pessoas': pessoas.manipulador });
      await entrar(app);
      await abrirTela(app, 'Pessoas');
      await act(() => enviarCaixa());
      await abrirNovaPessoa(app);
      expect(rascunhoNaTela()).toBeNull();
      expect(screen.getByLabelText('Nome completo *').props.value).toBe('');
      // Told it was kept, the user saves once more.
      await salvar(app);
      expect(pessoas.linhas.map((l) => l.corpo.nome_completo)).toEqual(['Rita Alves']);
      expect(new Set(chavesDe('POST /pessoas')).size).toBe(1);
    },
  ],
  [
    'o app reiniciado com um salvar em voo: o registro chega ao servidor uma vez, sob a sua chave',
    async () => {
      const pessoas = umaTabela(500);
      pessoas.depois = pendurar;
      ligarServidor({ 'POST /pessoas': pessoas.manipulador });
      const antes = iniciarApp();
      await abrirTela(antes, 'Pessoas');
      await digitarPessoa(antes, 'Rita Alves');
      await salvar(antes);
      expect(pessoas.linhas).toHaveLength(1);
      await encerrarApp(antes);

      pessoas.depois = null;
      const depois = iniciarApp();
      // The app opens again on the editor it was ended in.
      expect(await screen.findByText('Nova pessoa')).toBeOnTheScreen();
      await assentar();
      expect(rascunhoNaTela()).toBeNull();
      await act(() => enviarCaixa());
      await salvar(depois);
      expect(pessoas.linhas.map((l) => l.corpo.nome_completo)).toEqual(['Rita Alves']);
      expect(new Set(chavesDe('POST /pessoas')).size).toBe(1);
    },
  ],
  [
    'uma pessoa que esperava, entregue com o seu editor aberto: a alteração vai para o id novo, sem criá-la de novo',
    async () => {
      const pessoas = umaTabela(500);
      ligarServidorDeRita();
      const app = iniciarApp();
      await editarRitaQueEspera(app);

      // A round delivers her while her editor is open.
      servidor.usar({ 'POST /pessoas': pessoas.manipulador });
      await act(() => enviarCaixa());
      expect(pessoas.linhas).toHaveLength(1);
      await salvar(app);
      await act(() => enviarCaixa());

      expect(pessoas.linhas).toHaveLength(1);
      expect(
        servidor
          .chamadasDe('PUT /pessoas/:id')
          .map((c) => [c.path, JSON.parse(c.body ?? '{}').telefone]),
      ).toEqual([['/pessoas/500', '1111']]);
    },
  ],
  [
    'o app reiniciado com a alteração de uma pessoa que esperava aberta: volta no editor dela, e ela é criada uma vez',
    async () => {
      const pessoas = umaTabela(500);
      ligarServidorDeRita();
      const antes = iniciarApp();
      await editarRitaQueEspera(antes);
      await passar(1000);
      await encerrarApp(antes);

      servidor.usar({ 'POST /pessoas': pessoas.manipulador });
      const depois = iniciarApp();
      expect(await screen.findByText(/^Rascunho recuperado/)).toBeOnTheScreen();
      expect(screen.getByText('⏳ Alteração aguardando envio')).toBeOnTheScreen();
      expect(screen.getByLabelText('Nome completo *').props.value).toBe('Rita Alves');
      expect(screen.getByLabelText('Telefone').props.value).toBe('1111');
      await salvar(depois);
      await act(() => enviarCaixa());

      expect(pessoas.linhas.map((l) => l.corpo.nome_completo)).toEqual(['Rita Alves']);
      expect(servidor.chamadasDe('PUT /pessoas/:id').map((c) => c.path)).toEqual(['/pessoas/500']);
    },
  ],
  [
    'um salvar lento de uma pessoa que termina com outra aberta não apaga o rascunho da outra',
    async () => {
      const adiadas = respostasAdiadas();
      const BIA = { id: 7, ...umCorpoPessoa({ nome_completo: 'Bia Souza', telefone: '1111' }) };
      ligarServidor({
        'GET /pessoas': json([BIA]),
        'POST /pessoas': adiadas.manipulador,
      });
      const antes = iniciarApp();
      await abrirTela(antes, 'Pessoas');
      await digitarPessoa(antes, 'Rita Alves');
      await salvar(antes);
      const responder = await adiadas.proxima();
      await cancelarEDescartar(antes);

      await antes.usuario.press(await screen.findByRole('button', { name: /^Bia Souza/ }));
      await trocarCampo(antes, 'Telefone', '2222');
      await passar(1000);
      await act(async () => responder(json({ id: 500 }, 201)));
      await assentar();
      await encerrarApp(antes);

      const depois = iniciarApp();
      await abrirTela(depois, 'Pessoas');
      if (screen.queryByText('Editar pessoa') === null)
        await depois.usuario.press(await screen.findByRole('button', { name: /^Bia Souza/ }));
      expect(await screen.findByText(/^Rascunho recuperado/)).toBeOnTheScreen();
      expect(screen.getByLabelText('Telefone').props.value).toBe('2222');
    },
  ],
  [
    'sem ler o e-mail guardado no início: nada fica sob o id do me, nada é enviado nem apagado da caixa',
    async () => {
      await guardarAntes(DONO_ANA, [umItem(DONO_ANA)]);
      nativo.secureStore.falhar('ler', { chave: 'email_sessao' });
      // The development server's `me` also carries the id an older build filed under.
      ligarServidor({
        'GET /auth/me': json({ ...ANA, id: 'u-ana' }),
        'POST /pessoas': falhaDeRede(),
      });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      await digitarPessoa(app, 'Rita Alves');
      await salvar(app);

      // Nothing filed under the id of `me`; what waited for Ana is still there, hers.
      expect(await contar('id:u-ana')).toBe(0);
      expect(await contar(DONO_ANA)).toBe(1);
      expect(alerta).toHaveBeenCalledWith(
        'Entre novamente',
        'Para guardar registros no aparelho, saia e entre novamente. O que foi digitado continua aqui.',
      );
      // A round sends nothing in that run, and deletes nothing.
      await act(() => enviarCaixa());
      expect(servidor.chamadasDe('POST /pessoas')).toHaveLength(1);
      expect(await contar(DONO_ANA)).toBe(1);
    },
  ],
  [
    'uma lista que responde depois de sair e de outra pessoa entrar não vira a cópia dessa outra',
    async () => {
      const adiadas = respostasAdiadas();
      ligarServidor({ 'GET /pessoas': adiadas.manipulador });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      const responder = await adiadas.proxima();
      await voltarAoInicio();
      await app.usuario.press(screen.getByRole('button', { name: 'Sair' }));

      servidor.usar({ 'GET /auth/me': json({ ...ANA, full_name: 'Bia Souza' }) });
      await entrar(app, 'bia@obrelo.org.br');
      await screen.findByText('Abrir Pessoas');
      await act(async () => responder(json([{ id: 1, nome_completo: 'Pessoa da Ana' }])));
      await assentar();

      servidor.usar({ 'GET /pessoas': falhaDeRede() });
      await abrirTela(app, 'Pessoas');
      await screen.findByText('+ Nova', { includeHiddenElements: true });
      expect(screen.queryByText('Pessoa da Ana')).toBeNull();
      expect(screen.getByText('Sem conexão com o servidor.')).toBeOnTheScreen();
    },
  ],
  [
    'sair com a chave ilegível e registros de dois usuários: a pergunta diz que apaga os de todos',
    async () => {
      await guardarAntes('email:bia@obrelo.org.br', [umItem('email:bia@obrelo.org.br')]);
      await guardarAntes(DONO_ANA, [umItem(DONO_ANA)]);
      const chave = nativo.secureStore.valores.get('chave_dados_campo') ?? '';
      await esquecerChave();
      nativo.secureStore.valores.set('chave_dados_campo', chave);
      nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });
      ligarServidor({});
      const app = iniciarApp();
      await app.usuario.press(await screen.findByRole('button', { name: 'Sair' }));
      await waitFor(() =>
        expect(alerta).toHaveBeenCalledWith(
          'Registros não enviados',
          'Não foi possível ler os registros guardados neste aparelho. Sair agora apaga os registros guardados de todos os usuários deste aparelho.',
          [
            expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
            expect.objectContaining({ text: 'Sair e apagar tudo', style: 'destructive' }),
          ],
        ),
      );
      await responderAlerta('Registros não enviados', 'Cancelar');
      expect(screen.getByRole('button', { name: 'Sair' })).toBeOnTheScreen();
      nativo.secureStore.curar();
      expect(await contar('email:bia@obrelo.org.br')).toBe(1);
      expect(await contar(DONO_ANA)).toBe(1);
    },
  ],
  [
    'um PUT sem resposta guarda a base da mescla: a segunda edição não manda os valores velhos sobre a correção do escritório',
    async () => {
      const CARLA = {
        id: 7,
        ...umCorpoPessoa({ nome_completo: 'Carla Dias', telefone: '1111', bairro: 'Centro' }),
      };
      let noServidor = { ...CARLA };
      ligarServidor({
        'GET /pessoas': () => json([noServidor]),
        'GET /pessoas/:id': () => json(noServidor),
        'PUT /pessoas/:id': falhaDeRede(),
      });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      await app.usuario.press(await screen.findByRole('button', { name: /^Carla Dias/ }));
      await trocarCampo(app, 'Telefone', '2222');
      await salvar(app);
      await waitFor(() =>
        expect(alerta).toHaveBeenCalledWith(
          'Sem conexão',
          'Guardado no aparelho. Será enviado quando houver conexão.',
        ),
      );

      // The office corrects another field meanwhile.
      noServidor = { ...CARLA, bairro: 'Norte' };
      servidor.usar({ 'PUT /pessoas/:id': vazio() });
      const antesDaCorrecao = servidor.chamadasDe('PUT /pessoas/:id').length;
      // Her waiting change is drawn above the server's records.
      const [espera] = await screen.findAllByRole('button', { name: /^Carla Dias/ });
      await app.usuario.press(espera!);
      await trocarCampo(app, 'Telefone', '3333');
      await salvar(app);
      await act(() => enviarCaixa());

      const puts = servidor.chamadasDe('PUT /pessoas/:id').slice(antesDaCorrecao);
      expect(puts.map((c) => JSON.parse(c.body ?? '{}') as Record<string, string>)).toEqual([
        expect.objectContaining({ telefone: '3333', bairro: 'Norte' }),
      ]);
    },
  ],
  [
    'descartar uma pessoa recusada com visitas guardadas que a citam: a pergunta diz quantas irão sem ela',
    async () => {
      const uma = umItem(DONO_ANA, { recusa: 'CPF inválido' });
      const duas = umItem(DONO_ANA, { recusa: 'CPF inválido' });
      await guardarAntes(DONO_ANA, [
        uma,
        duas,
        umaVisitaDe(DONO_ANA, uma.id),
        umaVisitaDe(DONO_ANA, duas.id),
        umaVisitaDe(DONO_ANA, duas.id),
      ]);
      const visitas = umaTabela(800);
      ligarServidor({ 'POST /visitas': visitas.manipulador });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      const recusa = 'Este registro não foi aceito pelo servidor e será apagado deste aparelho.';
      const descartes = await screen.findAllByRole('button', { name: 'Descartar' });
      expect(descartes).toHaveLength(2);
      await app.usuario.press(descartes[1]!);
      expect(alerta).toHaveBeenLastCalledWith(
        'Descartar registro?',
        `${recusa} 2 visitas guardadas citam esta pessoa e irão sem ela.`,
        [
          expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
          expect.objectContaining({ text: 'Descartar', style: 'destructive' }),
        ],
      );
      await responderAlerta('Descartar registro?', 'Cancelar');
      await app.usuario.press(descartes[0]!);
      expect(alerta).toHaveBeenLastCalledWith(
        'Descartar registro?',
        `${recusa} 1 visita guardada cita esta pessoa e irá sem ela.`,
        expect.any(Array),
      );
      await responderAlerta('Descartar registro?', 'Descartar');
      await act(() => enviarCaixa());
      expect(visitas.linhas.map((l) => l.corpo.pessoa_id)).toEqual([null]);
    },
  ],
  [
    'dois salvares com 199 registros guardados: só um passa, e o 201º é recusado com o texto do limite',
    async () => {
      await guardarAntes(
        DONO_ANA,
        Array.from({ length: 199 }, () => umItem(DONO_ANA)),
      );
      ligarServidor({ 'POST /pessoas': pendurar() });
      const app = iniciarApp();
      await abrirTela(app, 'Pessoas');
      await digitarPessoa(app, 'Rita Alves');
      await salvar(app);
      // The first save still runs; the editor goes and another person is saved.
      await cancelarEDescartar(app);
      await digitarPessoa(app, 'Sueli Reis');
      await salvar(app);
      expect(servidor.chamadasDe('POST /pessoas')).toHaveLength(2);

      // Neither reaches the server.
      act(() => servidor.soltarPendurados());
      await assentar();
      expect(await contar(DONO_ANA)).toBe(200);
      expect(alerta).toHaveBeenCalledWith(
        'Erro ao salvar',
        'O aparelho já guarda 200 registros não enviados. Conecte-se para enviá-los.',
      );
    },
  ],
  [
    'um lançamento cujo salvar não responde: aos 20 s o aviso, tudo o que foi digitado fica, e o descarte não o cria depois',
    async () => {
      const lancamentos = umaTabela(900);
      lancamentos.depois = pendurar;
      ligarServidor({
        'GET /store/lancamento': json([]),
        'GET /store/projeto': json([]),
        'GET /store/conta_contabil': json([]),
        'POST /store/lancamento': lancamentos.manipulador,
      });
      const app = iniciarApp();
      await abrirTela(app, 'Financas');
      await screen.findByText(/^Saldo /);
      await app.usuario.press(screen.getByText('+'));
      await app.usuario.type(screen.getByLabelText('Valor (R$) *'), '10');
      await app.usuario.type(screen.getByLabelText('Descrição *'), 'Conta de luz');
      await app.usuario.press(screen.getByRole('button', { name: 'Salvar' }));

      await passar(19_900);
      expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
      await passar(100);
      expect(alerta).toHaveBeenCalledWith('Erro ao salvar', 'O servidor não respondeu.');
      expect(screen.getByLabelText('Descrição *').props.value).toBe('Conta de luz');
      expect(screen.getByLabelText('Valor (R$) *').props.value).toBe('10');

      await cancelarEDescartar(app);
      await passar(60_000);
      // The row the server stored under its key, and no other: nothing goes again after the discard.
      expect(lancamentos.linhas).toHaveLength(1);
      expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(1);
    },
  ],
];

beforeEach(async () => {
  // Timers are fake (the draft's wait, the 20 s limits); the rest of the event loop is real.
  jest.useFakeTimers({ doNotFake: [...REAIS_FORA_OS_PRAZOS] });
  nativo.secureStore.ligar({ token: 't-guardado', email_sessao: EMAIL_ANA });
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  await esquecerChave();
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  servidor?.soltarPendurados();
  await assentar();
  // Whatever the path left running ends before the next one starts, on a clean phone.
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await enviarCaixa();
  await apagarCaixa();
  await apagarTodosRascunhos();
  servidor?.restaurar();
  alerta.mockRestore();
  jest.useRealTimers();
});

test.each(LINHAS)('%s', async (_caso, percorrer) => {
  await percorrer();
});
