/*
 * Checks how editor drafts are read back and how a photo joins the draft of a new incident. The
 * first tests feed plain values to the readers; the last two go through the real draft and photo
 * stores, where the order of steps matters.
 */
import { abrirCaixa } from '@/offline/caixa';
import { guardarFotoBase64, lerFoto } from '@/offline/fotos';
import { apagarTodosRascunhos, lerRascunho } from '@/offline/rascunhos';

import {
  fotoAntigaDoRascunho,
  juntarFotoAoRascunho,
  lerRascunhoOcorrencia,
  lerRascunhoVisita,
  rascunhoDaOcorrencia,
  type ValoresOcorrencia,
} from './rascunhosCampo';

// The last two tests share one owner and the 'novo' key, so a draft left by one would be picked up
// by the next.
beforeEach(() => apagarTodosRascunhos());

test.each<[string, unknown]>([
  ['nada', null],
  ['texto', 'oi'],
  ['motivo que não é texto', { escolhida: null, motivo: 1, observacoes: '' }],
  ['pessoa de forma estranha', { escolhida: { nome: 'x' }, motivo: '', observacoes: '' }],
])('rascunho de visita com %s não serve', (_n, valor) => {
  // A null choice is valid and means nobody is chosen, so the third row fails on its numeric
  // motivo alone. The last row has neither id nor pendente, which rejects the whole draft.
  expect(lerRascunhoVisita(valor)).toBeNull();
});

test('a ocorrência vai e volta com o nome da foto selada, que o rascunho leva consigo', () => {
  const v: ValoresOcorrencia = {
    tipo: 'pet',
    prioridade: 'urgente',
    descricao: 'Cão ferido',
    posicao: { latitude: 1, longitude: 2, precisao: 5 },
    foto: { id: 'f-1', bytes: 3 },
  };
  const { valores, fotos } = rascunhoDaOcorrencia(v);
  expect(fotos).toEqual(['f-1']);
  expect(lerRascunhoOcorrencia(JSON.parse(JSON.stringify(valores)))).toEqual(v);
  expect(rascunhoDaOcorrencia({ ...v, foto: null }).fotos).toEqual([]);
  expect(lerRascunhoOcorrencia({ ...v, tipo: 'dragão' })).toBeNull();
  // A photo of the wrong shape is dropped by itself and the other values survive, unlike an
  // unknown tipo, which voids the draft.
  expect(lerRascunhoOcorrencia({ ...v, foto: 'data:image/jpeg;base64,QUJD' })?.foto).toBeNull();
});

test('a foto que uma versão anterior guardava dentro do rascunho é achada para ser selada', () => {
  expect(fotoAntigaDoRascunho({ foto: 'QUJD' })).toBe('QUJD');
  expect(fotoAntigaDoRascunho({})).toBeNull();
  expect(fotoAntigaDoRascunho(undefined)).toBeNull();
});

test('a foto pendente sem rascunho começa um novo, com os padrões do editor', async () => {
  await juntarFotoAoRascunho('email:ana@obrelo.org', { id: 'f-pendente', bytes: 9 });
  await expect(lerRascunho('email:ana@obrelo.org', 'ocorrencia', 'novo')).resolves.toMatchObject({
    valores: {
      tipo: 'pessoa_rua',
      prioridade: 'media',
      descricao: '',
      foto: { id: 'f-pendente', bytes: 9 },
    },
    fotos: ['f-pendente'],
  });
});

test('a foto pendente toma o lugar da que o rascunho tinha, e essa se vai', async () => {
  const dono = 'email:ana@obrelo.org';
  // The outbox is read: it can tell that no item has the photo.
  await abrirCaixa(dono);
  const antiga = await guardarFotoBase64('QUJD');
  await juntarFotoAoRascunho(dono, { id: antiga.id, bytes: antiga.bytes });
  const nova = await guardarFotoBase64('REVG');
  // The ids differ, so the earlier photo is released once the draft naming the new one has been
  // stored.
  await juntarFotoAoRascunho(dono, { id: nova.id, bytes: nova.bytes });
  await expect(lerFoto(antiga.id)).resolves.toBeNull();
  await expect(lerFoto(nova.id)).resolves.toBe('REVG');
  await expect(lerRascunho(dono, 'ocorrencia', 'novo')).resolves.toMatchObject({
    fotos: [nova.id],
  });
});
