/*
 * Renders `Agenda` against a fake server and checks the order of events, their local dates and
 * times, the error block and the empty text. Each screen test passes `abrir` the single reply that
 * GET /eventos will give, then waits for text to appear. The first test guards the others by
 * proving the time zone they count on.
 */
import { screen } from '@testing-library/react-native';

import { umUsuario } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  json,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { Agenda } from './Agenda';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  // The offset is UTC minus local time in minutes, so three hours west of Greenwich is +180.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

let servidor: ServidorFalso;
beforeEach(() => nativo.asyncStorage.ligar({ device_id: 'd-teste' }));
// The time zone test opens no server, so `servidor` can still be undefined here.
afterEach(() => servidor?.restaurar());

function abrir(resposta: RespostaFalsa) {
  servidor = criarServidorFalso({ 'GET /eventos': () => resposta });
  return renderizarTela(Agenda, { rota: 'Agenda', user: umUsuario() });
}

test('eventos do mais cedo ao mais tarde, com dia, mês, local e hora do fuso local', async () => {
  abrir(
    json([
      { id: 'tarde', titulo: 'Reunião', local: 'Sede', data_inicio: '2025-03-07T14:00:00-03:00' },
      { id: 'sem', titulo: 'Sem data' },
      // 01:30Z on 8 March is 22:30 on the 7th in São Paulo
      { id: 'noite', titulo: 'Plantão', data_inicio: '2025-03-08T01:30:00Z' },
      { id: 'manha', titulo: 'Visita', local: '', data_inicio: '2025-03-07T09:05:00' },
      { id: 'passado', titulo: 'Mutirão', data_inicio: '2025-02-20T08:00:00-03:00' },
    ]),
  );
  await screen.findByText('Reunião');
  const titulos = screen
    .getAllByText(/^(Reunião|Sem data|Plantão|Visita|Mutirão)$/)
    .map((t) => t.props.children);
  expect(titulos).toEqual(['Mutirão', 'Visita', 'Reunião', 'Plantão', 'Sem data']);
  expect(screen.getByText('09:05')).toBeOnTheScreen();
  // Visita, Reunião and Plantão all fall on 7 March. Read in UTC, Plantão would move to the 8th
  // and leave two.
  expect(screen.getAllByText('7')).toHaveLength(3);
  expect(screen.getAllByText('MAR')).toHaveLength(3);
  expect(screen.getByText('FEV')).toBeOnTheScreen();
  expect(screen.getByText('22:30')).toBeOnTheScreen();
  expect(screen.getByText('📍 Sede')).toBeOnTheScreen();
  // Only Reunião has a place: Visita's is empty and the others have none, so no bare pin may
  // appear.
  expect(screen.queryAllByText(/^📍/)).toHaveLength(1);
  expect(screen.getByText('--')).toBeOnTheScreen();
  expect(servidor.chamadasDe('GET /agendas')).toHaveLength(0);
});

test('falha: a tela toda é o bloco de erro da agenda, sem lista', async () => {
  abrir(json({ error: 'Agenda indisponível' }, 500));
  expect(await screen.findByText('Não foi possível carregar a agenda.')).toBeOnTheScreen();
  expect(screen.getByText('Agenda indisponível')).toBeOnTheScreen();
  expect(screen.queryByText('Nenhum compromisso na sua agenda.')).toBeNull();
});

// An object wrapping a list is not unwrapped, and it counts as empty rather than as a failure.
test('resposta que não é lista dá o texto de lista vazia', async () => {
  abrir(json({ itens: [] }));
  expect(await screen.findByText('Nenhum compromisso na sua agenda.')).toBeOnTheScreen();
});
