/*
 * Checks the two ends of an incident: the body built for the server from the editor's values, and
 * the card texts built from a record. The body must carry values unchanged, while the card must
 * cope with unknown codes and missing fields.
 */
import { linhaDaOcorrencia, montarCorpoOcorrencia } from './regrasOcorrencias';
import type { Registro } from './registros';

describe('montarCorpoOcorrencia', () => {
  test('chaves na ordem do servidor, valores como digitados', () => {
    const corpo = montarCorpoOcorrencia({
      tipo: 'crianca',
      prioridade: 'urgente',
      descricao: '  criança sozinha \n',
      posicao: { latitude: -23.5505199, longitude: -46.6333094, precisao: 13 },
      fotoUrl: 'https://x/f.jpg',
    });
    // Compared as JSON text because `toEqual` ignores key order. The description keeps its outer
    // spaces and line break, and "status" is added by the builder.
    expect(JSON.stringify(corpo)).toBe(
      '{"tipo":"crianca","prioridade":"urgente","descricao":"  criança sozinha \\n",' +
        '"latitude":-23.5505199,"longitude":-46.6333094,"precisao_m":13,' +
        '"foto_url":"https://x/f.jpg","status":"aberta"}',
    );
  });

  test('sem foto vai null', () => {
    const corpo = montarCorpoOcorrencia({
      tipo: 'pessoa_rua',
      prioridade: 'media',
      descricao: 'x',
      posicao: { latitude: 1, longitude: 2, precisao: 0 },
      fotoUrl: null,
    });
    expect(corpo.foto_url).toBeNull();
    // An accuracy of 0 is a real value and must not turn into null.
    expect(corpo.precisao_m).toBe(0);
  });
});

describe('linhaDaOcorrencia', () => {
  // Columns are case, record, title and meta line. Coordinates are rounded to five decimals, so
  // -23.5505199 reads -23.55052, and the expected texts treat a latitude of 0 as having no
  // position.
  test.each<[string, Registro, string, string]>([
    [
      'tipo conhecido e posição',
      { tipo: 'crianca', prioridade: 'alta', latitude: -23.5505199, longitude: -46.6333094 },
      'Criança em risco',
      'Prioridade: alta • -23.55052, -46.63331',
    ],
    [
      'tipo desconhecido aparece como veio',
      { tipo: 'enchente', prioridade: 'baixa' },
      'enchente',
      'Prioridade: baixa • sem GPS',
    ],
    [
      'prioridade como guardada, não o rótulo',
      { tipo: 'pet', prioridade: 'media' },
      'Animal abandonado',
      'Prioridade: media • sem GPS',
    ],
    ['sem prioridade nem posição', { tipo: 'outro' }, 'Outro', 'sem GPS'],
    ['latitude 0', { tipo: 'idoso', latitude: 0, longitude: -46 }, 'Idoso em risco', 'sem GPS'],
    [
      'longitude que não é número',
      { tipo: 'idoso', latitude: -23, longitude: null },
      'Idoso em risco',
      'sem GPS',
    ],
    ['nada', {}, '', 'sem GPS'],
  ])('%s', (_caso, ocorrencia, titulo, meta) => {
    const linha = linhaDaOcorrencia(ocorrencia);
    expect(linha.titulo).toBe(titulo);
    expect(linha.meta).toBe(meta);
  });
});
