/*
 * Checks the path of a form's values in both directions: from a server record to what the fields
 * show, and from what was typed to the body that is sent. The remaining tables cover the header
 * text and the rule that tells a new record from an existing one.
 */
import type { CampoForm } from './formulario';
import { lerId, montarCorpo, tituloCabecalho, valoresIniciais } from './formulario';

/**
 * One field for each type the form handles. The order matters: the failure cases below expect
 * `campos[2]` to be the number and `campos[3]` the date.
 */
const campos: CampoForm[] = [
  { nome: 'nome', label: 'Nome', tipo: 'text' },
  { nome: 'obs', label: 'Observações', tipo: 'textarea' },
  { nome: 'qtd', label: 'Quantidade', tipo: 'number' },
  { nome: 'data', label: 'Data', tipo: 'date' },
  { nome: 'status', label: 'Status', tipo: 'select', opcoes: ['ativo', 'encerrado'] },
  { nome: 'ativa', label: 'Ativa', tipo: 'switch' },
];

describe('valoresIniciais', () => {
  test('registro novo: switch falso, os outros vazios', () => {
    expect(valoresIniciais(campos, undefined)).toEqual({
      nome: '',
      obs: '',
      qtd: '',
      data: '',
      status: '',
      ativa: false,
    });
  });

  // A status outside the options is kept so that opening the form does not lose it, while `id` and
  // `extra` are dropped because no field names them.
  test('valores do registro ficam como vieram; números e datas como se digitam aqui', () => {
    const item = {
      id: 9,
      nome: 'Arroz',
      obs: null,
      qtd: 12,
      data: '2024-03-05T10:20:30.000Z',
      status: 'outro',
      ativa: true,
      extra: 'x',
    };
    expect(valoresIniciais(campos, item)).toEqual({
      nome: 'Arroz',
      obs: '',
      qtd: '12',
      data: '05/03/2024',
      status: 'outro',
      ativa: true,
    });
  });

  // The day is cut from the text without converting time zones, so 23:59 at -03:00 stays on the
  // 5th although it is the 6th in UTC. Zero is false-like and skips the date handling, remaining a
  // number. The last case falls back to JSON, cut to ten characters.
  test.each<[unknown, unknown]>([
    [null, ''],
    ['', ''],
    [0, 0],
    [20240305, '20240305'],
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:59:00-03:00', '05/03/2024'],
    // Not a day: kept as it came, for the save to refuse.
    ['2024-02-30', '2024-02-30'],
    ['05/03/2024', '05/03/2024'],
    [{ toString: 1 }, '{"toString'],
  ])('data %j → %j', (data, esperado) => {
    expect(valoresIniciais(campos, { data }).data).toBe(esperado);
  });

  // Only real numbers are rewritten with a decimal comma. The text "12.5" stays as it came.
  test.each<[unknown, unknown]>([
    [12, '12'],
    [1234.56, '1.234,56'],
    [-0.5, '-0,5'],
    ['12.5', '12.5'],
    [null, ''],
  ])('número %j → %j', (qtd, esperado) => {
    expect(valoresIniciais(campos, { qtd }).qtd).toBe(esperado);
  });

  test('switch ausente começa falso', () => {
    expect(valoresIniciais(campos, { id: 1 }).ativa).toBe(false);
  });
});

describe('montarCorpo', () => {
  // The values are given in reverse order with an extra `id`. Comparing the JSON text checks the
  // key order too, which `toEqual` would ignore.
  test('só os campos do formulário, na ordem do formulário', () => {
    const valores = {
      ativa: true,
      status: 'ativo',
      data: '2024-01-02',
      qtd: '3',
      obs: '',
      nome: 'A',
      id: 5,
    };
    const r = montarCorpo(campos, valores);
    expect(r.ok && JSON.stringify(r.corpo)).toBe(
      '{"nome":"A","obs":"","qtd":3,"data":"2024-01-02","status":"ativo","ativa":true}',
    );
  });

  // Empty fields differ by type: an empty number is sent as 0, an empty date as an empty string.
  test('textos vão como digitados, sem aparar', () => {
    const r = montarCorpo(campos, { ...valoresIniciais(campos, undefined), nome: ' A ' });
    expect(r).toEqual({
      ok: true,
      corpo: { nome: ' A ', obs: '', qtd: 0, data: '', status: '', ativa: false },
    });
  });

  test('número ilegível não monta corpo e aponta o campo', () => {
    const r = montarCorpo(campos, { ...valoresIniciais(campos, undefined), qtd: '12abc' });
    expect(r).toEqual({ ok: false, campo: campos[2] });
  });

  // Both notations are accepted and leave as year-month-day, so a date opened as "31/12/2026" is
  // saved as "2026-12-31".
  test.each<[unknown, string]>([
    ['2026-12-31', '2026-12-31'],
    ['31/12/2026', '2026-12-31'],
    ['', ''],
  ])('data %j vai como %j', (data, esperada) => {
    const r = montarCorpo(campos, { ...valoresIniciais(campos, undefined), data });
    expect(r.ok && r.corpo.data).toBe(esperada);
  });

  // A day that does not exist, a two-digit year, a word and a number are all refused, and the
  // result carries the field so the caller can point to it.
  test.each<unknown>(['2026-02-30', '31/12/26', 'hoje', 0])(
    'data ilegível %j não monta corpo e aponta o campo',
    (data) => {
      const r = montarCorpo(campos, { ...valoresIniciais(campos, undefined), data });
      expect(r).toEqual({ ok: false, campo: campos[3] });
    },
  );
});

// Read-only wins over new: the plain module title is used in both of its cases.
test.each<[boolean, boolean, string]>([
  [true, false, 'Doações'],
  [true, true, 'Doações'],
  [false, false, 'Editar Doações'],
  [false, true, 'Novo Doações'],
])('cabeçalho somenteLeitura=%s novo=%s → %s', (ro, novo, esperado) => {
  expect(tituloCabecalho('Doações', ro, novo)).toBe(esperado);
});

// Zero, an empty string and null are false-like, and an object cannot stand in a path, so each of
// them counts as a new record.
test.each<[unknown, string | number | undefined]>([
  [undefined, undefined],
  [{}, undefined],
  [{ id: 0 }, undefined],
  [{ id: '' }, undefined],
  [{ id: null }, undefined],
  [{ id: { a: 1 } }, undefined],
  [{ id: 1 }, 1],
  [{ id: 'abc' }, 'abc'],
])('id de %j → %j', (item, esperado) => {
  expect(lerId(item)).toBe(esperado);
});
