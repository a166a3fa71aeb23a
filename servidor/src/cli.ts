/** `npm run admin -- <comando>`: administration straight on the SQLite file (OBRELO_DB). */
import type { Admin } from './admin';
import { abrirAdmin, ErroAdmin } from './admin';
import { lerArquivoBanco, lerSenhaDemo } from './configuracao';
import { linhasDosLogins } from './banner';

/**
 * Both the result of the help command and the tail of the unknown-command error. A new command has
 * to be added by hand here, in the conhecidos list and in the switch of executarAdmin.
 */
export const AJUDA = `Uso: npm run admin -- <comando>

  criar-usuario <e-mail> <nome> [--super]   cria uma conta; a senha é pedida no terminal
                                            (ou lida de OBRELO_SENHA_USUARIO, para scripts)
  desbloquear-conta <e-mail>                zera as tentativas de login erradas da conta
  encerrar-sessoes <e-mail>                 encerra as sessões abertas da conta (aparelho perdido)
  aparelhos                                 lista os aparelhos vistos pelo servidor
  bloquear <device_id>                      bloqueia o aparelho (todas as requisições, login incluso)
  desbloquear <device_id>                   libera o aparelho
  recado <device_id> <título> <mensagem>    deixa um recado para o próximo heartbeat do aparelho
  versao <versao_apk> [--obrigatoria] [--notas <texto>] [--apk-url <endereço>]
                                            publica uma versão do app
  demo                                      apaga tudo e recria os dados de demonstração
  logins                                    mostra os logins de demonstração
  ajuda                                     mostra esta ajuda

Banco: OBRELO_DB (padrão servidor/dados/obrelo.db). Senha da demonstração: OBRELO_SENHA_DEMO.`;

/**
 * Prints three lines per device, with '-' for what is not known. The position needs both
 * coordinates and is tested against null, not for truthiness, because 0 is a real coordinate:
 * latitude 0 with longitude -50 is still shown.
 */
function formatarAparelhos(admin: Admin): string {
  const lista = admin.listarDispositivos();
  if (lista.length === 0) return 'Nenhum aparelho visto ainda.';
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
 * Takes the version first and then the options in any order; when one is repeated, the last value
 * wins.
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
  for (let i = 0; i < resto.length; i++) {
    const opcao = resto[i];
    if (opcao === '--obrigatoria') obrigatoria = true;
    else if (opcao === '--notas' || opcao === '--apk-url') {
      // Advancing the index here consumes the value, so it is not read as an option on the next
      // turn. With --notas Ajustes --obrigatoria, index 0 takes index 1 as its text and the loop
      // goes on at index 2.
      const valor = resto[++i];
      // Undefined means the arguments ran out; an empty string given on purpose is accepted.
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
): Promise<string> {
  // Raw mode exists only on a terminal, so piped input takes this path, with no prompt and no
  // repetition.
  if (!entrada.isTTY) {
    let texto = '';
    // Stops at the first line break instead of waiting for the pipe to close. Leaving the loop
    // early destroys the stream, so nothing else can be read from it afterwards.
    for await (const parte of entrada) {
      texto += String(parte);
      if (texto.includes('\n')) break;
    }
    // Handles both line endings: 'abc\r\nxyz' gives 'abc'. Input that ends without sending
    // anything gives an empty password.
    return texto.split(/\r?\n/)[0] ?? '';
  }
  const perguntar = (pergunta: string) =>
    new Promise<string>((resolve, reject) => {
      saida.write(pergunta);
      let digitada = '';
      // Raw mode stops the terminal from echoing the keys, and also from handling Enter, Backspace
      // and Ctrl+C itself, which is why the listener deals with each of them.
      entrada.setRawMode(true);
      entrada.resume();
      const aoLer = (parte: Buffer) => {
        // One chunk may carry several characters, as when a password is pasted.
        for (const letra of parte.toString('utf8')) {
          if (letra === '\r' || letra === '\n') {
            terminar();
            saida.write('\n');
            resolve(digitada);
            return;
          }
          // Ctrl+C arrives as this character in raw mode instead of raising a signal; without this
          // branch it would become part of the password.
          if (letra === '\u0003') {
            terminar();
            saida.write('\n');
            reject(new ErroAdmin('Cancelado.'));
            return;
          }
          // Spreading splits by code point, so a character stored as two UTF-16 units is erased
          // whole. On an empty password it changes nothing.
          if (letra === '\u007f' || letra === '\b') digitada = [...digitada].slice(0, -1).join('');
          else digitada += letra;
        }
      };
      // Undoes everything the question set up. Left in raw mode, the terminal would go on hiding
      // what is typed, and an unpaused input would keep the process alive. The second question
      // sets it all up again.
      const terminar = () => {
        entrada.off('data', aoLer);
        entrada.setRawMode(false);
        entrada.pause();
      };
      entrada.on('data', aoLer);
    });
  const senha = await perguntar('Senha da nova conta: ');
  if ((await perguntar('Repita a senha: ')) !== senha)
    throw new ErroAdmin('As senhas digitadas não conferem.');
  return senha;
}

export type OpcoesAdmin = {
  arquivoBanco: string;
  senhaDemo?: string;
  /** Where the new account's password comes from; the terminal unless given. */
  lerSenha?: () => Promise<string>;
};

/**
 * Checks the arguments before asking for the password, so a typing mistake shows up first. --super
 * may stand anywhere, and the words left after the e-mail are joined into the name, which
 * therefore needs no quotes.
 */
async function criarUsuario(admin: Admin, args: string[], lerSenha: () => Promise<string>) {
  const ehSuper = args.includes('--super');
  // Without this check a misspelt --super would end up as part of the name.
  const opcaoDesconhecida = args.find((a) => a.startsWith('--') && a !== '--super');
  if (opcaoDesconhecida) throw new ErroAdmin(`Opção desconhecida: ${opcaoDesconhecida}`);
  const [email, ...nome] = args.filter((a) => a !== '--super');
  if (!email || nome.length === 0)
    throw new ErroAdmin('Uso: criar-usuario <e-mail> <nome> [--super]');
  const senha = await lerSenha();
  await admin.criarUsuario({ email, full_name: nome.join(' '), senha, is_super: ehSuper });
  return `Conta ${email.trim()} criada${ehSuper ? ' (administradora, acesso total)' : ''}.`;
}

/** Runs one command and returns what to print; usage mistakes raise ErroAdmin. */
export async function executarAdmin(args: readonly string[], opcoes: OpcoesAdmin): Promise<string> {
  const [comando, ...resto] = args;
  if (!comando || comando === 'ajuda' || comando === '--help' || comando === '-h') return AJUDA;
  // Help and logins are answered before the database is opened, so they work without one.
  if (comando === 'logins') return linhasDosLogins().join('\n');
  const conhecidos = [
    'criar-usuario',
    'desbloquear-conta',
    'encerrar-sessoes',
    'aparelhos',
    'bloquear',
    'desbloquear',
    'recado',
    'versao',
    'demo',
  ];
  // Also protects the data: the switch below treats whatever it does not name as demo, so an
  // unknown command let through would reset the database. It runs before the opening, so a
  // mistyped command never touches the file.
  if (!conhecidos.includes(comando))
    throw new ErroAdmin(`Comando desconhecido: ${comando}\n\n${AJUDA}`);
  const admin = abrirAdmin(opcoes.arquivoBanco, opcoes.senhaDemo);
  try {
    // An error raised here is still inside the try, so the database gets closed.
    const exigirAparelho = () => {
      const id = resto[0];
      if (!id) throw new ErroAdmin(`Informe o device_id: ${comando} <device_id>`);
      return id;
    };
    switch (comando) {
      case 'criar-usuario':
        // The await matters: returning the bare promise would run the finally block and close the
        // database before the account was created.
        return await criarUsuario(admin, resto, opcoes.lerSenha ?? (() => lerSenhaDoTerminal()));
      case 'desbloquear-conta': {
        const email = resto[0];
        if (!email) throw new ErroAdmin('Informe o e-mail: desbloquear-conta <e-mail>');
        return admin.desbloquearConta(email)
          ? `Tentativas de login de ${email} zeradas.`
          : `Nenhuma tentativa errada contada para ${email}.`;
      }
      case 'encerrar-sessoes': {
        const email = resto[0];
        if (!email) throw new ErroAdmin('Informe o e-mail: encerrar-sessoes <e-mail>');
        const n = admin.encerrarSessoes(email);
        return n === 0
          ? `Nenhuma sessão aberta de ${email}.`
          : `Sessões de ${email} encerradas: ${n}.`;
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
        // Skips the device id already read. In recado <device_id> Aviso volte à base, the title is
        // 'Aviso' and the message 'volte à base'; a title of several words needs quotes.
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
      // Only demo gets here, because every other name in conhecidos has its own case.
      default:
        await admin.reiniciarDemo();
        return 'Dados de demonstração recriados.';
    }
  } finally {
    admin.fechar();
  }
}

// Runs only when started as a script, so importing the module executes no command.
if (require.main === module) {
  // A variable that is set but empty still counts as given and is passed on; only an unset one
  // leads to the terminal prompt.
  const daVariavel = process.env.OBRELO_SENHA_USUARIO;
  executarAdmin(process.argv.slice(2), {
    arquivoBanco: lerArquivoBanco(),
    senhaDemo: lerSenhaDemo(),
    lerSenha: daVariavel !== undefined ? async () => daVariavel : undefined,
  })
    .then((saida) => console.log(saida))
    .catch((erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : String(erro));
      // Exit code 2 marks an ErroAdmin, such as a usage mistake or a cancelled prompt, and 1 any
      // other failure. Setting exitCode instead of calling exit lets pending output be written.
      process.exitCode = erro instanceof ErroAdmin ? 2 : 1;
    });
}
