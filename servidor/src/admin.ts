/**
 * Administration of the development server: accounts and roles, devices, notices, versions,
 * the demo data, and the audit of the admin commands.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Banco } from './banco';
import { abrirBanco, agora } from './banco';
import type { Acao } from './catalogo';
import {
  apagarDados,
  contarContasForaDaDemo,
  emailsDemoExistentes,
  reiniciarDemo,
  SENHA_DEMO_PADRAO,
} from './demo';
import { idDispositivoValido } from './dispositivos';
import { gerarHashSenha } from './seguranca';
import { motivoDeSenhaFraca } from './senhaForte';
import type { Permissoes } from './sessao';
import { lerPermissoes } from './sessao';
import { desbloquearConta } from './tentativas';

export type Dispositivo = {
  device_id: string;
  bloqueado: boolean;
  primeiro_visto: string;
  ultimo_visto: string;
  ultimo_heartbeat: string | null;
  usuario_email: string | null;
  versao_app: string | null;
  plataforma: string | null;
  modelo: string | null;
  latitude: number | null;
  longitude: number | null;
};

export type NovaVersao = {
  versao_apk: string;
  obrigatoria?: boolean;
  notas?: string;
  apk_url?: string;
};

export type NovoUsuario = {
  email: string;
  full_name: string;
  senha: string;
  is_super?: boolean;
};

export type Cargo = {
  nome: string;
  descricao: string;
  permissoes: Permissoes;
  /** E-mails of the accounts holding it. */
  contas: string[];
};

export type LinhaAuditoria = { quando: string; quem: string; comando: string; resultado: string };

export type Admin = {
  /** Creates an account that signs in with `senha` (a strong one); returns its id. */
  criarUsuario(usuario: NovoUsuario): Promise<number>;
  contarUsuarios(): number;
  /**
   * Gives the account a provisional password, to be replaced at its next sign-in, and ends its
   * sessions; a strong one is made up unless given. Returns it.
   */
  redefinirSenha(email: string, senha?: string): Promise<string>;
  /** Ends the account's sessions and refuses its sign-ins until it is enabled again. */
  desativarConta(email: string): void;
  ativarConta(email: string): void;
  criarCargo(nome: string, permissoes: Permissoes, descricao?: string): void;
  listarCargos(): Cargo[];
  /** False when the account already held the role. */
  concederCargo(email: string, cargo: string): boolean;
  /** False when the account did not hold the role. */
  retirarCargo(email: string, cargo: string): boolean;
  /** Forgets the account's failed sign-ins on every address; false when none were counted. */
  desbloquearConta(email: string): boolean;
  /** Ends every open session of the account (a lost phone, say); returns how many. */
  encerrarSessoes(email: string): number;
  listarDispositivos(): Dispositivo[];
  /** Blocks a device, also one the server has not seen yet, and ends its sessions. */
  bloquearDispositivo(deviceId: string): void;
  /** False when the device is unknown. */
  desbloquearDispositivo(deviceId: string): boolean;
  /** Leaves a notice for the device's next heartbeat, for the account it belongs to; returns its id. */
  deixarRecado(deviceId: string, titulo: string, mensagem: string): number;
  publicarVersao(versao: NovaVersao): void;
  /**
   * Wipes everything and seeds the demo. With `soSeForDemo`, refuses (and keeps everything)
   * when any account is not one of the demo's.
   */
  reiniciarDemo(opcoes?: { soSeForDemo?: boolean }): Promise<void>;
  /** Every account and record; the database is left as new. */
  apagarTudo(): void;
  /** The demo's e-mails that have an account here. */
  loginsDemoExistentes(): string[];
  anotarAuditoria(linha: LinhaAuditoria): void;
  /** The newest `quantas` lines, oldest first. */
  listarAuditoria(quantas: number): LinhaAuditoria[];
};

export class ErroAdmin extends Error {}

function conferirDispositivo(id: string) {
  if (!idDispositivoValido(id)) throw new ErroAdmin(`Identificador de aparelho inválido: "${id}".`);
}

const HOSTS_LOCAIS = new Set(['127.0.0.1', 'localhost']);

/**
 * The phone installs whatever this address serves: over plain http anyone on the way could hand
 * it another package. Plain http only for a server on this machine, in development.
 */
function enderecoDeAtualizacaoAceito(texto: string): boolean {
  if (/\s/.test(texto)) return false;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && HOSTS_LOCAIS.has(url.hostname);
}

const EMAIL_VALIDO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Letters and digits that read apart on a note or over the phone (no 0/O, 1/l/I). */
const LETRAS_PROVISORIAS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four, some 60 bits: "k7wm-p3qa-9rtx". */
export function gerarSenhaProvisoria(): string {
  const grupo = () =>
    Array.from({ length: 4 }, () => LETRAS_PROVISORIAS[randomInt(LETRAS_PROVISORIAS.length)]).join(
      '',
    );
  return [grupo(), grupo(), grupo()].join('-');
}

function conferirSenhaForte(senha: string, email: string) {
  const motivo = motivoDeSenhaFraca(senha, email);
  if (motivo) throw new ErroAdmin(motivo);
}

function plural(n: number, um: string, varios: string) {
  return `${n} ${n === 1 ? um : varios}`;
}

export function criarAdmin(banco: Banco, senhaDemo = SENHA_DEMO_PADRAO): Admin {
  const idDaConta = (email: string): number => {
    const linha = banco
      .prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE email = ?')
      .get(email.trim());
    if (!linha) throw new ErroAdmin(`Nenhuma conta com o e-mail ${email.trim()}.`);
    return linha.id;
  };
  const idDoCargo = (nome: string): number => {
    const linha = banco
      .prepare<[string], { id: number }>('SELECT id FROM cargos WHERE nome = ?')
      .get(nome.trim());
    if (!linha) throw new ErroAdmin(`Nenhum cargo chamado "${nome.trim()}". Veja: cargos`);
    return linha.id;
  };
  const encerrarSessoesDe = (id: number) =>
    banco.prepare('DELETE FROM sessoes WHERE usuario_id = ?').run(id).changes;

  return {
    async criarUsuario({ email, full_name, senha, is_super = false }) {
      const endereco = email.trim();
      if (!EMAIL_VALIDO.test(endereco) || endereco.length > 320)
        throw new ErroAdmin(`E-mail inválido: "${email}".`);
      const nome = full_name.trim();
      if (nome === '' || nome.length > 200)
        throw new ErroAdmin('Informe o nome (até 200 caracteres).');
      conferirSenhaForte(senha, endereco);
      const existe = () =>
        banco.prepare('SELECT 1 FROM usuarios WHERE email = ?').get(endereco) !== undefined;
      if (existe()) throw new ErroAdmin(`Já existe uma conta com o e-mail ${endereco}.`);
      const hash = await gerarHashSenha(senha);
      if (existe()) throw new ErroAdmin(`Já existe uma conta com o e-mail ${endereco}.`);
      return Number(
        banco
          .prepare(
            `INSERT INTO usuarios (email, full_name, senha_hash, is_super, created_date)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(endereco, nome, hash, is_super ? 1 : 0, agora()).lastInsertRowid,
      );
    },
    contarUsuarios() {
      return banco.prepare('SELECT COUNT(*) FROM usuarios').pluck().get() as number;
    },
    async redefinirSenha(email, dada) {
      const id = idDaConta(email);
      const senha = dada ?? gerarSenhaProvisoria();
      conferirSenhaForte(senha, email);
      const hash = await gerarHashSenha(senha);
      banco.transaction(() => {
        banco
          .prepare('UPDATE usuarios SET senha_hash = ?, senha_provisoria = 1 WHERE id = ?')
          .run(hash, id);
        // Whoever held the old password, on any device, is out.
        encerrarSessoesDe(id);
        // The owner signs in with the new one at once, wherever the old one was being guessed.
        desbloquearConta(banco, email);
      })();
      return senha;
    },
    desativarConta(email) {
      const id = idDaConta(email);
      banco.transaction(() => {
        banco.prepare('UPDATE usuarios SET desativada = 1 WHERE id = ?').run(id);
        encerrarSessoesDe(id);
      })();
    },
    ativarConta(email) {
      banco.prepare('UPDATE usuarios SET desativada = 0 WHERE id = ?').run(idDaConta(email));
    },
    criarCargo(nome, permissoes, descricao = '') {
      const limpo = nome.trim();
      if (limpo === '' || limpo.length > 100)
        throw new ErroAdmin('Informe o nome do cargo (até 100 caracteres).');
      if (banco.prepare('SELECT 1 FROM cargos WHERE nome = ?').get(limpo))
        throw new ErroAdmin(`Já existe o cargo "${limpo}".`);
      banco
        .prepare(
          'INSERT INTO cargos (nome, descricao, permissoes, created_date) VALUES (?, ?, ?, ?)',
        )
        .run(limpo, descricao.trim(), JSON.stringify(permissoes), agora());
    },
    listarCargos() {
      const contas = banco.prepare<[number], { email: string }>(
        `SELECT u.email FROM usuario_cargos uc JOIN usuarios u ON u.id = uc.usuario_id
         WHERE uc.cargo_id = ? ORDER BY u.email`,
      );
      return banco
        .prepare<[], { id: number; nome: string; descricao: string; permissoes: string }>(
          'SELECT id, nome, descricao, permissoes FROM cargos ORDER BY nome',
        )
        .all()
        .map((c) => ({
          nome: c.nome,
          descricao: c.descricao,
          permissoes: lerPermissoes(c.permissoes),
          contas: contas.all(c.id).map((u) => u.email),
        }));
    },
    concederCargo(email, cargo) {
      return (
        banco
          .prepare('INSERT OR IGNORE INTO usuario_cargos (usuario_id, cargo_id) VALUES (?, ?)')
          .run(idDaConta(email), idDoCargo(cargo)).changes > 0
      );
    },
    retirarCargo(email, cargo) {
      return (
        banco
          .prepare('DELETE FROM usuario_cargos WHERE usuario_id = ? AND cargo_id = ?')
          .run(idDaConta(email), idDoCargo(cargo)).changes > 0
      );
    },
    desbloquearConta(email) {
      return desbloquearConta(banco, email) > 0;
    },
    encerrarSessoes(email) {
      return banco
        .prepare(
          'DELETE FROM sessoes WHERE usuario_id IN (SELECT id FROM usuarios WHERE lower(email) = lower(?))',
        )
        .run(email.trim()).changes;
    },
    listarDispositivos() {
      return banco
        .prepare<[], Omit<Dispositivo, 'bloqueado'> & { bloqueado: number }>(
          `SELECT d.device_id, d.bloqueado, d.primeiro_visto, d.ultimo_visto, d.ultimo_heartbeat,
                  u.email AS usuario_email, d.versao_app, d.plataforma, d.modelo, d.latitude, d.longitude
           FROM dispositivos d LEFT JOIN usuarios u ON u.id = d.usuario_id
           ORDER BY d.ultimo_visto DESC`,
        )
        .all()
        .map((d) => ({ ...d, bloqueado: d.bloqueado === 1 }));
    },
    bloquearDispositivo(deviceId) {
      conferirDispositivo(deviceId);
      const momento = agora();
      banco.transaction(() => {
        banco
          .prepare(
            `INSERT INTO dispositivos (device_id, primeiro_visto, ultimo_visto, bloqueado) VALUES (?, ?, ?, 1)
             ON CONFLICT (device_id) DO UPDATE SET bloqueado = 1`,
          )
          .run(deviceId, momento, momento);
        // Unblocking later must not bring back the sessions that were open on it.
        banco.prepare('DELETE FROM sessoes WHERE device_id = ?').run(deviceId);
      })();
    },
    desbloquearDispositivo(deviceId) {
      conferirDispositivo(deviceId);
      return (
        banco.prepare('UPDATE dispositivos SET bloqueado = 0 WHERE device_id = ?').run(deviceId)
          .changes > 0
      );
    },
    deixarRecado(deviceId, titulo, mensagem) {
      conferirDispositivo(deviceId);
      if (titulo.trim() === '' || mensagem.trim() === '')
        throw new ErroAdmin('O recado precisa de título e mensagem.');
      return Number(
        banco
          .prepare(
            `INSERT INTO recados (device_id, usuario_id, titulo, mensagem, created_date)
             VALUES (?, (SELECT usuario_id FROM dispositivos WHERE device_id = ?), ?, ?, ?)`,
          )
          .run(deviceId, deviceId, titulo, mensagem, agora()).lastInsertRowid,
      );
    },
    publicarVersao({ versao_apk, obrigatoria = false, notas = '', apk_url = '' }) {
      if (!/^[0-9]+(\.[0-9]+){0,3}([-+][0-9A-Za-z.]+)?$/.test(versao_apk))
        throw new ErroAdmin(`Versão inválida: "${versao_apk}" (use algo como 1.3.0).`);
      if (apk_url !== '' && !enderecoDeAtualizacaoAceito(apk_url))
        throw new ErroAdmin(
          'O endereço do APK deve usar https:// (http:// só para 127.0.0.1 ou localhost).',
        );
      banco
        .prepare(
          'INSERT INTO versoes (versao_apk, obrigatoria, notas, apk_url, created_date) VALUES (?, ?, ?, ?, ?)',
        )
        .run(versao_apk, obrigatoria ? 1 : 0, notas, apk_url, agora());
    },
    reiniciarDemo: ({ soSeForDemo = false } = {}) =>
      reiniciarDemo(banco, {
        senha: senhaDemo,
        antesDeApagar() {
          const reais = soSeForDemo ? contarContasForaDaDemo(banco) : 0;
          if (reais > 0)
            throw new ErroAdmin(
              `O banco tem ${plural(reais, 'conta que não é', 'contas que não são')} da demonstração; nada foi apagado.`,
            );
        },
      }),
    apagarTudo() {
      banco.transaction(() => apagarDados(banco))();
    },
    loginsDemoExistentes: () => emailsDemoExistentes(banco),
    anotarAuditoria({ quando, quem, comando, resultado }) {
      banco
        .prepare('INSERT INTO auditoria (quando, quem, comando, resultado) VALUES (?, ?, ?, ?)')
        .run(quando, quem, comando, resultado);
    },
    listarAuditoria(quantas) {
      return banco
        .prepare<[number], LinhaAuditoria>(
          `SELECT quando, quem, comando, resultado FROM
             (SELECT id, quando, quem, comando, resultado FROM auditoria ORDER BY id DESC LIMIT ?)
           ORDER BY id`,
        )
        .all(quantas);
    },
  };
}

/** Reads "Modulo:acao,acao" as the grants of one module, or says what is wrong with it. */
export function lerConcessao(texto: string, modulos: readonly string[]): Permissoes {
  const [modulo, acoes, ...sobra] = texto.split(':');
  if (!modulo || acoes === undefined || sobra.length > 0)
    throw new ErroAdmin(`Permissão inválida: "${texto}" (use Modulo:acao,acao).`);
  if (!modulos.includes(modulo))
    throw new ErroAdmin(`Módulo desconhecido: "${modulo}". Módulos: ${modulos.join(', ')}.`);
  const concedidas: Partial<Record<Acao, boolean>> = {};
  for (const acao of acoes.split(',')) {
    if (acao !== 'ver' && acao !== 'criar' && acao !== 'editar' && acao !== 'excluir')
      throw new ErroAdmin(`Ação desconhecida: "${acao}" (use ver, criar, editar, excluir).`);
    concedidas[acao] = true;
  }
  return { [modulo]: concedidas };
}

/** Opens the database file on its own connection (the server may be running on it). */
export function abrirAdmin(arquivoBanco: string, senhaDemo?: string): Admin & { fechar(): void } {
  const banco = abrirBanco(arquivoBanco);
  return { ...criarAdmin(banco, senhaDemo), fechar: () => banco.close() };
}

const admins = new WeakMap<FastifyInstance, Admin>();

export function associarAdmin(servidor: FastifyInstance, admin: Admin): void {
  admins.set(servidor, admin);
}

/** The administration of a server made by `criarServidor`, in the same process (works with ":memory:"). */
export function adminDoServidor(servidor: FastifyInstance): Admin {
  const admin = admins.get(servidor);
  if (!admin) throw new Error('Este servidor não foi criado por criarServidor.');
  return admin;
}
