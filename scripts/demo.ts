// The app in a browser against the local development server, with the demo logins printed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { criarServidor, linhasDosLogins } from '../servidor/src/app';

import { garantirBuildWeb } from './buildWeb';

async function principal() {
  const pastaWeb = garantirBuildWeb();
  const pastaDados = path.resolve(__dirname, '../servidor/dados');
  mkdirSync(pastaDados, { recursive: true });
  const arquivoBanco = process.env.OBRELO_DB || path.join(pastaDados, 'obrelo.db');
  const porta = Number(process.env.PORT || 8080);
  // An empty variable becomes undefined, so that `??` in `criarServidor` falls through to
  // `lerSenhaDemo`; an empty string would be kept as the password.
  const senhaDemo = process.env.OBRELO_SENHA_DEMO || undefined;
  // `demo` seeds only a database without users, so a later start keeps its data. Passing
  // `pastaDados` keeps uploads under that folder even when OBRELO_DB points elsewhere.
  const servidor = await criarServidor({
    arquivoBanco,
    pastaDados,
    pastaWeb,
    senhaDemo,
    demo: true,
    log: false,
  });
  const endereco = await servidor.listen({ host: '127.0.0.1', port: porta });

  console.log('');
  console.log(`OBRELO rodando em ${endereco}`);
  console.log(`API em ${endereco}/api · banco ${arquivoBanco}`);
  console.log('');
  for (const linha of linhasDosLogins()) console.log(linha);
  console.log('');
  console.log('Administração: npm run admin -- ajuda   ·   Ctrl+C para parar');

  // Closing first runs the server's `onClose` hook, which closes the database, before the process
  // exits.
  const parar = () => {
    void servidor.close().then(() => process.exit(0));
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
