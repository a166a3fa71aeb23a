/*
 * Checks the text shown for a failure in two passes: first with errors built by hand and given
 * straight to `mensagemDe`, then with errors that `request` itself raises from a fake server's
 * reply. The second pass ties the two modules together, because `mensagemDe` picks its text by
 * error class, status and message, and `request` is what sets them.
 */
import { ErroRequisicao, request } from '@/api/request';
import { FalhaArmazenamento } from '@/platform/falhaArmazenamento';

import { nativo } from '../../test/nativo';
import { criarServidorFalso, texto } from '../../test/servidorFalso';

import { mensagemDe } from './mensagemDe';

/**
 * Written out again because `mensagemDe.ts` keeps its texts private; a change of wording there has
 * to be repeated here.
 */
const SEM_CONEXAO = 'Sem conexão com o servidor.';
const SEM_RESPOSTA = 'O servidor não respondeu.';
const SEM_ARMAZENAMENTO = 'Não foi possível guardar no aparelho.';

// What fetch gives when the AbortController fires: a DOMException where there is one, an Error
// named so by the React Native polyfill.
const abortado = (nome: string) =>
  Object.assign(new Error('The operation was aborted.'), { name: nome });

// Several rows depend on the order of the checks. A 504 with the message "Erro 504" gives the
// no-connection line because the status is looked at before the message. Markup counts only at the
// start, after white space: "Falhou: <b>tente</b> de novo" begins with "F" and stays whole.
test.each<[string, unknown, string]>([
  ['fetch without a reply, in the browser', new TypeError('Failed to fetch'), SEM_CONEXAO],
  ['fetch without a reply, on the phone', new TypeError('Network request failed'), SEM_CONEXAO],
  ['a body that could not be read', new TypeError('corpo interrompido'), SEM_CONEXAO],
  [
    'a gateway that did not reach the server',
    new ErroRequisicao('<html>Bad Gateway</html>', 502),
    SEM_CONEXAO,
  ],
  ['a gateway time-out', new ErroRequisicao('Erro 504', 504), SEM_CONEXAO],
  ['abandoned for its time limit', abortado('AbortError'), SEM_RESPOSTA],
  ['a signal with a time-out', abortado('TimeoutError'), SEM_RESPOSTA],
  ['an abort that is not an Error', { name: 'AbortError', message: 'aborted' }, SEM_RESPOSTA],
  ['the phone storage', new FalhaArmazenamento(new Error('QuotaExceededError')), SEM_ARMAZENAMENTO],
  [
    'the server’s message',
    new ErroRequisicao('E-mail ou senha inválidos', 401),
    'E-mail ou senha inválidos',
  ],
  ['the server’s message on a 500', new ErroRequisicao('Erro 500', 500), 'Erro 500'],
  [
    'a page of markup (a proxy’s error page): the status',
    new ErroRequisicao('<!DOCTYPE html><html><body>Internal Server Error</body></html>', 500),
    'Erro 500',
  ],
  [
    'markup after white space',
    new ErroRequisicao('\n  \t<html><h1>403 Forbidden</h1></html>', 403),
    'Erro 403',
  ],
  [
    'a plain-text body as it is',
    new ErroRequisicao('Serviço em manutenção', 500),
    'Serviço em manutenção',
  ],
  [
    'a plain text that only holds markup',
    new ErroRequisicao('Falhou: <b>tente</b> de novo', 500),
    'Falhou: <b>tente</b> de novo',
  ],
  [
    'another failure keeps its text',
    new Error('O download foi interrompido.'),
    'O download foi interrompido.',
  ],
  ['a bare text', 'Falhou', 'Falhou'],
  ['undefined', undefined, ''],
  ['null', null, ''],
  ['an object that only looks like an error', { message: 'x' }, ''],
  ['a number', 42, ''],
])('%s', (_caso, erro, esperado) => {
  expect(mensagemDe(erro)).toBe(esperado);
});

// The failure as `request` builds it from the reply (its message is the body, as the wire rule
// says), then as the screen shows it.
test.each([
  [
    'a proxy page on a 500',
    texto('  <html><body><h1>500 Internal Server Error</h1></body></html>', 500),
    'Erro 500',
  ],
  ['a plain-text 500', texto('Banco de dados indisponível', 500), 'Banco de dados indisponível'],
  ['a plain-text 409', texto('Registro duplicado', 409), 'Registro duplicado'],
])('through request: %s', async (_caso, resposta, esperado) => {
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  const servidor = criarServidorFalso({ 'GET /eco': resposta });
  try {
    // The rejection is turned into a value so that it can be inspected; if the request succeeded
    // instead, the class check below would fail.
    const erro: unknown = await request('/eco').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroRequisicao);
    expect(mensagemDe(erro)).toBe(esperado);
  } finally {
    // Runs even when an expectation fails, so the fake server does not reach into the next case.
    servidor.restaurar();
  }
});
