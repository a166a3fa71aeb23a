import type { FastifyRequest } from 'fastify';

import type { Banco } from './banco';
import { agora } from './banco';
import type { Acao } from './catalogo';
import { dispositivoDoCabecalho } from './dispositivos';
import { ErroHttp, semPermissao } from './erros';
import { gerarToken, hashToken } from './seguranca';

/** Module → action → granted. */
export type Permissoes = Record<string, Partial<Record<Acao, boolean>>>;

export type UsuarioSessao = {
  id: number;
  email: string;
  full_name: string;
  is_super: boolean;
  senha_provisoria: boolean;
  permissoes: Permissoes;
  cargos: string[];
  tokenHash: string;
  /** The device the session signed in on: the only one it may speak for. */
  deviceId: string;
};

/**
 * Counted from sign-in: autenticar does not push the expiry forward.
 */
const DURACAO_SESSAO_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The flags arrive as numbers; carregarUsuario takes 1 as true and anything else as false.
 */
type LinhaUsuario = {
  id: number;
  email: string;
  full_name: string;
  is_super: number;
  senha_provisoria: number;
};

/** Reads the stored permission map of a role, keeping only flags that are exactly true. */
export function lerPermissoes(texto: string): Permissoes {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    // Unreadable text grants nothing instead of failing the whole sign-in.
    return {};
  }
  const resultado: Permissoes = {};
  if (typeof valor !== 'object' || valor === null) return resultado;
  for (const [modulo, acoes] of Object.entries(valor)) {
    if (typeof acoes !== 'object' || acoes === null) continue;
    const concedidas: Partial<Record<Acao, boolean>> = {};
    for (const acao of ['ver', 'criar', 'editar', 'excluir'] as const) {
      // A stored 1 or "true" grants nothing, and an action outside the four is dropped.
      if ((acoes as Record<string, unknown>)[acao] === true) concedidas[acao] = true;
    }
    resultado[modulo] = concedidas;
  }
  return resultado;
}

export function carregarUsuario(
  banco: Banco,
  id: number,
  tokenHash = '',
  deviceId = '',
): UsuarioSessao | undefined {
  const linha = banco
    .prepare<[number], LinhaUsuario>(
      // A disabled account's sessions are ended, and none that slipped through may speak for it.
      'SELECT id, email, full_name, is_super, senha_provisoria FROM usuarios WHERE id = ? AND desativada = 0',
    )
    .get(id);
  if (!linha) return undefined;
  const cargos = banco
    .prepare<[number], { nome: string; permissoes: string }>(
      `SELECT c.nome, c.permissoes FROM cargos c
       JOIN usuario_cargos uc ON uc.cargo_id = c.id
       WHERE uc.usuario_id = ? ORDER BY c.nome`,
    )
    .all(id);
  const permissoes: Permissoes = {};
  for (const cargo of cargos) {
    for (const [modulo, acoes] of Object.entries(lerPermissoes(cargo.permissoes))) {
      permissoes[modulo] = { ...permissoes[modulo], ...acoes };
    }
  }
  return {
    id: linha.id,
    email: linha.email,
    full_name: linha.full_name,
    is_super: linha.is_super === 1,
    senha_provisoria: linha.senha_provisoria === 1,
    permissoes,
    cargos: cargos.map((c) => c.nome),
    tokenHash,
    deviceId,
  };
}

/** The user record of "/auth/me" and of the sign-in reply. */
export function montarMe(u: UsuarioSessao) {
  // Fields are picked by hand so that tokenHash and deviceId stay out of the reply.
  return {
    id: u.id,
    full_name: u.full_name,
    email: u.email,
    is_super: u.is_super,
    permissoes: u.permissoes,
    cargos: u.cargos,
    senha_provisoria: u.senha_provisoria,
  };
}

/**
 * A super user passes whatever the roles say; for others a module or action absent from the map
 * counts as refused.
 */
export function pode(u: UsuarioSessao, modulo: string, acao: Acao): boolean {
  return u.is_super || u.permissoes[modulo]?.[acao] === true;
}

export function exigir(u: UsuarioSessao, modulo: string, acao: Acao): void {
  if (!pode(u, modulo, acao)) throw semPermissao();
}

/** Opens a session that only answers requests carrying the same X-Device-Id. */
export function abrirSessao(banco: Banco, usuarioId: number, deviceId: string): string {
  const token = gerarToken();
  const criada = Date.now();
  // Each sign-in also clears out expired sessions of all users. ISO strings in UTC sort as text in
  // time order, so a plain comparison works.
  banco.prepare('DELETE FROM sessoes WHERE expira_em < ?').run(new Date(criada).toISOString());
  banco
    .prepare(
      `INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em, device_id)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(token),
      usuarioId,
      new Date(criada).toISOString(),
      new Date(criada + DURACAO_SESSAO_MS).toISOString(),
      deviceId,
    );
  // The caller gets the only copy of the raw token; the table holds just its hash.
  return token;
}

/**
 * Keyed weakly by request, so an entry can be collected along with its request and needs no
 * cleanup.
 */
const usuarios = new WeakMap<FastifyRequest, UsuarioSessao>();

/**
 * Reads the bearer token; refuses with 401 a missing, unknown or expired session and one used
 * from a device other than the one it was opened on.
 */
export function autenticar(banco: Banco, req: FastifyRequest): UsuarioSessao {
  const cabecalho = req.headers.authorization;
  const achado = typeof cabecalho === 'string' ? /^Bearer +(\S+)\s*$/i.exec(cabecalho) : null;
  if (!achado?.[1]) throw new ErroHttp(401, 'Sessão ausente. Entre novamente.');
  const tokenHash = hashToken(achado[1]);
  const sessao = banco
    .prepare<[string], { usuario_id: number; expira_em: string; device_id: string | null }>(
      'SELECT usuario_id, expira_em, device_id FROM sessoes WHERE token_hash = ?',
    )
    .get(tokenHash);
  if (!sessao || sessao.expira_em < agora()) {
    // An expired row is removed as soon as its token is used, without waiting for the next
    // sign-in. Unknown and expired tokens get the same answer.
    if (sessao) banco.prepare('DELETE FROM sessoes WHERE token_hash = ?').run(tokenHash);
    throw new ErroHttp(401, 'Sessão expirada ou inválida. Entre novamente.');
  }
  // A token copied off the phone, or a request leaving out the header, must not escape a block.
  if (sessao.device_id === null || sessao.device_id !== dispositivoDoCabecalho(req))
    throw new ErroHttp(401, 'Esta sessão foi aberta em outro aparelho. Entre novamente.');
  const usuario = carregarUsuario(banco, sessao.usuario_id, tokenHash, sessao.device_id);
  // The session row can outlive what it points to, so a missing user is refused like an invalid
  // session.
  if (!usuario) throw new ErroHttp(401, 'Sessão expirada ou inválida. Entre novamente.');
  usuarios.set(req, usuario);
  return usuario;
}

export function usuarioDa(req: FastifyRequest): UsuarioSessao {
  const u = usuarios.get(req);
  // Reached when autenticar has not stored a user for this request; it answers 401 rather than
  // handing back undefined.
  if (!u) throw new ErroHttp(401, 'Sessão ausente. Entre novamente.');
  return u;
}
