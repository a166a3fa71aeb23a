/**
 * @jest-environment node
 */
/*
 * The app's catalogue against the development server: every generic module writes, reads,
 * changes and deletes a record through the app's own api and the real server, as a user who
 * holds that one module's permissions. A collection, field key or option that the server does
 * not keep fails the module's case, naming the field.
 */
import { runInThisContext } from 'node:vm';

import type * as ModuloApi from '@/api/api';
import type { CampoForm, ModuloEditavel, ModuloSomenteLeitura } from '@/modules/modulos';
import { MODULOS } from '@/modules/modulos';
import type * as ModuloLista from '@/screens/generic/ListaGenerica';
import { lerId, montarCorpo, valoresIniciais } from '@/screens/generic/formulario';
import type { ValoresForm } from '@/screens/generic/formulario';
import { lerRegistros, sub, titulo } from '@/screens/generic/registros';
import { gerarHashSenha } from '../servidor/src/seguranca';
import type { Servidor } from '../servidor/test/ajuda';
import { SENHA, subirServidor } from '../servidor/test/ajuda';
import { nativo } from './nativo';

type Registro = Record<string, unknown>;
type Permissoes = Partial<Record<'ver' | 'criar' | 'editar' | 'excluir', boolean>>;

let servidor: Servidor;
let usuarios = 0;
const fetchDoJest = globalThis.fetch;

beforeAll(async () => {
  servidor = await subirServidor({ semDemo: true });
  // Read by the app's build-time settings when a fresh copy of the app loads them.
  process.env.EXPO_PUBLIC_API_URL = `${servidor.url}/api`;
  // The preset puts Expo's native fetch, stubbed, in the test's global; this is Node's own.
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = fetchDoJest;
  await servidor.fechar();
});

type App = { api: typeof ModuloApi.api; carregarDados: typeof ModuloLista.carregarDados };

/**
 * A fresh copy of the app, as on another phone: its own device id and token. One copy per
 * signed-in user, so each session keeps the device it signed in with.
 */
function abrirApp(): App {
  // Another phone: stores that hold nothing yet.
  nativo.secureStore.ligar();
  nativo.asyncStorage.ligar();
  let app: App | undefined;
  jest.isolateModules(() => {
    app = {
      api: jest.requireActual<typeof ModuloApi>('@/api/api').api,
      carregarDados: jest.requireActual<typeof ModuloLista>('@/screens/generic/ListaGenerica')
        .carregarDados,
    };
  });
  if (!app) throw new Error('app não carregado');
  return app;
}

/** A user whose one role grants `permissoes` on `modulo` alone; gives a way to change them. */
async function umUsuario(modulo: string, permissoes: Permissoes) {
  const banco = servidor.banco();
  usuarios += 1;
  const email = `${modulo.toLowerCase()}-${usuarios}@teste.org`;
  try {
    const agora = new Date().toISOString();
    const cargo = banco
      .prepare('INSERT INTO cargos (nome, permissoes, created_date) VALUES (?, ?, ?)')
      .run(`só ${email}`, JSON.stringify({ [modulo]: permissoes }), agora).lastInsertRowid;
    const usuario = banco
      .prepare(
        'INSERT INTO usuarios (email, full_name, senha_hash, created_date) VALUES (?, ?, ?, ?)',
      )
      .run(email, `Usuária de ${modulo}`, await gerarHashSenha(SENHA), agora).lastInsertRowid;
    banco
      .prepare('INSERT INTO usuario_cargos (usuario_id, cargo_id) VALUES (?, ?)')
      .run(usuario, cargo);
  } finally {
    banco.close();
  }
  return {
    email,
    trocarPermissoes(novas: Permissoes) {
      const b = servidor.banco();
      try {
        b.prepare('UPDATE cargos SET permissoes = ? WHERE nome = ?').run(
          JSON.stringify({ [modulo]: novas }),
          `só ${email}`,
        );
      } finally {
        b.close();
      }
    },
  };
}

const TODAS: Permissoes = { ver: true, criar: true, editar: true, excluir: true };
const SEM_VER: Permissoes = { criar: true, editar: true, excluir: true };

/** Signs a fresh app in as a new user with every action on the entry's permission module. */
async function entrarComo(modulo: string) {
  const usuario = await umUsuario(modulo, TODAS);
  const app = abrirApp();
  await app.api.auth.login(usuario.email, SENHA);
  return { ...app, usuario };
}

/** What a person types into a field in round `rodada`, in the form's own terms. */
function digitado(campo: CampoForm, rodada: number, modulo: string): unknown {
  switch (campo.tipo) {
    case 'text':
      return `${modulo} ${campo.nome} ${rodada} — ação`;
    case 'textarea':
      return `Linha ${rodada} de ${campo.nome}\n"aspas", vírgula & ç`;
    case 'number':
      return `${10 + rodada}.25`;
    case 'date':
      // Real calendar days from a leap day on, as the form sends them.
      return new Date(Date.UTC(2024, 1, 29 + rodada)).toISOString().slice(0, 10);
    case 'select':
      return campo.opcoes[rodada % campo.opcoes.length];
    case 'switch':
      return rodada % 2 === 0;
  }
}

function preencher(entrada: ModuloEditavel, base: ValoresForm, rodada: number): Registro {
  const valores = { ...base };
  for (const campo of entrada.form) valores[campo.nome] = digitado(campo, rodada, entrada.key);
  const montado = montarCorpo(entrada.form, valores);
  if (!montado.ok) throw new Error(`${entrada.key}: o campo "${montado.campo.nome}" não montou`);
  return montado.corpo;
}

/** Enough rounds to send each option of every select, and a switch both ways. */
function rodadasDe(entrada: ModuloEditavel): number {
  const opcoes = entrada.form.map((c) => (c.tipo === 'select' ? c.opcoes.length : 0));
  return Math.max(2, ...opcoes);
}

/** A server refusal, told with the module and the step it broke. */
async function passo<T>(entrada: { key: string }, oQue: string, feito: Promise<T>): Promise<T> {
  try {
    return await feito;
  } catch (erro) {
    throw new Error(`${entrada.key}, ${oQue}: ${erro instanceof Error ? erro.message : erro}`);
  }
}

/** Fields whose listed value differs from what was sent, as "module.field: sent → back". */
function diferencas(entrada: ModuloEditavel, enviado: Registro, voltou: Registro): string[] {
  return entrada.form
    .filter((c) => !Object.is(voltou[c.nome], enviado[c.nome]))
    .map(
      (c) =>
        `${entrada.key}.${c.nome}: enviado ${JSON.stringify(enviado[c.nome])}, ` +
        `voltou ${c.nome in voltou ? JSON.stringify(voltou[c.nome]) : '(nada)'}`,
    );
}

const EDITAVEIS = MODULOS.filter(
  (m): m is ModuloEditavel => m.tipo === 'store' || m.tipo === 'relacional',
);
const SOMENTE_LEITURA = MODULOS.filter(
  (m): m is ModuloSomenteLeitura => m.tipo === 'somenteleitura',
);

test('the catalogue has generic modules to check', () => {
  expect(EDITAVEIS.length).toBeGreaterThan(0);
  expect(SOMENTE_LEITURA.length).toBeGreaterThan(0);
});

describe.each(EDITAVEIS.map((m) => [m.key, m] as const))('%s', (_key, entrada) => {
  const colecao = entrada.tipo === 'store' ? entrada.resource : entrada.base;

  test(`a record goes to "${colecao}" and back with every field, then is changed and deleted`, async () => {
    const { api, carregarDados, usuario } = await entrarComo(entrada.modulo);
    // The form's own operations for this kind of entry.
    const criar = (corpo: Registro) =>
      entrada.tipo === 'store'
        ? api.store.create(entrada.resource, corpo)
        : api.relacional.create(entrada.base, corpo);
    const atualizar = (id: string | number, corpo: Registro) =>
      entrada.tipo === 'store'
        ? api.store.update(entrada.resource, id, corpo)
        : api.relacional.update(entrada.base, id, corpo);
    const excluir = (id: string | number) =>
      entrada.tipo === 'store'
        ? api.store.remove(entrada.resource, id)
        : api.relacional.remove(entrada.base, id);
    const listar = async () =>
      lerRegistros(await passo(entrada, `listar ${colecao}`, carregarDados(entrada))).filter(
        (r): r is Registro => typeof r === 'object' && r !== null,
      );

    const antes = new Set((await listar()).map(lerId));
    let corpo = preencher(entrada, valoresIniciais(entrada.form, undefined), 0);
    await passo(entrada, `criar em ${colecao}`, criar(corpo));
    const novos = (await listar()).filter((r) => !antes.has(lerId(r)));
    expect(novos).toHaveLength(1);
    let registro = novos[0] ?? {};
    const id = lerId(registro);
    if (id === undefined) throw new Error(`${entrada.key}: o registro criado veio sem id`);
    expect(diferencas(entrada, corpo, registro)).toEqual([]);
    expect({ titulo: titulo(registro, entrada), sub: sub(registro, entrada) }).toEqual({
      titulo: expect.not.stringMatching(/^$|^\(sem título\)$/),
      sub: expect.not.stringMatching(/^$/),
    });

    for (let rodada = 1; rodada < rodadasDe(entrada); rodada++) {
      // As the form does: start from the listed record, change every field, save.
      corpo = preencher(entrada, valoresIniciais(entrada.form, registro), rodada);
      await passo(entrada, `atualizar em ${colecao} (rodada ${rodada})`, atualizar(id, corpo));
      registro = (await listar()).find((r) => lerId(r) === id) ?? {};
      expect(diferencas(entrada, corpo, registro)).toEqual([]);
    }

    await passo(entrada, `excluir em ${colecao}`, excluir(id));
    expect((await listar()).map(lerId)).not.toContain(id);

    usuario.trocarPermissoes(SEM_VER);
    await expect(carregarDados(entrada)).rejects.toMatchObject({ status: 403 });
  });
});

describe.each(SOMENTE_LEITURA.map((m) => [m.key, m] as const))('%s', (_key, entrada) => {
  test(`the list of "${entrada.fonte}" answers a list, and 403 without "ver"`, async () => {
    const { carregarDados, usuario } = await entrarComo(entrada.modulo);
    const resposta = await passo(entrada, `listar ${entrada.fonte}`, carregarDados(entrada));
    expect(Array.isArray(resposta)).toBe(true);

    usuario.trocarPermissoes(SEM_VER);
    await expect(carregarDados(entrada)).rejects.toMatchObject({ status: 403 });
  });
});
