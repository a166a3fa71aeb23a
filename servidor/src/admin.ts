/** Administration of the development server: devices, notices, versions and the demo data. */
import type { FastifyInstance } from 'fastify';

import type { Banco } from './banco';
import { abrirBanco, agora } from './banco';
import { reiniciarDemo, SENHA_DEMO_PADRAO } from './demo';
import { idDispositivoValido } from './dispositivos';
import { gerarHashSenha } from './seguranca';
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

export const SENHA_MINIMA = 6;

export type Admin = {
  /** Creates an account that signs in with `senha`; returns its id. */
  criarUsuario(usuario: NovoUsuario): Promise<number>;
  contarUsuarios(): number;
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
  reiniciarDemo(): Promise<void>;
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

export function criarAdmin(banco: Banco, senhaDemo = SENHA_DEMO_PADRAO): Admin {
  return {
    async criarUsuario({ email, full_name, senha, is_super = false }) {
      const endereco = email.trim();
      if (!EMAIL_VALIDO.test(endereco) || endereco.length > 320)
        throw new ErroAdmin(`E-mail inválido: "${email}".`);
      const nome = full_name.trim();
      if (nome === '' || nome.length > 200)
        throw new ErroAdmin('Informe o nome (até 200 caracteres).');
      if (senha.length < SENHA_MINIMA || senha.length > 200)
        throw new ErroAdmin(`A senha precisa ter de ${SENHA_MINIMA} a 200 caracteres.`);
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
    reiniciarDemo: () => reiniciarDemo(banco, { senha: senhaDemo }),
  };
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
