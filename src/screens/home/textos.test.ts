/*
 * Checks the functions that turn loosely shaped server data into the dashboard's texts, badge
 * count and grid sections. Most cases are table rows pairing an input with its exact output, many
 * with wrong types on purpose. The section tests use the real module catalogue, so a change there
 * can alter the expected keys and totals.
 */
import { MODULOS } from '@/modules/modulos';

import type { UsuarioHome } from './textos';
import { lerNaoLidas, linhaCargo, montarSecoes, nomeSaudacao, textosBanner } from './textos';

describe('saudação e linha do cargo', () => {
  // A number is not converted to text: 42 gives the fallback, just like null or an empty name.
  test.each<[UsuarioHome, string]>([
    [{ full_name: 'Maria Souza' }, 'Maria Souza'],
    [{ full_name: '' }, 'Usuário'],
    [{ full_name: null }, 'Usuário'],
    [{ full_name: 42 }, 'Usuário'],
    [null, 'Usuário'],
  ])('nome de %j → %s', (user, esperado) => {
    expect(nomeSaudacao(user)).toBe(esperado);
  });

  // is_super wins over any listed cargos. A bare string is not an array, so it is not shown, and
  // [''] joins to an empty text, which also falls back.
  test.each<[UsuarioHome, string]>([
    [{ is_super: true, cargos: ['Diretora'] }, 'Acesso total'],
    [{ cargos: ['Diretora', 'Tesoureira'] }, 'Diretora, Tesoureira'],
    [{ cargos: ['Diretora'] }, 'Diretora'],
    [{ cargos: [] }, 'Sem cargo'],
    [{ cargos: null }, 'Sem cargo'],
    [{}, 'Sem cargo'],
    [{ cargos: 'Diretora' }, 'Sem cargo'],
    [{ is_super: false, cargos: [''] }, 'Sem cargo'],
    [null, 'Sem cargo'],
  ])('cargo de %j → %s', (user, esperado) => {
    expect(linhaCargo(user)).toBe(esperado);
  });
});

describe('textosBanner', () => {
  const oferta = { versao: '1.3.0', obrigatoria: false, notas: 'Correções' };

  // 0.456 × 100 is 45.6, rounded to 46. The row with 0 keeps the null test honest: a truthiness
  // test would show the notes in mid-download. Empty notes give the tap hint only while progress
  // is null.
  test.each<[boolean, string, number | null, string, string]>([
    [false, 'Correções', null, 'Nova versão disponível — v1.3.0', 'Correções'],
    [true, 'Correções', null, 'Atualização obrigatória — v1.3.0', 'Correções'],
    [false, '', null, 'Nova versão disponível — v1.3.0', 'Toque para baixar e instalar.'],
    [false, 'Correções', 0.01, 'Nova versão disponível — v1.3.0', 'Baixando... 1%'],
    [false, 'Correções', 0.456, 'Nova versão disponível — v1.3.0', 'Baixando... 46%'],
    [false, 'Correções', 0, 'Nova versão disponível — v1.3.0', 'Baixando... 0%'],
    [true, '', 1, 'Atualização obrigatória — v1.3.0', 'Baixando... 100%'],
  ])('obrigatoria=%s notas=%j progresso=%s', (obrigatoria, notas, progresso, titulo, detalhe) => {
    expect(textosBanner({ ...oferta, obrigatoria, notas }, progresso)).toEqual({
      titulo,
      detalhe,
      obrigatoria,
    });
  });
});

describe('montarSecoes', () => {
  test('todos os grupos na ordem fixa, cartões na ordem do catálogo', () => {
    const secoes = montarSecoes(MODULOS);
    expect(secoes.map((s) => s.grupo)).toEqual([
      'Campo',
      'Gestão',
      'Governança',
      'Financeiro',
      'Saúde',
      'Sistema',
    ]);
    // A fixed total: adding a module to one of these groups fails here until the number is raised.
    expect(secoes.flatMap((s) => s.entradas)).toHaveLength(25);
    expect(secoes[1]?.entradas.map((m) => m.key)).toEqual([
      'Projetos',
      'Voluntariado',
      'Logistica',
      'Parcerias',
      'Suporte',
      'Mensagens',
    ]);
  });

  test('grupo sem entrada visível fica de fora', () => {
    // Two entries from different groups: the result must follow the group order and drop the four
    // groups left empty.
    const visiveis = MODULOS.filter((m) => m.key === 'Perfil' || m.key === 'Financas');
    expect(montarSecoes(visiveis).map((s) => [s.grupo, s.entradas.map((m) => m.key)])).toEqual([
      ['Financeiro', ['Financas']],
      ['Sistema', ['Perfil']],
    ]);
  });
});

// The string '5' is not parsed and -2 becomes 0, while 150 comes back uncapped. Null and '<html>'
// must be turned away before the `in` test, which throws on values that are not objects.
test.each<[unknown, number]>([
  [{ nao_lidas: 3, itens: [] }, 3],
  [{ nao_lidas: 150 }, 150],
  [{ nao_lidas: 0 }, 0],
  [{ itens: [] }, 0],
  [{ nao_lidas: '5' }, 0],
  [{ nao_lidas: null }, 0],
  [{ nao_lidas: -2 }, 0],
  [null, 0],
  ['<html>', 0],
  [[], 0],
])('não lidas de %j → %d', (pagina, esperado) => {
  expect(lerNaoLidas(pagina)).toBe(esperado);
});
