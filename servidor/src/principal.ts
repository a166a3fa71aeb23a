/*
 * Runs the server as a process: reads the settings from the environment, builds the server,
 * listens on the loopback address and prints where it answers. With no accounts in the database it
 * then prints how to create the first; otherwise, in demo mode, the demo logins that exist.
 * Importing the module starts nothing.
 */
import path from 'node:path';

import { adminDoServidor, criarServidor } from './app';
import { linhasDosLogins } from './banner';
import { lerArquivoBanco, lerDemo, lerSenhaDemo } from './configuracao';

/** What a start on a database without accounts says to do first. */
export const PRIMEIRO_ADMINISTRADOR = [
  'Banco sem nenhuma conta. Crie a primeira administradora (a senha é pedida no terminal):',
  '  npm run admin -- criar-usuario <e-mail> <nome> --super',
  'Para os dados de demonstração: OBRELO_DEMO=1 npm start -w servidor (ou npm run demo).',
];

async function iniciar() {
  // Unset gives 8080; "80a" becomes NaN and is refused; an empty string becomes 0, which lets the
  // system pick a free port.
  const porta = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535)
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  const arquivoBanco = lerArquivoBanco();
  // A relative folder counts from where npm was called, since npm runs scripts in the package's
  // own folder.
  const web = process.env.OBRELO_WEB;
  const demo = lerDemo();
  const servidor = await criarServidor({
    arquivoBanco,
    pastaWeb: web ? path.resolve(process.env.INIT_CWD ?? process.cwd(), web) : undefined,
    senhaDemo: lerSenhaDemo(),
    demo,
    log: process.env.OBRELO_LOG === '1',
  });
  const endereco = await servidor.listen({ host: '127.0.0.1', port: porta });
  console.log(`Servidor OBRELO em ${endereco} (API em ${endereco}/api; banco ${arquivoBanco})`);
  const admin = adminDoServidor(servidor);
  const demoExistentes = admin.loginsDemoExistentes();
  if (admin.contarUsuarios() === 0) for (const linha of PRIMEIRO_ADMINISTRADOR) console.log(linha);
  else if (demo && demoExistentes.length > 0)
    for (const linha of linhasDosLogins(process.env, demoExistentes)) console.log(linha);
  // Exits only after close finishes; a repeat of the same signal meanwhile kills the process at
  // once, its handler being gone.
  const parar = () => void servidor.close().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

if (require.main === module)
  iniciar().catch((erro: unknown) => {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  });
