/*
 * Holds the module catalogue to its rules and tries out the functions that search it, filter it by
 * permission and label its options. Rules on keys, kinds, groups, icons and forms run over the
 * whole list, so a new entry is checked without a new test, though the fixed counts must be raised
 * by hand. The visibility tests pass in their own permission function and look at which entries
 * remain. Rules on the entry types are enforced by the type checker, and the last tests are
 * generated from the catalogue's own select options.
 */
import type { AcaoPermissao, Modulo, TestePermissao } from './modulos';
import { GRUPOS, MODULOS, buscarModulo, modulosVisiveis, rotuloDaOpcao } from './modulos';

/**
 * Reduces entries to their keys in the given order, so a failed comparison prints short names
 * instead of whole descriptors.
 */
const chaves = (lista: readonly { key: string }[]) => lista.map((m) => m.key);

/** A permission test granting exactly the listed module/action pairs. */
const concede =
  (...pares: [string, AcaoPermissao][]): TestePermissao =>
  (modulo, acao) =>
    pares.some(([m, a]) => m === modulo && a === acao);

describe('MODULOS', () => {
  test('has 25 entries with unique keys', () => {
    expect(MODULOS).toHaveLength(25);
    // A Set drops repeats, so a duplicated key would make it smaller than the list.
    expect(new Set(chaves(MODULOS)).size).toBe(25);
  });

  test('counts per kind', () => {
    // Counted from the data, so a kind that is not expected below adds a key and fails the
    // comparison. The four counts add up to 25.
    const contagem: Record<string, number> = {};
    for (const m of MODULOS) contagem[m.tipo] = (contagem[m.tipo] ?? 0) + 1;
    expect(contagem).toEqual({ nativo: 7, store: 13, relacional: 2, somenteleitura: 3 });
  });

  test('every native entry opens the route named after its key', () => {
    for (const m of MODULOS) {
      if (m.tipo === 'nativo') expect(m.rota).toBe(m.key);
    }
  });

  test('only Notificacoes and Perfil need no permission', () => {
    // A null `modulo` marks an entry that needs no permission. The expected order is that of the
    // catalogue.
    expect(chaves(MODULOS.filter((m) => m.modulo === null))).toEqual(['Notificacoes', 'Perfil']);
  });

  test('modulo differs from key only for the unguarded entries and Relatorios', () => {
    // The unguarded entries appear here because null differs from any key. Relatorios is the one
    // guarded entry that borrows the permission of another module.
    const diferentes = MODULOS.filter((m) => m.modulo !== m.key);
    expect(chaves(diferentes)).toEqual(['Relatorios', 'Notificacoes', 'Perfil']);
    expect(buscarModulo('Relatorios')?.modulo).toBe('Governanca');
  });

  test('every group is known and holds at least one entry, in GRUPOS order', () => {
    const usados = MODULOS.map((m) => m.grupo);
    // Checked in both directions: this loop catches an entry in an unknown group, the next one a
    // group without entries.
    for (const g of usados) expect(GRUPOS).toContain(g);
    for (const g of GRUPOS) expect(usados).toContain(g);
    // Cards of one group are contiguous and the groups come in GRUPOS order.
    const sequencia = usados.filter((g, i) => g !== usados[i - 1]);
    // Keeping a group only where it differs from the one before collapses each run to one name.
    // Groups A, A, B, A would give A, B, A, so a group split in two fails here, as does a wrong
    // order.
    expect(sequencia).toEqual([...GRUPOS]);
  });

  test('generic entries carry list fields; only editable ones carry a form', () => {
    for (const m of MODULOS) {
      // Native entries are done after this check, since the list fields tested below belong to the
      // generic kinds.
      if (m.tipo === 'nativo') {
        expect(m).not.toHaveProperty('form');
        continue;
      }
      // Null is refused here, so each generic entry has a permission to ask for.
      expect(m.modulo).toEqual(expect.any(String));
      expect(m.tituloCampo).not.toBe('');
      expect(m.subCampo).not.toBe('');
      // A read-only entry must not have the property at all, not even an empty form; the two
      // editable kinds need at least one field.
      if (m.tipo === 'somenteleitura') expect(m).not.toHaveProperty('form');
      else expect(m.form.length).toBeGreaterThan(0);
    }
  });

  test('form field names are unique within each form and selects have options', () => {
    for (const m of MODULOS) {
      // Besides skipping entries without a form, this narrows the type so that `m.form` can be
      // read below.
      if (m.tipo !== 'store' && m.tipo !== 'relacional') continue;
      const nomes = m.form.map((c) => c.nome);
      expect(new Set(nomes).size).toBe(nomes.length);
      for (const c of m.form) {
        // Options belong to selects alone, so the property must be absent from other fields, not
        // merely empty.
        if (c.tipo === 'select') expect(c.opcoes.length).toBeGreaterThan(0);
        else expect(c).not.toHaveProperty('opcoes');
      }
    }
  });

  test('icons with the emoji presentation selector', () => {
    // U+FE0F is an invisible character that asks for the colour emoji form of the symbol before
    // it. It is easily lost when an icon is retyped, so the entries that carry it are listed by
    // key.
    const comSeletor = MODULOS.filter((m) => m.icone.endsWith('\uFE0F'));
    expect(chaves(comSeletor)).toEqual([
      'Mensagens',
      'Votacoes',
      'Governanca',
      'Captacao',
      'AssessoriaJuridica',
      'CargosPermissoes',
      'Perfil',
    ]);
    // Every icon is one emoji: one code point, or one plus the selector.
    for (const m of MODULOS) {
      // Spreading a string walks code points, whereas `length` counts UTF-16 units and would give
      // 2 for many single emoji. An icon with the selector therefore counts 2, any other 1.
      expect([...m.icone].length).toBe(comSeletor.includes(m) ? 2 : 1);
    }
  });

  test('PlanoContas has two switches written like the constructed descriptors', () => {
    const conta = buscarModulo('PlanoContas');
    // Throwing narrows the type for the lines below and fails with a clear message if the entry is
    // gone or changes kind.
    if (conta?.tipo !== 'store') throw new Error('PlanoContas deveria ser store');
    const switches = conta.form.filter((c) => c.tipo === 'switch');
    expect(switches).toEqual([
      { nome: 'aceita_lancamento', label: 'Aceita lançamento (conta analítica)', tipo: 'switch' },
      { nome: 'ativa', label: 'Conta ativa', tipo: 'switch' },
    ]);
    // Object equality ignores key order, so the order is compared through the key list. The slice
    // leaves out whatever follows the first three members.
    for (const c of conta.form)
      expect(Object.keys(c).slice(0, 3)).toEqual(['nome', 'label', 'tipo']);
  });

  test('descriptors keep their member order, options last', () => {
    const parcerias = buscarModulo('Parcerias');
    if (parcerias?.tipo !== 'relacional') throw new Error('Parcerias deveria ser relacional');
    // The fallback to an empty object satisfies the type of an indexed read; a missing field would
    // give no keys and still fail.
    expect(Object.keys(parcerias.form[1] ?? {})).toEqual(['nome', 'label', 'tipo', 'opcoes']);
    expect(parcerias.form[1]).toEqual({
      nome: 'tipo',
      label: 'Tipo',
      tipo: 'select',
      opcoes: ['empresa', 'ong', 'governo', 'igreja', 'pessoa', 'outro'],
    });
  });
});

describe('buscarModulo', () => {
  test.each([
    ['Governanca', 'Reuniões'],
    ['Relatorios', 'Relatórios'],
    ['Perfil', 'Meu Perfil'],
  ])('%s → %s', (key, titulo) => {
    expect(buscarModulo(key)?.titulo).toBe(titulo);
  });

  // The lookup is exact: other letter case, a leading space or the displayed title do not find an
  // entry.
  test.each(['governanca', 'GOVERNANCA', ' Governanca', '', 'Inexistente', 'Reuniões'])(
    'unknown key %j finds nothing',
    (key) => {
      expect(buscarModulo(key)).toBeUndefined();
    },
  );
});

describe('modulosVisiveis', () => {
  test('a test false for everything leaves the two unguarded entries', () => {
    expect(chaves(modulosVisiveis(() => false))).toEqual(['Notificacoes', 'Perfil']);
  });

  test('a test true for everything gives all 25 in catalogue order, as a new list', () => {
    const visiveis = modulosVisiveis(() => true);
    expect(visiveis).toEqual(MODULOS);
    // The result must be a separate array even when nothing is filtered out; otherwise the `pop`
    // below would remove an entry from the shared catalogue.
    expect(visiveis).not.toBe(MODULOS);
    visiveis.pop();
    expect(MODULOS).toHaveLength(25);
  });

  test('"ver" on Governanca shows meetings and reports', () => {
    // One grant opens two entries, because Relatorios asks for the Governanca permission. The last
    // two need none.
    const titulos = modulosVisiveis(concede(['Governanca', 'ver'])).map((m) => m.titulo);
    expect(titulos).toEqual(['Reuniões', 'Relatórios', 'Notificações', 'Meu Perfil']);
  });

  test('actions other than "ver" do not make an entry visible', () => {
    const visiveis = chaves(
      modulosVisiveis(
        concede(['Projetos', 'editar'], ['Projetos', 'criar'], ['Projetos', 'excluir']),
      ),
    );
    // All other actions on the module are granted, so only the missing "ver" can keep it hidden.
    expect(visiveis).not.toContain('Projetos');
  });

  test('asks only with the entry modulo and "ver", never for unguarded entries', () => {
    const can = jest.fn<boolean, [string, AcaoPermissao]>(() => false);
    modulosVisiveis(can);
    // 25 entries less the 2 unguarded ones make 23 questions. Governanca is asked about twice,
    // once for each entry that names it.
    expect(can).toHaveBeenCalledTimes(23);
    for (const [, acao] of can.mock.calls) expect(acao).toBe('ver');
    expect(can.mock.calls.map(([m]) => m)).not.toContain(null);
    expect(can.mock.calls.filter(([m]) => m === 'Governanca')).toHaveLength(2);
  });

  test('accepts a can whose action defaults to "ver"', () => {
    const can = (modulo: string, acao: string = 'ver') => modulo === 'Pessoas' && acao === 'ver';
    expect(chaves(modulosVisiveis(can))).toEqual(['Pessoas', 'Notificacoes', 'Perfil']);
  });
});

describe('entry types', () => {
  // Checked by tsc: each literal below must be refused by the catalogue's entry type.
  test('refuse incomplete or mismatched entries', () => {
    // `as const` keeps the literal types. With `grupo` widened to string, each entry below would
    // be refused for that reason alone, and the expected errors would prove nothing about the rule
    // they name.
    const base = { key: 'X', titulo: 'X', icone: '❓', modulo: 'X', grupo: 'Gestão' } as const;
    // The declared element type makes the checker judge each literal separately. An expected error
    // that does not occur is itself an error, so loosening the entry type breaks the type check.
    const recusados: Modulo[] = [
      // @ts-expect-error a native entry must open a parameterless main route
      { ...base, tipo: 'nativo', rota: 'Modulo' },
      // @ts-expect-error a native entry must open a route of the main set
      { ...base, tipo: 'nativo', rota: 'Login' },
      // @ts-expect-error a store entry needs its form
      { ...base, tipo: 'store', resource: 'x', tituloCampo: 'a', subCampo: 'b' },
      // @ts-expect-error a relational entry needs its subtitle field
      { ...base, tipo: 'relacional', base: 'x', tituloCampo: 'a', form: [] },
      // @ts-expect-error a read-only entry names one of the known sources
      { ...base, tipo: 'somenteleitura', fonte: 'outra', tituloCampo: 'a', subCampo: 'b' },
      // @ts-expect-error generic entries are always guarded
      {
        ...base,
        modulo: null,
        tipo: 'store',
        resource: 'x',
        tituloCampo: 'a',
        subCampo: 'b',
        form: [],
      },
      // @ts-expect-error the group must be one of GRUPOS
      { ...base, grupo: 'Outro', tipo: 'nativo', rota: 'Agenda' },
    ];
    // At run time this only confirms that all seven literals are there; the real check has already
    // happened in the type checker.
    expect(recusados).toHaveLength(7);
  });
});

describe('rotuloDaOpcao', () => {
  // Labels such as "ONG" and "Média" cannot be derived by capitalising the stored text. "toString"
  // must come back unchanged, which a bare lookup in a plain object would miss by finding the
  // inherited method.
  test.each([
    ['em_andamento', 'Em andamento'],
    ['media', 'Média'],
    ['ong', 'ONG'],
    ['whatsapp', 'WhatsApp'],
    ['patrimonio', 'Patrimônio'],
    ['concluido', 'Concluído'],
    // Not an option of the catalogue: shown as stored.
    ['arquivado', 'arquivado'],
    ['toString', 'toString'],
    ['', ''],
  ])('%s → %s', (opcao, rotulo) => expect(rotuloDaOpcao(opcao)).toBe(rotulo));

  // A new option added to a form without its label would show its stored spelling.
  const opcoes = MODULOS.flatMap((m) =>
    'form' in m
      ? m.form.flatMap((c) => (c.tipo === 'select' ? c.opcoes.map((o) => [m.key, o]) : []))
      : [],
  );
  // Each pair becomes one test named after its module and option, so a missing label shows where
  // it belongs. An option used by several modules is tested once for each use.
  test.each(opcoes)('%s: a opção "%s" tem rótulo próprio', (_modulo, opcao) => {
    expect(rotuloDaOpcao(opcao)).not.toBe(opcao);
  });
});
