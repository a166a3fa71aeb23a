/**
 * @jest-environment node
 */
// A delivery round of the outbox against the development server, beside the same creates sent
// straight, as the screen sends them when there is signal. Run by bench/rodar.ts.
import { writeFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

import type * as ModuloApi from '@/api';
import type * as ModuloOffline from '@/offline';

import { umCorpoVisita } from '../test/construtores';
import { loginsDemo } from '../servidor/src/demo';
import { SENHA, subirServidor, type Servidor } from '../servidor/test/ajuda';

jest.mock('@/platform/armazenamento', () => ({
  armazenamento: jest.requireActual('../test/plataformaFalsa').umArmazemVazio(),
}));
jest.mock('@/platform/credenciais', () => {
  const { umArmazemFalso, ligarArmazem } = jest.requireActual('../test/plataformaFalsa');
  const credenciais = umArmazemFalso();
  ligarArmazem(credenciais);
  return { credenciais };
});

const BLOCOS = 4;
const POR_BLOCO = 50;
let servidor: Servidor;
const fetchDoJest = globalThis.fetch;

beforeAll(async () => {
  servidor = await subirServidor();
  process.env.EXPO_PUBLIC_API_URL = `${servidor.url}/api`;
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = fetchDoJest;
  await servidor.fechar();
});

test('a round of 200 pending visits against 200 direct creates', async () => {
  const { api } = jest.requireActual<typeof ModuloApi>('@/api');
  const offline = jest.requireActual<typeof ModuloOffline>('@/offline');
  const { email } = loginsDemo(SENHA)[0] ?? { email: '' };
  await api.auth.login(email, SENHA);
  // Whose items, as the session tells the outbox after a sign-in.
  const dono = `email:${email}`;
  await offline.mudarSessao({ tipo: 'aberta', dono });

  let direto = 0;
  let rodada = 0;
  let n = 0;
  const chave = () => `bench-${process.pid}-${++n}`;
  for (let bloco = 0; bloco < BLOCOS; bloco++) {
    let inicio = performance.now();
    for (let i = 0; i < POR_BLOCO; i++)
      await api.visitas.create(umCorpoVisita(), { chave: chave() });
    direto += performance.now() - inicio;

    for (let i = 0; i < POR_BLOCO; i++) {
      await offline.guardarNaCaixa({
        id: chave(),
        dono,
        criadoEm: new Date().toISOString(),
        tipo: 'visita',
        corpo: umCorpoVisita(),
        exibicao: {},
      });
    }
    inicio = performance.now();
    await offline.enviarCaixa();
    rodada += performance.now() - inicio;
    expect(offline.lerEstadoCaixa().itens).toEqual([]);
  }

  const destino = process.env.OBRELO_BENCH_CAIXA;
  if (destino) writeFileSync(destino, JSON.stringify({ direto, rodada, n: BLOCOS * POR_BLOCO }));
});
