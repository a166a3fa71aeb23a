/*
 * Checks what a start of the whole app does with drafts left behind by an earlier run: reopening
 * the editor that was noted as open, or staying out of it and purging old drafts. Each test writes
 * its drafts and notes under `DONO` before calling `renderizarApp`, because the start is what
 * reads them. The setup before each test stores a token and an e-mail, empties the drafts and
 * answers the list requests with nothing, so text found in an editor comes from what the test
 * itself saved.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerRascunho,
  marcarEditorAberto,
} from '@/offline/rascunhos';
import { esquecerChave } from '@/offline/cofre';

import { umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { renderizarApp } from '../../test/renderizarApp';
import { criarServidorFalso, json, type ServidorFalso } from '../../test/servidorFalso';

jest.mock('@/device/Heartbeat', () => ({ Heartbeat: () => null }));

const ANA = umUsuario({ id: 'u-ana', is_super: true });
// Signed in as ana@… on an earlier run: the e-mail is kept beside the token.
const DONO = 'email:ana@obrelo.org.br';
const LANCAMENTO = {
  tipo: 'despesa',
  valor: '30',
  descricao: 'Gás do mês',
  data: '2026-03-31',
  projeto_id: '',
  conta_id: '',
  observacoes: '',
};

let servidor: ServidorFalso;
beforeEach(async () => {
  nativo.secureStore.ligar({ token: 't-guardado', email_sessao: 'ana@obrelo.org.br' });
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  // The phone's store starts without the vault's key: the app must not hold one from before.
  await esquecerChave();
  await apagarTodosRascunhos();
  servidor = criarServidorFalso({
    'GET /auth/me': json(ANA),
    'GET /store/lancamento': json([]),
    'GET /store/projeto': json([]),
    'GET /store/conta_contabil': json([]),
    'GET /store/doacao': json([]),
  });
});
afterEach(() => servidor.restaurar());

// First in the file: the purge runs once per run of the app, at its first start.
test('sem a nota de editor aberto, o app abre na Home; rascunhos de mais de 30 dias somem', async () => {
  // One day past the 30-day limit; passing it as `agora` backdates the draft.
  const antigo = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000);
  await guardarRascunho(DONO, 'lancamento', 'novo', LANCAMENTO, { agora: antigo });
  // A recent draft beside the old one shows that the purge goes by age and does not empty
  // everything.
  await guardarRascunho(DONO, 'lancamento', '9', LANCAMENTO);
  renderizarApp();
  // Rendering does not wait for the purge, so the read is repeated until the old draft is gone.
  // Only then does checking the recent one mean anything: before the purge it would be there
  // anyway.
  await waitFor(async () => expect(await lerRascunho(DONO, 'lancamento', 'novo')).toBeNull());
  await expect(lerRascunho(DONO, 'lancamento', '9')).resolves.not.toBeNull();
  expect(screen.queryByText('Novo lançamento')).toBeNull();
});

test('ao reabrir o app, o editor de lançamento deixado aberto volta com o rascunho', async () => {
  await guardarRascunho(DONO, 'lancamento', 'novo', LANCAMENTO);
  await marcarEditorAberto(DONO, { editor: 'lancamento', registro: 'novo', rota: 'Financas' });
  renderizarApp();
  // Only the start of the notice is matched, leaving what follows "de" free to vary.
  expect(await screen.findByText(/^Rascunho recuperado de /)).toBeOnTheScreen();
  expect(screen.getByText('Novo lançamento')).toBeOnTheScreen();
  expect(screen.getByLabelText('Descrição *').props.value).toBe('Gás do mês');
});

test('ao reabrir o app, o formulário genérico deixado aberto volta com o registro e o rascunho', async () => {
  // The record says "Ana" and the draft "Ana Lima", so the last check tells the two apart: the
  // field must show the draft's text over the record's.
  const item = { id: 'd1', doador_nome: 'Ana', valor: 50, data: '2026-03-05', forma: 'pix' };
  await guardarRascunho(DONO, 'form:Captacao', 'd1', { doador_nome: 'Ana Lima' });
  // The note carries the whole record in `params`; the fake server's `doacao` list is empty and
  // could not supply it.
  await marcarEditorAberto(DONO, {
    editor: 'form:Captacao',
    registro: 'd1',
    rota: 'Form',
    params: { moduloKey: 'Captacao', item },
  });
  renderizarApp();
  expect(await screen.findByText(/^Rascunho recuperado de /)).toBeOnTheScreen();
  expect(screen.getByLabelText('Doador').props.value).toBe('Ana Lima');
});
