/*
 * Checks how editor drafts are named, validated and rebuilt. The pure functions are tried on plain
 * values, while the last test goes through the draft store, which is emptied before each test so
 * that no kept draft changes the result.
 */
import { apagarTodosRascunhos, lerRascunho } from '@/offline';

import {
  itemDoRegistro,
  juntarFotoAoRascunho,
  lerRascunhoOcorrencia,
  lerRascunhoVisita,
  rascunhoDaOcorrencia,
  registroDoRascunho,
  type ValoresOcorrencia,
} from './rascunhosCampo';

beforeEach(() => apagarTodosRascunhos());

test('o registro corrigido da caixa tem rascunho próprio, que nunca é o de um novo', () => {
  expect(registroDoRascunho(null)).toBe('novo');
  // The id is "novo" on purpose: the prefix makes the record "caixa:novo", so even this id cannot
  // collide with the new record's draft.
  const corrigido = registroDoRascunho({ id: 'novo' });
  expect(corrigido).not.toBe('novo');
  expect(itemDoRegistro(corrigido)).toBe('novo');
  expect(itemDoRegistro('novo')).toBeNull();
});

test.each<[string, unknown]>([
  ['nada', null],
  ['texto', 'oi'],
  ['motivo que não é texto', { escolhida: null, motivo: 1, observacoes: '' }],
  ['pessoa de forma estranha', { escolhida: { nome: 'x' }, motivo: '', observacoes: '' }],
])('rascunho de visita com %s não serve', (_n, valor) => {
  expect(lerRascunhoVisita(valor)).toBeNull();
});

test('a ocorrência vai e volta com a foto ao lado, sem o prefixo', () => {
  const v: ValoresOcorrencia = {
    tipo: 'pet',
    prioridade: 'urgente',
    descricao: 'Cão ferido',
    posicao: { latitude: 1, longitude: 2, precisao: 5 },
    foto: 'data:image/jpeg;base64,QUJD',
  };
  const { valores, extras } = rascunhoDaOcorrencia(v);
  expect(extras).toEqual({ foto: 'QUJD' });
  expect(JSON.stringify(valores)).not.toContain('QUJD');
  // The JSON round trip mimics storage; the prefix cut from the photo must come back.
  expect(lerRascunhoOcorrencia(JSON.parse(JSON.stringify(valores)), extras)).toEqual(v);
  // A type code outside `TIPOS` rejects the whole draft instead of falling back to a default.
  expect(lerRascunhoOcorrencia({ ...v, tipo: 'dragão' })).toBeNull();
});

test('a foto pendente sem rascunho começa um novo, com os padrões do editor', async () => {
  await juntarFotoAoRascunho('email:ana@obrelo.org', 'UEVORA');
  await expect(lerRascunho('email:ana@obrelo.org', 'ocorrencia', 'novo')).resolves.toMatchObject({
    valores: { tipo: 'pessoa_rua', prioridade: 'media', descricao: '' },
    extras: { foto: 'UEVORA' },
  });
});
