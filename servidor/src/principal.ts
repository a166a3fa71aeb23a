import path from 'node:path';

import { criarServidor } from './app';
import { linhasDosLogins } from './banner';
import { lerArquivoBanco, lerSenhaDemo } from './configuracao';

async function iniciar() {
  const porta = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535)
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  const arquivoBanco = lerArquivoBanco();
  const web = process.env.OBRELO_WEB;
  const senhaDemo = lerSenhaDemo();
  const servidor = await criarServidor({
    arquivoBanco,
    pastaWeb: web ? path.resolve(process.env.INIT_CWD ?? process.cwd(), web) : undefined,
    senhaDemo,
    log: process.env.OBRELO_LOG === '1',
  });
  const endereco = await servidor.listen({ host: '127.0.0.1', port: porta });
  console.log(`Servidor OBRELO em ${endereco} (API em ${endereco}/api; banco ${arquivoBanco})`);
  for (const linha of linhasDosLogins()) console.log(linha);
  const parar = () => void servidor.close().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

iniciar().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
