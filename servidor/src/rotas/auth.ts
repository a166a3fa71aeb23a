import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dispositivoDoCabecalho, recusarSeBloqueado, registrarVisto } from '../dispositivos';
import { ErroHttp, validar } from '../erros';
import { conferirSenha, gastarTempoDeConferencia, gerarHashSenha } from '../seguranca';
import { abrirSessao, carregarUsuario, montarMe, usuarioDa } from '../sessao';
import type { Contexto } from './contexto';

const CorpoLogin = z.object(
  {
    email: z.string({ message: 'Informe e-mail e senha.' }).max(320, 'E-mail ou senha inválidos.'),
    password: z
      .string({ message: 'Informe e-mail e senha.' })
      .max(1000, 'E-mail ou senha inválidos.'),
  },
  { message: 'Informe e-mail e senha.' },
);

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
  },
  { message: 'O corpo deve ser um objeto JSON.' },
);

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

export function registrarAuth(app: FastifyInstance, { banco, limiteEntrada }: Contexto) {
  const hashDe = (id: number) =>
    banco
      .prepare<[number], { senha_hash: string }>('SELECT senha_hash FROM usuarios WHERE id = ?')
      .get(id)?.senha_hash ?? '';

  async function conferirAtual(id: number, senha: string) {
    if (senha === '') throw new ErroHttp(400, 'Informe a senha atual.');
    if (!(await conferirSenha(senha, hashDe(id))))
      throw new ErroHttp(400, 'Senha atual incorreta.');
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

  app.post('/auth/login', async (req) => {
    const dispositivo = dispositivoDoCabecalho(req);
    if (dispositivo === undefined)
      throw new ErroHttp(400, 'Aparelho não identificado: envie o cabeçalho X-Device-Id.');
    const { email, password } = validar(CorpoLogin, req.body);
    const tentativa = await limiteEntrada.comecar(email, req.ip);
    let id: number | undefined;
    try {
      id = await contaDe(email, password);
      if (id === undefined) tentativa.falhou();
      else tentativa.acertou();
    } finally {
      tentativa.encerrar();
    }
    if (id === undefined) throw new ErroHttp(401, 'E-mail ou senha inválidos.');
    const conta = id;
    const token = banco.transaction(() => {
      // The device may have been blocked while the password was being checked.
      recusarSeBloqueado(banco, dispositivo);
      registrarVisto(banco, dispositivo);
      banco
        .prepare('UPDATE dispositivos SET usuario_id = ? WHERE device_id = ?')
        .run(conta, dispositivo);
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
    const dono = banco
      .prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE email = ?')
      .get(p.email.trim());
    if (dono && dono.id !== u.id) throw new ErroHttp(409, 'Este e-mail já está em uso.');
    banco
      .prepare('UPDATE usuarios SET full_name = ?, telefone = ?, email = ? WHERE id = ?')
      .run(p.full_name, p.telefone, p.email.trim(), u.id);
    return { ok: true };
  };
  app.put('/auth/perfil', salvarPerfil);
  app.patch('/auth/perfil', salvarPerfil);

  app.post('/auth/senha', async (req) => {
    const u = usuarioDa(req);
    const s = validar(CorpoSenha, req.body);
    await conferirAtual(u.id, s.senha_atual);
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
    await conferirAtual(u.id, p.senha_atual);
    banco
      .prepare('UPDATE usuarios SET pin_hash = ? WHERE id = ?')
      .run(await gerarHashSenha(p.pin), u.id);
    return { ok: true };
  });
}
