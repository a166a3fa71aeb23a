/** `npm run admin -- <comando>`: administration straight on the SQLite file (OBRELO_DB). */
import { userInfo } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';

import type { Admin } from './admin';
import { abrirAdmin, ErroAdmin, lerConcessao } from './admin';
import { linhasDosLogins } from './banner';
import { MODULOS_PERMISSAO } from './catalogo';
import { lerArquivoBanco, lerSenhaDemo } from './configuracao';
import type { Permissoes } from './sessao';

/**
 * Returned for `ajuda`, `--help`, `-h` and an empty command line, and appended to the
 * unknown-command error. The text is written by hand: a command added to COMANDOS, or one whose
 * arguments change, has to be changed here as well.
 */
export const AJUDA = `Uso: npm run admin -- <comando>

Contas
  criar-usuario <e-mail> <nome> [--super]   cria uma conta; a senha é pedida no terminal
                                            (ou lida de OBRELO_SENHA_USUARIO, para scripts)
  redefinir-senha <e-mail> [--ler-senha]    dá à conta uma senha provisória, trocada no próximo
                                            login, e encerra as sessões dela; a senha é
                                            inventada e mostrada uma vez, ou lida da entrada
                                            com --ler-senha
  desativar-conta <e-mail>                  encerra as sessões da conta e recusa o login dela
  ativar-conta <e-mail>                     libera de novo uma conta desativada
  desbloquear-conta <e-mail>                zera as tentativas de login erradas da conta
  encerrar-sessoes <e-mail>                 encerra as sessões abertas da conta (aparelho perdido)

Cargos
  criar-cargo <nome> <Modulo:acao,acao>… [--descricao <texto>]
                                            cria um cargo com as permissões dadas
                                            (ações: ver, criar, editar, excluir)
  cargos                                    lista os cargos, suas permissões e quem os tem
  conceder-cargo <e-mail> <cargo>           dá o cargo à conta
  retirar-cargo <e-mail> <cargo>            tira o cargo da conta

Aparelhos e versões
  aparelhos                                 lista os aparelhos vistos pelo servidor
  bloquear <device_id>                      bloqueia o aparelho (todas as requisições, login incluso)
  desbloquear <device_id>                   libera o aparelho
  recado <device_id> <título> <mensagem>    deixa um recado para o próximo heartbeat do aparelho
  versao <versao_apk> [--obrigatoria] [--notas <texto>] [--apk-url <endereço>]
                                            publica uma versão do app

Banco
  demo                                      recria os dados de demonstração, só num banco em que
                                            toda conta é da demonstração
  apagar-tudo                               apaga todas as contas e registros; pede, no terminal,
                                            o nome do arquivo do banco
  logins                                    mostra os logins de demonstração que existem no banco
  auditoria [quantas]                       mostra os últimos comandos (padrão 100): quando,
                                            quem, o quê e o resultado
  ajuda                                     mostra esta ajuda

Banco: OBRELO_DB (padrão servidor/dados/obrelo.db). Senha da demonstração: OBRELO_SENHA_DEMO.`;

/**
 * Builds one block of three lines per device, with "-" where the account, app version or model is
 * null.
 */
function formatarAparelhos(admin: Admin): string {
  const lista = admin.listarDispositivos();
  if (lista.length === 0) return 'Nenhum aparelho visto ainda.';
  // The position is tested against null rather than for truthiness, so a latitude or longitude of
  // 0 still prints; if either one is null, the whole position is left out.
  return lista
    .map((d) =>
      [
        `${d.bloqueado ? '[BLOQUEADO] ' : ''}${d.device_id}`,
        `  usuário: ${d.usuario_email ?? '-'}  app: ${d.versao_app ?? '-'}  modelo: ${d.modelo ?? '-'}`,
        `  visto: ${d.primeiro_visto} … ${d.ultimo_visto}` +
          (d.latitude !== null && d.longitude !== null
            ? `  posição: ${d.latitude}, ${d.longitude}`
            : ''),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Turns the words after `versao` into the object given to publicarVersao. The version must come
 * first; the options may follow in whatever order, and a repeated one keeps its last value.
 */
function lerOpcoesVersao(args: string[]) {
  const [versao, ...resto] = args;
  if (!versao)
    throw new ErroAdmin(
      'Informe a versão: versao <versao_apk> [--obrigatoria] [--notas <texto>] [--apk-url <endereço>]',
    );
  let obrigatoria = false;
  let notas = '';
  let apk_url = '';
  // The index also moves inside the loop, because --notas and --apk-url consume the word after
  // them. For `1.2.0 --notas "Corrige o mapa" --obrigatoria`, i = 0 takes the note from position
  // 1, and the next turn starts at 2 with --obrigatoria.
  for (let i = 0; i < resto.length; i++) {
    const opcao = resto[i];
    if (opcao === '--obrigatoria') obrigatoria = true;
    else if (opcao === '--notas' || opcao === '--apk-url') {
      const valor = resto[++i];
      // Only a missing word is refused: an empty string is accepted as a value, and so is a word
      // that itself starts with "--".
      if (valor === undefined) throw new ErroAdmin(`Falta o valor de ${opcao}.`);
      if (opcao === '--notas') notas = valor;
      else apk_url = valor;
    } else throw new ErroAdmin(`Opção desconhecida: ${opcao}`);
  }
  return { versao_apk: versao, obrigatoria, notas, apk_url };
}

/** The environment variable a script sets instead of typing the new account's password. */
export const VARIAVEL_SENHA = 'OBRELO_SENHA_USUARIO';

/**
 * Reads a password typed on the terminal without showing it, asked twice; from a pipe, the
 * first line. Prompts go to stderr, so that stdout keeps only the command's result.
 */
export async function lerSenhaDoTerminal(
  entrada: NodeJS.ReadStream = process.stdin,
  saida: NodeJS.WritableStream = process.stderr,
  pergunta = 'Senha da nova conta: ',
): Promise<string> {
  // Without a terminal there is nothing to hide and nobody to ask twice, so chunks are gathered
  // until one holds a line break or the input ends. Leaving the `for await` early destroys the
  // stream, so one run can read a single password this way.
  if (!entrada.isTTY) {
    let texto = '';
    for await (const parte of entrada) {
      texto += String(parte);
      if (texto.includes('\n')) break;
    }
    // Drops what follows the first line, and the carriage return of a Windows line ending:
    // "abc\r\nxyz" gives "abc". Empty input gives an empty string, which is left to the caller to
    // judge.
    return texto.split(/\r?\n/)[0] ?? '';
  }
  // Asks one hidden question. Each call attaches its own listener and removes it before settling,
  // so the two questions asked below never listen at the same time.
  const perguntar = (pergunta: string) =>
    new Promise<string>((resolve, reject) => {
      saida.write(pergunta);
      let digitada = '';
      // Raw mode stops the terminal from echoing what is typed. It also turns off line editing and
      // the Ctrl+C signal, which is why Enter, Backspace and Ctrl+C are handled by hand below.
      entrada.setRawMode(true);
      entrada.resume();
      const aoLer = (parte: Buffer) => {
        for (const letra of parte.toString('utf8')) {
          // In raw mode Enter usually arrives as "\r". The line break is written by hand because
          // the terminal did not echo one.
          if (letra === '\r' || letra === '\n') {
            terminar();
            saida.write('\n');
            resolve(digitada);
            return;
          }
          // Ctrl+C arrives as this character instead of a signal. Rejecting with ErroAdmin makes
          // it an ordinary refusal, so executarAdmin still writes the audit line and closes the
          // database.
          if (letra === '\u0003') {
            terminar();
            saida.write('\n');
            reject(new ErroAdmin('Cancelado.'));
            return;
          }
          // Spreading the string splits it by code point, so Backspace removes a whole emoji and
          // not half of its surrogate pair. On an empty password it changes nothing.
          if (letra === '\u007f' || letra === '\b') digitada = [...digitada].slice(0, -1).join('');
          else digitada += letra;
        }
      };
      // Must run on every way out: without it the shell would be left in raw mode, and a stdin
      // still flowing would keep the process from ending.
      const terminar = () => {
        entrada.off('data', aoLer);
        entrada.setRawMode(false);
        entrada.pause();
      };
      entrada.on('data', aoLer);
    });
  const senha = await perguntar(pergunta);
  // The second question starts only once the first is answered. A mismatch refuses the command
  // rather than asking again.
  if ((await perguntar('Repita a senha: ')) !== senha)
    throw new ErroAdmin('As senhas digitadas não conferem.');
  return senha;
}

/** Asks one visible question on the terminal; none when the command runs without one. */
export type Terminal = { perguntar(pergunta: string): Promise<string> };

/**
 * Both streams have to be terminals, since the question is written to stderr and answered on
 * stdin. With either one redirected the result is undefined, which apagarTudo takes as a reason to
 * refuse.
 */
function terminalDoProcesso(): Terminal | undefined {
  if (!process.stdin.isTTY || !process.stderr.isTTY) return undefined;
  return {
    async perguntar(pergunta) {
      const leitor = createInterface({ input: process.stdin, output: process.stderr });
      try {
        return await leitor.question(pergunta);
      } finally {
        // An open readline interface keeps stdin active and the process alive, so it is closed
        // even when the question fails.
        leitor.close();
      }
    },
  };
}

/** Who ran a command, for the audit: the system account, or the one sudo came from. */
function quemExecuta(): string {
  const viaSudo = process.env.SUDO_USER;
  if (viaSudo) return viaSudo;
  // userInfo throws when the system has no entry for the current user id, as can happen in a
  // container. The fallback keeps that from failing a command merely because its audit line needs
  // a name.
  try {
    return userInfo().username;
  } catch {
    return 'desconhecido';
  }
}

export type OpcoesAdmin = {
  arquivoBanco: string;
  senhaDemo?: string;
  /** Where the new account's password comes from; the terminal unless given. */
  lerSenha?: () => Promise<string>;
  /** Where `redefinir-senha --ler-senha` reads the provisional password; standard input unless given. */
  lerSenhaProvisoria?: () => Promise<string>;
  /** The terminal `apagar-tudo` asks on; the process's own when it has one. */
  terminal?: Terminal | null;
  /** Who the audit names; the system user unless given. */
  quem?: string;
  /** The audit's clock. */
  agora?: () => Date;
};

/**
 * Takes exactly one word, so an extra word or an unknown option after the e-mail ends in the usage
 * message instead of being ignored.
 */
function exigirEmail(args: string[], uso: string): string {
  const email = args[0];
  if (!email || args.length > 1) throw new ErroAdmin(`Uso: ${uso}`);
  return email;
}

/**
 * --super may stand anywhere among the words. Once it is removed, the first word is the e-mail and
 * the rest are joined with spaces into the name, so a name of several words needs no quotes.
 */
async function criarUsuario(admin: Admin, args: string[], lerSenha: () => Promise<string>) {
  const ehSuper = args.includes('--super');
  const opcaoDesconhecida = args.find((a) => a.startsWith('--') && a !== '--super');
  if (opcaoDesconhecida) throw new ErroAdmin(`Opção desconhecida: ${opcaoDesconhecida}`);
  const [email, ...nome] = args.filter((a) => a !== '--super');
  if (!email || nome.length === 0)
    throw new ErroAdmin('Uso: criar-usuario <e-mail> <nome> [--super]');
  // Asked only after the arguments pass, so a usage mistake never costs typing a password twice.
  const senha = await lerSenha();
  await admin.criarUsuario({ email, full_name: nome.join(' '), senha, is_super: ehSuper });
  return `Conta ${email.trim()} criada${ehSuper ? ' (administradora, acesso total)' : ''}.`;
}

/**
 * The flag is removed before exigirEmail counts the words, so it may come before or after the
 * e-mail.
 */
async function redefinirSenha(admin: Admin, args: string[], ler: () => Promise<string>) {
  const lerDaEntrada = args.includes('--ler-senha');
  const email = exigirEmail(
    args.filter((a) => a !== '--ler-senha'),
    'redefinir-senha <e-mail> [--ler-senha]',
  );
  // Passing undefined is how an invented password is requested. Only then is the returned one
  // printed; one that was read in is already known to whoever supplied it and stays off the
  // screen.
  const senha = await admin.redefinirSenha(email, lerDaEntrada ? await ler() : undefined);
  const fim =
    'Ela vale até o próximo login, em que a pessoa escolhe a sua; as sessões da conta foram encerradas.';
  return lerDaEntrada
    ? `Senha provisória de ${email.trim()} definida. ${fim}`
    : `Senha provisória de ${email.trim()} (anote: não será mostrada de novo): ${senha}\n${fim}`;
}

/**
 * Separates --descricao and its value from the other words; of what remains, the first is the
 * role's name and each later one is a grant. At least one grant is required.
 */
function criarCargo(admin: Admin, args: string[]) {
  const uso = 'Uso: criar-cargo <nome> <Modulo:acao,acao>… [--descricao <texto>]';
  let descricao = '';
  const resto: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--descricao') {
      const valor = args[++i];
      if (valor === undefined) throw new ErroAdmin('Falta o valor de --descricao.');
      descricao = valor;
    } else if (arg.startsWith('--')) throw new ErroAdmin(`Opção desconhecida: ${arg}`);
    else resto.push(arg);
  }
  const [nome, ...concessoes] = resto;
  if (!nome || concessoes.length === 0) throw new ErroAdmin(uso);
  const permissoes: Permissoes = {};
  // Grants are merged per module, so `Pessoas:ver Pessoas:criar` ends with both actions on
  // Pessoas. Without spreading the earlier actions first, the second grant would replace the
  // first.
  for (const texto of concessoes)
    for (const [modulo, acoes] of Object.entries(lerConcessao(texto, MODULOS_PERMISSAO)))
      permissoes[modulo] = { ...permissoes[modulo], ...acoes };
  admin.criarCargo(nome, permissoes, descricao);
  return `Cargo "${nome.trim()}" criado.`;
}

/**
 * Prints each role with one line per module and then the accounts that hold it, or "-" when there
 * are none.
 */
function formatarCargos(admin: Admin): string {
  const cargos = admin.listarCargos();
  if (cargos.length === 0) return 'Nenhum cargo. Crie um: criar-cargo <nome> <Modulo:acao,acao>…';
  return cargos
    .map((c) =>
      [
        `${c.nome}${c.descricao ? ` (${c.descricao})` : ''}`,
        ...Object.entries(c.permissoes).map(
          ([modulo, acoes]) => `  ${modulo}: ${Object.keys(acoes).join(', ')}`,
        ),
        `  contas: ${c.contas.length > 0 ? c.contas.join(', ') : '-'}`,
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Shared by conceder-cargo and retirar-cargo. The role's name has to be a single argument, so one
 * with spaces needs quotes; otherwise the surplus words are refused.
 */
function cargoDaConta(args: string[], comando: string): [string, string] {
  const [email, cargo, ...sobra] = args;
  if (!email || !cargo || sobra.length > 0) throw new ErroAdmin(`Uso: ${comando} <e-mail> <cargo>`);
  return [email, cargo];
}

/**
 * The wipe runs only after the file's base name is typed back: for servidor/dados/obrelo.db that
 * is `obrelo.db`. Spaces around the answer are ignored, but upper and lower case must match.
 */
async function apagarTudo(admin: Admin, arquivoBanco: string, terminal: Terminal | undefined) {
  const nome = path.basename(arquivoBanco);
  if (!terminal)
    throw new ErroAdmin(
      'apagar-tudo só roda num terminal, onde se digita o nome do arquivo do banco; nada foi apagado.',
    );
  const digitado = await terminal.perguntar(
    `Isto apaga todas as contas e todos os registros de ${arquivoBanco}.\n` +
      `Para confirmar, digite o nome do arquivo (${nome}): `,
  );
  if (digitado.trim() !== nome)
    throw new ErroAdmin(`O nome digitado não é ${nome}; nada foi apagado.`);
  admin.apagarTudo();
  return `Banco ${nome} apagado: nenhuma conta, nenhum registro. Crie a primeira administradora com criar-usuario.`;
}

function formatarAuditoria(admin: Admin, args: string[]): string {
  const [texto, ...sobra] = args;
  // Number turns text such as "dez" into NaN, which isInteger rejects together with fractions;
  // zero and negative counts fail the check after it.
  const quantas = texto === undefined ? 100 : Number(texto);
  if (sobra.length > 0 || !Number.isInteger(quantas) || quantas < 1)
    throw new ErroAdmin('Uso: auditoria [quantas]');
  const linhas = admin.listarAuditoria(quantas);
  if (linhas.length === 0) return 'Nenhum comando registrado ainda.';
  return linhas.map((l) => `${l.quando}  ${l.quem}  ${l.comando}  → ${l.resultado}`).join('\n');
}

function formatarLogins(admin: Admin): string {
  const existentes = admin.loginsDemoExistentes();
  // Answered here because linhasDosLogins would still print its heading, password included, for an
  // empty list.
  if (existentes.length === 0) return 'Nenhum login de demonstração neste banco.';
  return linhasDosLogins(process.env, existentes).join('\n');
}

/** How a command reads in the audit: its words, those with spaces in quotes. */
function descrever(args: readonly string[]): string {
  // JSON quoting also escapes line breaks inside an argument, so an entry stays on one line.
  // `recado a1 Aviso "Volte hoje"` is recorded with the quotes around the last argument only.
  return args.map((a) => (/[\s"]/.test(a) || a === '' ? JSON.stringify(a) : a)).join(' ');
}

/**
 * The one list of valid names: executarAdmin looks the typed word up here, and the Comando type
 * comes from it. A name added here also needs a case in `rodar`.
 */
const COMANDOS = [
  'criar-usuario',
  'redefinir-senha',
  'desativar-conta',
  'ativar-conta',
  'desbloquear-conta',
  'encerrar-sessoes',
  'criar-cargo',
  'cargos',
  'conceder-cargo',
  'retirar-cargo',
  'aparelhos',
  'bloquear',
  'desbloquear',
  'recado',
  'versao',
  'demo',
  'apagar-tudo',
  'logins',
  'auditoria',
] as const;
type Comando = (typeof COMANDOS)[number];

/** Every command the database takes (for the check that the help names each). */
export const COMANDOS_DO_BANCO: readonly string[] = COMANDOS;

/**
 * Maps a command to its call on `admin` and words the result. Nothing is printed here; the text
 * goes back to executarAdmin, which records the outcome first.
 */
async function rodar(comando: Comando, resto: string[], admin: Admin, opcoes: OpcoesAdmin) {
  const exigirAparelho = () => {
    const id = resto[0];
    if (!id) throw new ErroAdmin(`Informe o device_id: ${comando} <device_id>`);
    return id;
  };
  switch (comando) {
    case 'criar-usuario':
      return criarUsuario(admin, resto, opcoes.lerSenha ?? (() => lerSenhaDoTerminal()));
    case 'redefinir-senha':
      return redefinirSenha(
        admin,
        resto,
        opcoes.lerSenhaProvisoria ??
          (() => lerSenhaDoTerminal(process.stdin, process.stderr, 'Senha provisória: ')),
      );
    case 'desativar-conta': {
      const email = exigirEmail(resto, 'desativar-conta <e-mail>');
      admin.desativarConta(email);
      return `Conta ${email.trim()} desativada: as sessões dela foram encerradas e o login é recusado.`;
    }
    case 'ativar-conta': {
      const email = exigirEmail(resto, 'ativar-conta <e-mail>');
      admin.ativarConta(email);
      return `Conta ${email.trim()} ativada.`;
    }
    case 'desbloquear-conta': {
      const email = exigirEmail(resto, 'desbloquear-conta <e-mail>');
      return admin.desbloquearConta(email)
        ? `Tentativas de login de ${email} zeradas.`
        : `Nenhuma tentativa errada contada para ${email}.`;
    }
    case 'encerrar-sessoes': {
      const email = exigirEmail(resto, 'encerrar-sessoes <e-mail>');
      const n = admin.encerrarSessoes(email);
      return n === 0
        ? `Nenhuma sessão aberta de ${email}.`
        : `Sessões de ${email} encerradas: ${n}.`;
    }
    case 'criar-cargo':
      return criarCargo(admin, resto);
    case 'cargos':
      return formatarCargos(admin);
    case 'conceder-cargo': {
      const [email, cargo] = cargoDaConta(resto, comando);
      return admin.concederCargo(email, cargo)
        ? `Cargo "${cargo}" concedido a ${email}.`
        : `${email} já tinha o cargo "${cargo}".`;
    }
    case 'retirar-cargo': {
      const [email, cargo] = cargoDaConta(resto, comando);
      return admin.retirarCargo(email, cargo)
        ? `Cargo "${cargo}" retirado de ${email}.`
        : `${email} não tinha o cargo "${cargo}".`;
    }
    case 'aparelhos':
      return formatarAparelhos(admin);
    case 'bloquear':
      admin.bloquearDispositivo(exigirAparelho());
      return `Aparelho ${resto[0]} bloqueado.`;
    case 'desbloquear':
      return admin.desbloquearDispositivo(exigirAparelho())
        ? `Aparelho ${resto[0]} liberado.`
        : `Aparelho ${resto[0]} não encontrado.`;
    case 'recado': {
      const id = exigirAparelho();
      // The first word is the device id already taken above. The title is one argument, while the
      // words after it are joined into the message, so only a title with spaces needs quotes.
      const [, titulo, ...mensagem] = resto;
      if (!titulo || mensagem.length === 0)
        throw new ErroAdmin('Uso: recado <device_id> <título> <mensagem>');
      return `Recado ${admin.deixarRecado(id, titulo, mensagem.join(' '))} deixado para ${id}.`;
    }
    case 'versao': {
      const versao = lerOpcoesVersao(resto);
      admin.publicarVersao(versao);
      return `Versão ${versao.versao_apk} publicada${versao.obrigatoria ? ' (obrigatória)' : ''}.`;
    }
    case 'demo':
      await admin.reiniciarDemo({ soSeForDemo: true });
      return 'Dados de demonstração recriados.';
    case 'apagar-tudo':
      // For the terminal, undefined and null differ: undefined falls back to the process's own,
      // while null says there is none, which makes the command refuse.
      return apagarTudo(
        admin,
        opcoes.arquivoBanco,
        opcoes.terminal === undefined ? terminalDoProcesso() : (opcoes.terminal ?? undefined),
      );
    case 'logins':
      return formatarLogins(admin);
    case 'auditoria':
      return formatarAuditoria(admin, resto);
  }
}

/**
 * Runs one command and returns what to print; usage mistakes and refusals raise ErroAdmin.
 * Each command on the database leaves one line in the audit, refused ones too.
 */
export async function executarAdmin(args: readonly string[], opcoes: OpcoesAdmin): Promise<string> {
  const [nome, ...resto] = args;
  // Help and unknown commands are settled before the database is opened, so they neither touch the
  // file nor leave an audit line.
  if (!nome || nome === 'ajuda' || nome === '--help' || nome === '-h') return AJUDA;
  const comando = COMANDOS.find((c) => c === nome);
  if (!comando) throw new ErroAdmin(`Comando desconhecido: ${nome}\n\n${AJUDA}`);
  const admin = abrirAdmin(opcoes.arquivoBanco, opcoes.senhaDemo);
  // Records the arguments as typed, including the text of a message or note. Passwords are not
  // among them, because they are read from the terminal, a pipe or the environment.
  const anotar = (resultado: string) =>
    admin.anotarAuditoria({
      quando: (opcoes.agora?.() ?? new Date()).toISOString(),
      quem: opcoes.quem ?? quemExecuta(),
      comando: descrever(args),
      resultado,
    });
  try {
    // The await matters: without it the audit would say "ok" and the database would close while
    // the command was still running, and a rejection would slip past the catch.
    const saida = await rodar(comando, resto, admin, opcoes);
    anotar('ok');
    return saida;
  } catch (erro) {
    // A refusal is recorded with its reason, an unexpected error just as "falhou". Both are thrown
    // again, so the caller still sees the full error.
    anotar(erro instanceof ErroAdmin ? `recusado: ${erro.message}` : 'falhou');
    throw erro;
  } finally {
    admin.fechar();
  }
}

// Runs only when started as a program; importing the module for its exports executes no command.
if (require.main === module) {
  // Compared with undefined, so a variable that is set but empty still replaces the prompt. It
  // serves criar-usuario alone; redefinir-senha does not read it.
  const daVariavel = process.env.OBRELO_SENHA_USUARIO;
  executarAdmin(process.argv.slice(2), {
    arquivoBanco: lerArquivoBanco(),
    senhaDemo: lerSenhaDemo(),
    lerSenha: daVariavel !== undefined ? async () => daVariavel : undefined,
  })
    .then((saida) => console.log(saida))
    .catch((erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : String(erro));
      // Scripts can tell a refusal or usage mistake (2) from an unexpected failure (1). Setting
      // exitCode instead of calling process.exit lets pending output be written first.
      process.exitCode = erro instanceof ErroAdmin ? 2 : 1;
    });
}
