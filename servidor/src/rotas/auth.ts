import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dispositivoDoCabecalho, recusarSeBloqueado, registrarVisto } from '../dispositivos';
import { ErroHttp, validar } from '../erros';
import { gerarHashSenha } from '../seguranca';
import { agora } from '../banco';
import type { UsuarioSessao } from '../sessao';
import { abrirSessao, carregarUsuario, montarMe, usuarioDa } from '../sessao';
import type { Contexto } from './contexto';

/**
 * An over-long value gets the text of a failed sign-in, but with status 400 and before any attempt
 * is opened.
 */
const CorpoLogin = z.object(
  {
    email: z.string({ message: 'Informe e-mail e senha.' }).max(320, 'E-mail ou senha inválidos.'),
    password: z
      .string({ message: 'Informe e-mail e senha.' })
      .max(1000, 'E-mail ou senha inválidos.'),
  },
  { message: 'Informe e-mail e senha.' },
);

/**
 * senha_atual is optional because only a change of e-mail needs it; salvarPerfil asks for it then.
 * The other three fields must come on every save.
 */
const CorpoPerfil = z.object(
  {
    full_name: z
      .string({ message: 'Informe o nome.' })
      .max(200, 'Nome longo demais.')
      .refine((t) => t.trim() !== '', 'Informe o nome.'),
    telefone: z.string({ message: 'Telefone inválido.' }).max(40, 'Telefone inválido.'),
    email: z
      .string({ message: 'E-mail inválido.' })
      .max(320, 'E-mail inválido.')
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'E-mail inválido.'),
    senha_atual: z
      .string({ message: 'Informe a senha atual.' })
      .max(1000, 'Senha atual incorreta.')
      .optional(),
  },
  { message: 'O corpo deve ser um objeto JSON.' },
);

/**
 * The minimum length applies to the new password alone. The current one has only a cap here, and
 * conferirAtual refuses it when empty.
 */
const CorpoSenha = z.object(
  {
    senha_atual: z
      .string({ message: 'Informe a senha atual.' })
      .max(1000, 'Senha atual incorreta.'),
    senha_nova: z
      .string({ message: 'A nova senha precisa ter ao menos 6 caracteres.' })
      .min(6, 'A nova senha precisa ter ao menos 6 caracteres.')
      .max(200, 'A nova senha pode ter no máximo 200 caracteres.'),
  },
  { message: 'O corpo deve ser um objeto JSON.' },
);

/**
 * The PIN is text so that leading zeros survive: "012345" is valid, and as a number it would
 * shrink to 12345.
 */
const CorpoPin = z.object(
  {
    senha_atual: z
      .string({ message: 'Informe a senha atual.' })
      .max(1000, 'Senha atual incorreta.'),
    pin: z
      .string({ message: 'O PIN deve ter 6 dígitos.' })
      .regex(/^[0-9]{6}$/, 'O PIN deve ter 6 dígitos.'),
  },
  { message: 'O corpo deve ser um objeto JSON.' },
);

/** The one refusal of an e-mail that cannot be taken, whatever the reason: it tells no one who has it. */
export const EMAIL_RECUSADO =
  'Não foi possível usar este e-mail. Confira o endereço ou fale com a coordenação.';

export const CONTA_DESATIVADA = 'Conta desativada. Fale com a administração.';

export const APARELHO_EM_USO =
  'Este aparelho está com a sessão de outra conta aberta. Saia dela antes de entrar com outra.';

export function registrarAuth(
  app: FastifyInstance,
  { banco, limiteEntrada, conferencias, conferirSenha }: Contexto,
) {
  const hashDe = (id: number) =>
    banco
      .prepare<[number], { senha_hash: string }>('SELECT senha_hash FROM usuarios WHERE id = ?')
      .get(id)?.senha_hash ?? '';

  let hashFicticio: Promise<string> | undefined;
  /** Spends a check as long as a real one, so an unknown e-mail answers as slowly as a known one. */
  async function gastarTempoDeConferencia(senha: string) {
    hashFicticio ??= gerarHashSenha('conta-inexistente');
    await conferirSenha(senha, await hashFicticio);
  }

  /** A password check under the cap of checks running at once. */
  async function conferir<T>(conhecido: boolean, checar: () => Promise<T>): Promise<T> {
    const devolver = await conferencias.ocupar(conhecido);
    try {
      return await checar();
    } finally {
      devolver();
    }
  }

  const aparelhoConhecido = banco.prepare<[string, string], { n: number }>(
    `SELECT 1 AS n FROM aparelhos_conhecidos a JOIN usuarios u ON u.id = a.usuario_id
     WHERE u.email = ? AND a.device_id = ?`,
  );
  const anotarAparelho = banco.prepare<[number, string, string]>(
    `INSERT INTO aparelhos_conhecidos (usuario_id, device_id, ultimo_acerto) VALUES (?, ?, ?)
     ON CONFLICT (usuario_id, device_id) DO UPDATE SET ultimo_acerto = excluded.ultimo_acerto`,
  );

  /**
   * The current password of a signed-in user, throttled like a sign-in from the same address;
   * the session's device signed in there, so it is a known one.
   */
  async function conferirAtual(u: UsuarioSessao, senha: string, endereco: string) {
    if (senha === '') throw new ErroHttp(400, 'Informe a senha atual.');
    const tentativa = await limiteEntrada.comecar(u.email, endereco, true);
    try {
      if (!(await conferir(true, () => conferirSenha(senha, hashDe(u.id))))) {
        tentativa.falhou();
        throw new ErroHttp(400, 'Senha atual incorreta.');
      }
      tentativa.acertou();
    } finally {
      tentativa.encerrar();
    }
  }

  /** The account's id when the password is its own; an unknown e-mail takes as long. */
  async function contaDe(email: string, senha: string): Promise<number | undefined> {
    const linha = banco
      .prepare<[string], { id: number; senha_hash: string }>(
        'SELECT id, senha_hash FROM usuarios WHERE email = ?',
      )
      .get(email.trim());
    if (!linha) {
      await gastarTempoDeConferencia(senha);
      return undefined;
    }
    return (await conferirSenha(senha, linha.senha_hash)) ? linha.id : undefined;
  }

  const outraContaNoAparelho = banco.prepare<[string, number, string], { n: number }>(
    `SELECT 1 AS n FROM sessoes WHERE device_id = ? AND usuario_id <> ? AND expira_em > ? LIMIT 1`,
  );

  app.post('/auth/login', async (req) => {
    const dispositivo = dispositivoDoCabecalho(req);
    if (dispositivo === undefined)
      throw new ErroHttp(400, 'Aparelho não identificado: envie o cabeçalho X-Device-Id.');
    const { email, password } = validar(CorpoLogin, req.body);
    // Seen on a sign-in of this account before. Not a secret: it only spares the owner the
    // account's count across addresses, and a place among the password checks.
    const conhecido = aparelhoConhecido.get(email.trim(), dispositivo) !== undefined;
    const tentativa = await limiteEntrada.comecar(email, req.ip, conhecido);
    let id: number | undefined;
    try {
      id = await conferir(conhecido, () => contaDe(email, password));
      if (id === undefined) tentativa.falhou();
      else tentativa.acertou();
    } finally {
      tentativa.encerrar();
    }
    if (id === undefined) throw new ErroHttp(401, 'E-mail ou senha inválidos.');
    const conta = id;
    // Said only to whoever knows the password: to anyone else it is any wrong sign-in.
    if (banco.prepare('SELECT 1 FROM usuarios WHERE id = ? AND desativada = 1').get(conta))
      throw new ErroHttp(403, CONTA_DESATIVADA);
    const token = banco.transaction(() => {
      // The device may have been blocked while the password was being checked.
      recusarSeBloqueado(banco, dispositivo);
      // The device's notices and its record belong to the account signed in on it.
      if (outraContaNoAparelho.get(dispositivo, conta, agora()))
        throw new ErroHttp(409, APARELHO_EM_USO);
      registrarVisto(banco, dispositivo);
      banco
        .prepare('UPDATE dispositivos SET usuario_id = ? WHERE device_id = ?')
        .run(conta, dispositivo);
      anotarAparelho.run(conta, dispositivo, agora());
      return abrirSessao(banco, conta, dispositivo);
    })();
    const usuario = carregarUsuario(banco, conta);
    return { token, user: usuario ? montarMe(usuario) : null };
  });

  // Its own context: sign-out ignores whatever body comes, an empty one under a JSON type included.
  void app.register(async (saida) => {
    saida.removeAllContentTypeParsers();
    saida.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _corpo, feito) =>
      feito(null, undefined),
    );
    saida.post('/auth/logout', async (req, reply) => {
      banco.prepare('DELETE FROM sessoes WHERE token_hash = ?').run(usuarioDa(req).tokenHash);
      return reply.code(204).send();
    });
  });

  app.get('/auth/me', async (req) => montarMe(usuarioDa(req)));

  app.get('/auth/perfil', async (req) => {
    const perfil = banco
      .prepare<
        [number],
        { full_name: string; telefone: string; email: string; cpf: string; rg: string; pin: number }
      >(
        `SELECT full_name, telefone, email, cpf, rg, pin_hash IS NOT NULL AS pin
         FROM usuarios WHERE id = ?`,
      )
      .get(usuarioDa(req).id);
    if (!perfil) throw new ErroHttp(401, 'Sessão expirada ou inválida. Entre novamente.');
    const { pin, ...resto } = perfil;
    return { ...resto, pin_definido: pin === 1 };
  });

  const salvarPerfil = async (req: Parameters<typeof usuarioDa>[0]) => {
    const u = usuarioDa(req);
    const p = validar(CorpoPerfil, req.body);
    const email = p.email.trim();
    const atual =
      banco
        .prepare<[number], { email: string }>('SELECT email FROM usuarios WHERE id = ?')
        .get(u.id)?.email ?? '';
    if (email.toLowerCase() !== atual.toLowerCase()) {
      // The e-mail signs in: taking it over must cost the password, not just an open session.
      if (p.senha_atual === undefined || p.senha_atual === '')
        throw new ErroHttp(400, 'Informe a senha atual para trocar o e-mail.');
      await conferirAtual(u, p.senha_atual, req.ip);
      const dono = banco
        .prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE email = ?')
        .get(email);
      if (dono && dono.id !== u.id) throw new ErroHttp(400, EMAIL_RECUSADO);
    }
    try {
      banco
        .prepare('UPDATE usuarios SET full_name = ?, telefone = ?, email = ? WHERE id = ?')
        .run(p.full_name, p.telefone, email, u.id);
    } catch (erro) {
      // Taken meanwhile by another account.
      if ((erro as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ErroHttp(400, EMAIL_RECUSADO);
      throw erro;
    }
    return { ok: true };
  };
  app.put('/auth/perfil', salvarPerfil);
  app.patch('/auth/perfil', salvarPerfil);

  app.post('/auth/senha', async (req) => {
    const u = usuarioDa(req);
    const s = validar(CorpoSenha, req.body);
    await conferirAtual(u, s.senha_atual, req.ip);
    // A provisional password kept as the real one stays known to whoever handed it out.
    // Compared in NFC, as the hash sees them.
    if (s.senha_nova.normalize('NFC') === s.senha_atual.normalize('NFC'))
      throw new ErroHttp(400, 'A nova senha deve ser diferente da atual.');
    const hash = await gerarHashSenha(s.senha_nova);
    banco.transaction(() => {
      banco
        .prepare('UPDATE usuarios SET senha_hash = ?, senha_provisoria = 0 WHERE id = ?')
        .run(hash, u.id);
      // Other sessions of the account were opened with the old password.
      banco
        .prepare('DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?')
        .run(u.id, u.tokenHash);
    })();
    return { ok: true };
  });

  app.post('/auth/pin', async (req) => {
    const u = usuarioDa(req);
    const p = validar(CorpoPin, req.body);
    await conferirAtual(u, p.senha_atual, req.ip);
    banco
      .prepare('UPDATE usuarios SET pin_hash = ? WHERE id = ?')
      .run(await gerarHashSenha(p.pin), u.id);
    return { ok: true };
  });
}
