/**
 * @jest-environment node
 */
// A delivery round of the outbox against the development server, beside the same creates sent
// straight, as the screen sends them when there is signal. Run by bench/rodar.ts.
import { writeFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

import type * as ModuloApi from '@/api/api';
import type * as ModuloRequest from '@/api/request';
import type * as ModuloCaixa from '@/offline/caixa';
import type * as ModuloEstado from '@/offline/estado';
import type * as ModuloRodada from '@/offline/rodada';
import type * as ModuloSalvar from '@/offline/salvar';

import { umCorpoPessoa, umCorpoVisita } from '../test/construtores';
import { loginsDemo } from '../servidor/src/demo';
import { SENHA, subirServidor, type Servidor } from '../servidor/test/ajuda';

/**
 * Four blocks of 50 make 200 operations each way. Direct and queued blocks take turns, so a slow
 * spell of the machine weighs on both sums.
 */
const BLOCOS = 4;
const POR_BLOCO = 50;
let servidor: Servidor;
/**
 * The first test fills direto, rodada and n at the top level, the second adds the same three under
 * pessoas; bench/rodar.ts reads both shapes.
 */
const resultados: Record<string, unknown> = {};
const fetchDoJest = globalThis.fetch;

// Loaded inside each test, after the server's address is set: the settings read it on first load.
function carregarModulos() {
  return {
    api: jest.requireActual<typeof ModuloApi>('@/api/api').api,
    getToken: jest.requireActual<typeof ModuloRequest>('@/api/request').getToken,
    offline: {
      ...jest.requireActual<typeof ModuloCaixa>('@/offline/caixa'),
      ...jest.requireActual<typeof ModuloEstado>('@/offline/estado'),
      ...jest.requireActual<typeof ModuloRodada>('@/offline/rodada'),
      ...jest.requireActual<typeof ModuloSalvar>('@/offline/salvar'),
    },
  };
}

// The URL must be in the environment before '@/api' is loaded, which is why the tests require it
// in their bodies and the top of the file imports only its types. runInThisContext evaluates in
// Node's main context, giving Node's own fetch instead of the one on Jest's sandbox global.
beforeAll(async () => {
  servidor = await subirServidor();
  process.env.EXPO_PUBLIC_API_URL = `${servidor.url}/api`;
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(async () => {
  const destino = process.env.OBRELO_BENCH_CAIXA;
  if (destino) writeFileSync(destino, JSON.stringify(resultados));
  globalThis.fetch = fetchDoJest;
  await servidor.fechar();
});

test('a round of 200 pending visits against 200 direct creates', async () => {
  const { api, getToken, offline } = carregarModulos();
  const { email } = loginsDemo(SENHA)[0] ?? { email: '' };
  await api.auth.login(email, SENHA);
  // Whose items, as the session tells the outbox after a sign-in.
  const dono = `email:${email}`;
  await offline.mudarSessao({ tipo: 'aberta', dono, token: getToken() });

  // `soApi`: the create alone, as a save went before records were kept ahead of sending.
  let soApi = 0;
  let direto = 0;
  let rodada = 0;
  let n = 0;
  const chave = () => `bench-${process.pid}-${++n}`;
  const visita = () => ({
    id: chave(),
    criadoEm: new Date().toISOString(),
    tipo: 'visita' as const,
    corpo: umCorpoVisita(),
    exibicao: {},
  });
  for (let bloco = 0; bloco < BLOCOS; bloco++) {
    let inicio = performance.now();
    for (let i = 0; i < POR_BLOCO; i++)
      await api.visitas.create(umCorpoVisita(), { chave: chave() });
    soApi += performance.now() - inicio;

    inicio = performance.now();
    for (let i = 0; i < POR_BLOCO; i++) {
      const desfecho = await offline.salvarRegistro(visita());
      expect(desfecho.destino).toBe('servidor');
    }
    direto += performance.now() - inicio;

    for (let i = 0; i < POR_BLOCO; i++) await offline.guardarNaCaixa({ ...visita(), dono });
    inicio = performance.now();
    await offline.enviarCaixa();
    rodada += performance.now() - inicio;
    expect(offline.lerEstadoCaixa().itens).toEqual([]);
  }

  Object.assign(resultados, { soApi, direto, rodada, n: BLOCOS * POR_BLOCO });
});

// A person's update reads the person before it goes, both ways: the round pays that read as the
// direct save does.
test('a round of 200 pending person updates against 200 direct updates', async () => {
  const { api, getToken, offline } = carregarModulos();
  const { email } = loginsDemo(SENHA)[0] ?? { email: '' };
  await api.auth.login(email, SENHA);
  const dono = `email:${email}`;
  await offline.mudarSessao({ tipo: 'aberta', dono, token: getToken() });
  const abertos = umCorpoPessoa({ telefone: '1111' });
  const criada = (await api.pessoas.create(abertos, { chave: `bench-p-${process.pid}` })) as {
    id: number;
  };

  let direto = 0;
  let rodada = 0;
  let n = 0;
  const pedido = () => {
    n += 1;
    return {
      id: `bench-p-${process.pid}-${n}`,
      criadoEm: new Date().toISOString(),
      tipo: 'pessoa' as const,
      corpo: { ...abertos, telefone: String(n) },
      exibicao: {},
      pessoaId: criada.id,
      abertos,
    };
  };
  for (let bloco = 0; bloco < BLOCOS; bloco++) {
    let inicio = performance.now();
    for (let i = 0; i < POR_BLOCO; i++) {
      const desfecho = await offline.salvarRegistro(pedido());
      expect(desfecho.destino).toBe('servidor');
    }
    direto += performance.now() - inicio;

    for (let i = 0; i < POR_BLOCO; i++) await offline.guardarNaCaixa({ ...pedido(), dono });
    inicio = performance.now();
    await offline.enviarCaixa();
    rodada += performance.now() - inicio;
    expect(offline.lerEstadoCaixa().itens).toEqual([]);
  }
  resultados.pessoas = { direto, rodada, n: BLOCOS * POR_BLOCO };
});
