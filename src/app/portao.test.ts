/*
 * Checks the order in which escolherPortao decides between the splash, a gate route and the main
 * set. A row gives just the session fields that matter to it, estado fills in the others, and the
 * choice must equal the expected one. Rows with several conditions set at once pin the precedence
 * between them.
 */
import type { Usuario } from '@/api/tipos';
import type { EstadoSessao } from '@/session/regras';

import { escolherPortao, type EscolhaPortao } from './portao';

const comum: Usuario = { full_name: 'Maria', senha_provisoria: false };
const provisorio: Usuario = { full_name: 'Maria', senha_provisoria: true };

/**
 * The spread comes last so that a row's fields override these defaults, which on their own lead to
 * 'Login'.
 */
function estado(parcial: Partial<EstadoSessao>): EstadoSessao {
  return {
    user: null,
    carregando: false,
    bloqueado: false,
    dispositivoBloqueado: false,
    usuarioGuardadoEm: null,
    ...parcial,
  };
}

// Swapping two checks fails a row here: a provisional user with bloqueado set must get
// 'TrocarSenha', not 'Desbloqueio'.
test.each<[string, Partial<EstadoSessao>, EscolhaPortao]>([
  [
    'carregando vence tudo',
    { carregando: true, dispositivoBloqueado: true, user: provisorio, bloqueado: true },
    'splash',
  ],
  [
    'recusa vence senha provisória e trava',
    { dispositivoBloqueado: true, user: provisorio, bloqueado: true },
    'BloqueioDispositivo',
  ],
  ['recusa sem ninguém conectado', { dispositivoBloqueado: true }, 'BloqueioDispositivo'],
  ['senha provisória vence a trava', { user: provisorio, bloqueado: true }, 'TrocarSenha'],
  ['senha provisória', { user: provisorio }, 'TrocarSenha'],
  ['usuário com trava', { user: comum, bloqueado: true }, 'Desbloqueio'],
  ['usuário', { user: comum }, 'principal'],
  ['usuário sem o campo senha_provisoria', { user: {} }, 'principal'],
  ['trava sem usuário não vale', { bloqueado: true }, 'Login'],
  ['ninguém', {}, 'Login'],
])('%s', (_caso, parcial, esperado) => {
  expect(escolherPortao(estado(parcial))).toBe(esperado);
});
