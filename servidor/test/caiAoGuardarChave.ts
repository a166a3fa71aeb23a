// A development server that dies (SIGKILL) the moment it goes to store an Idempotency-Key's
// reply: what a crash between a record and its key leaves behind. Prints its address.
import { criarServidor } from '../src/app';

async function iniciar() {
  const arquivoBanco = process.env.OBRELO_DB;
  if (!arquivoBanco) throw new Error('OBRELO_DB ausente');
  const servidor = await criarServidor({
    arquivoBanco,
    demo: true,
    senhaDemo: process.env.OBRELO_SENHA_DEMO,
    aoExecutarSql: (sql) => {
      if (/INSERT OR REPLACE INTO idempotencia/.test(sql)) process.kill(process.pid, 'SIGKILL');
    },
  });
  process.stdout.write(`ouvindo ${await servidor.listen({ host: '127.0.0.1', port: 0 })}\n`);
}

void iniciar();
