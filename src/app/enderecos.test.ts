/*
 * Table-driven checks of the mapping between addresses and screens, in both directions. The first
 * table reads an address under a given gate set and permission test, the second writes the address
 * of a navigation state, and the last sends destinations through both and expects them back
 * unchanged. The module list is not replaced here, so rows rely on its entries: 'Projetos' has to
 * be a generic module and 'Financas' a native one.
 */
import type { TestePermissao } from '@/modules/modulos';

import {
  destinoDoEndereco,
  enderecoDoEstado,
  estadoDoDestino,
  type Acesso,
  type Destino,
} from './enderecos';
import type { EscolhaPortao } from './portao';

const TUDO: TestePermissao = () => true;
const NADA: TestePermissao = () => false;
/** Sees only the named modules. */
const so =
  (...modulos: string[]): TestePermissao =>
  (modulo, acao) =>
    acao === 'ver' && modulos.includes(modulo);

/**
 * Permission defaults to `TUDO`, so a row that passes only the set tests the gate and the address,
 * not access.
 */
const acesso = (conjunto: EscolhaPortao, can: TestePermissao = TUDO): Acesso => ({ conjunto, can });
const modulo = (moduloKey: string): Destino => ({ name: 'Modulo', params: { moduloKey } });

describe('destinoDoEndereco', () => {
  // An expected undefined means the address opens nothing, which differs from falling back to
  // "Home". The gate is checked before permissions: "/pessoas" under 'Login' gives undefined,
  // while an unknown module key under 'principal' gives "Home". The malformed escape in
  // "/modulos/%E0%A4%A" must end as undefined, not as an exception.
  test.each<[string, Acesso, Destino | undefined]>([
    ['/', acesso('principal'), { name: 'Home' }],
    ['/pessoas', acesso('principal'), { name: 'Pessoas' }],
    ['/financas', acesso('principal', so('Financas')), { name: 'Financas' }],
    ['/pessoas?busca=ana', acesso('principal'), { name: 'Pessoas' }],
    ['/modulos/Projetos', acesso('principal'), modulo('Projetos')],
    // Screens the user may not see fall back to the home grid.
    ['/financas', acesso('principal', so('Visitas')), { name: 'Home' }],
    ['/modulos/Projetos', acesso('principal', so('Visitas')), { name: 'Home' }],
    // Screens without a module are always offered.
    ['/notificacoes', acesso('principal', NADA), { name: 'Notificacoes' }],
    ['/perfil', acesso('principal', NADA), { name: 'Perfil' }],
    // A record cannot be rebuilt from its address: its module's list opens.
    ['/modulos/Projetos/registro', acesso('principal'), modulo('Projetos')],
    ['/modulos/Projetos/registro?item=1&readOnly=true', acesso('principal'), modulo('Projetos')],
    // Keys are exact; native entries are not generic modules.
    ['/modulos/projetos', acesso('principal'), { name: 'Home' }],
    ['/modulos/Financas', acesso('principal'), { name: 'Home' }],
    ['/modulos/Inexistente', acesso('principal'), { name: 'Home' }],
    ['/modulos/%E0%A4%A', acesso('principal'), undefined],
    ['/lugar-nenhum', acesso('principal'), undefined],
    // Gate screens open only in their own set; nothing of another set opens.
    ['/entrar', acesso('principal'), undefined],
    ['/entrar', acesso('Login'), { name: 'Login' }],
    ['/pessoas', acesso('Login'), undefined],
    ['/', acesso('Login'), undefined],
    ['/bloqueado', acesso('BloqueioDispositivo'), { name: 'BloqueioDispositivo' }],
    ['/bloqueado', acesso('Login'), undefined],
    ['/desbloquear', acesso('principal'), undefined],
    ['/pessoas', acesso('splash'), undefined],
  ])('%s (%o) → %o', (caminho, dado, esperado) =>
    expect(destinoDoEndereco(caminho, dado)).toEqual(esperado),
  );
});

describe('enderecoDoEstado', () => {
  // The first row has no index, so the last route counts as the focused one. In the form row,
  // index 2 selects "Form" and its params are cut down to `moduloKey`; otherwise the record and
  // the flag would end up in the query string.
  test.each<[string, Parameters<typeof enderecoDoEstado>[0], string]>([
    ['Home', { routes: [{ name: 'Home' }] }, '/'],
    ['a tela em foco', { index: 1, routes: [{ name: 'Home' }, { name: 'Agenda' }] }, '/agenda'],
    [
      'o formulário, sem o registro nem "somente leitura"',
      {
        index: 2,
        routes: [
          { name: 'Home' },
          { name: 'Modulo', params: { moduloKey: 'Projetos' } },
          {
            name: 'Form',
            params: { moduloKey: 'Projetos', item: { id: 7, nome: 'Horta' }, readOnly: true },
          },
        ],
      },
      '/modulos/Projetos/registro',
    ],
    [
      'uma chave com espaço',
      { routes: [{ name: 'Modulo', params: { moduloKey: 'A B' } }] },
      '/modulos/A%20B',
    ],
  ])('%s', (_caso, estado, esperado) => expect(enderecoDoEstado(estado)).toBe(esperado));

  // "Form" is left out because its address reads back as "Modulo", and gate routes because their
  // state has no "Home" beneath them.
  test.each<Destino>([
    { name: 'Home' },
    { name: 'Pessoas' },
    { name: 'Visitas' },
    { name: 'Ocorrencias' },
    { name: 'Agenda' },
    { name: 'Notificacoes' },
    { name: 'Perfil' },
    { name: 'Financas' },
    modulo('PlanoContas'),
  ])('o endereço de %o leva de volta à mesma tela, sobre a Home', (destino) => {
    // For "Pessoas" this is index 1 over the routes "Home" and "Pessoas"; for "Home" it is that
    // single route.
    const estado = estadoDoDestino(destino);
    expect(estado?.routes[0]?.name).toBe('Home');
    // Full permission is used so that a fallback to "Home" cannot come from access rules.
    expect(destinoDoEndereco(enderecoDoEstado(estado!), acesso('principal'))).toEqual(destino);
  });
});
