import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { api, tokenDaResposta } from '@/api/api';
import {
  ErroRequisicao,
  aoBloquearDispositivo,
  aoEncerrarSessao,
  carregarToken,
  getToken,
} from '@/api/request';
import { naoAlcancou } from '@/api/mensagemDe';
import type { AcaoPermissao, Usuario } from '@/api/tipos';
import { credenciais } from '@/platform/credenciais';
import { persistencia } from '@/platform/persistencia';
import { alertar } from '@/ui/alerta';

import { anunciar, assinanteAtual } from './assinatura';

import {
  autenticarBiometria,
  biometriaAtiva,
  biometriaDisponivel,
  definirBiometria,
} from './biometria';
import { ContextoSessao, type Sessao } from './contexto';
import {
  ESTADO_INICIAL,
  donoDaSessao,
  lerUsuario,
  normalizarEmail,
  podeAcessar,
  reduzirSessao,
} from './regras';

// Kept beside the token: whose data the phone files, whatever the user record holds.
const CHAVE_EMAIL = 'email_sessao';
// A session signed out without signal is still open on the server, which refuses another account
// on this device until it ends; its token waits here to end it at the next sign-in.
const CHAVE_A_ENCERRAR = 'sessao_a_encerrar';

async function lerSemFalhar<T>(ler: () => Promise<T>, seFalhar: T): Promise<T> {
  try {
    return await ler();
  } catch {
    return seFalhar;
  }
}

const nada = () => undefined;

/**
 * The sign-out question for `pendentes` records not sent and `rascunhos` drafts kept; asked
 * only when one of them is there. `pendentes` null: the phone's records could not be read, so
 * none can be told apart from another user's and all of them would go.
 */
function textoSaida(pendentes: number | null, rascunhos: number): string {
  if (pendentes === null)
    return 'Não foi possível ler os registros guardados neste aparelho. Sair agora apaga os registros guardados de todos os usuários deste aparelho.';
  if (pendentes === 0)
    return 'Há rascunhos guardados neste aparelho. Se sair agora, eles serão apagados.';
  const texto =
    pendentes === 1
      ? 'Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho.'
      : `Há ${pendentes} registros ainda não enviados. Se sair agora, eles serão apagados deste aparelho.`;
  return rascunhos > 0 ? texto + ' Os rascunhos guardados também serão apagados.' : texto;
}

/** Asks before a sign-out that would delete records the server has not received, or drafts. */
function confirmarSaida(pendentes: number | null, rascunhos: number): Promise<boolean> {
  return new Promise((resolver) =>
    alertar('Registros não enviados', textoSaida(pendentes, rascunhos), [
      { texto: 'Cancelar', estilo: 'cancel', aoTocar: () => resolver(false) },
      {
        texto: pendentes === null ? 'Sair e apagar tudo' : 'Sair e apagar',
        estilo: 'destructive',
        aoTocar: () => resolver(true),
      },
    ]),
  );
}

const SESSAO_ENCERRADA = 'Entre novamente para continuar.';
const SESSAO_ENCERRADA_GUARDADO =
  'Entre novamente para continuar. O registro foi guardado no aparelho e será enviado depois.';

/** Ends, if the server is reachable now, the session a sign-out without signal left open. */
async function encerrarSessaoPendente(): Promise<void> {
  const antigo = await credenciais.obter(CHAVE_A_ENCERRAR).catch(() => null);
  if (typeof antigo !== 'string' || antigo === '') return;
  try {
    await api.auth.encerrarSessaoDe(antigo);
  } catch (erro) {
    // Still out of reach: kept for the next try. Any answer of the server settles it.
    if (naoAlcancou(erro)) return;
  }
  await credenciais.remover(CHAVE_A_ENCERRAR).catch(nada);
}

// The biometric switch belongs to the phone, not to the session state.
async function ativarBiometria(): Promise<boolean> {
  const autenticou = await autenticarBiometria('Confirme para ativar a biometria');
  if (autenticou) await definirBiometria(true);
  return autenticou;
}

const desativarBiometria = () => definirBiometria(false);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [estado, despachar] = useReducer(reduzirSessao, ESTADO_INICIAL);
  // Every sign-in, sign-out or block opens a new generation: the reply of a request made before
  // it (a slow `me` after "Sair", say) is dropped, whatever it is.
  const geracao = useRef(0);
  const conectado = useRef(false);
  const dono = useRef<string | null>(null);
  // The e-mail typed at this session's sign-in, as kept beside the token.
  const emailSessao = useRef<string | null>(null);

  useEffect(() => {
    // A refused device stays on its screen, even if the session ends as well.
    conectado.current = estado.user !== null && !estado.dispositivoBloqueado;
  }, [estado.user, estado.dispositivoBloqueado]);

  const recarregar = useCallback(async (): Promise<Usuario | null> => {
    const minha = geracao.current;
    const dados = assinanteAtual();
    let user: Usuario | null = null;
    let guardadoEm: string | undefined;
    let recusado = false;
    try {
      user = lerUsuario(await api.auth.me());
    } catch (erro) {
      // A token the server no longer takes never opens the app without signal afterwards.
      recusado = erro instanceof ErroRequisicao && (erro.status === 401 || erro.status === 403);
      const guardado = await dados?.usuarioSemServidor(erro).catch(() => null);
      const lido = guardado ? lerUsuario(guardado.user) : null;
      if (guardado && lido && !lido.senha_provisoria) {
        user = lido;
        guardadoEm = guardado.em;
      }
    }
    if (minha !== geracao.current) return null;
    if (guardadoEm === undefined) {
      // Kept with the token, to open the app without signal; a provisional password stays out.
      if (user && !user.senha_provisoria) void dados?.guardarUsuario(user, new Date()).catch(nada);
      else if (user || recusado) void dados?.apagarUsuarioGuardado().catch(nada);
    }
    despachar({ tipo: 'usuarioLido', user, guardadoEm });
    if (user) {
      dono.current = donoDaSessao(emailSessao.current);
      anunciar({ tipo: 'aberta', dono: dono.current, token: getToken() });
    } else {
      dono.current = null;
      anunciar({ tipo: 'fechada', motivo: 'encerrada' });
    }
    return user;
  }, []);

  // Registered before the start, so a refusal of the very first `me` reaches them.
  useEffect(() => {
    aoBloquearDispositivo(() => {
      geracao.current++;
      // The flag first: the blocked screen shows at once, and the wipe runs behind it.
      despachar({ tipo: 'dispositivoRecusado' });
      anunciar({ tipo: 'fechada', motivo: 'bloqueio' });
      void assinanteAtual()?.apagarTudo().catch(nada);
    });
  }, []);

  useEffect(() => {
    function encerrar(guardado: boolean) {
      // Only a session in use ends: a refused start-up `me` goes quietly to sign-in.
      if (!conectado.current) return;
      conectado.current = false;
      geracao.current++;
      dono.current = null;
      anunciar({ tipo: 'fechada', motivo: 'encerrada' });
      // What waits to be sent stays on the phone for when the same user comes back.
      void api.auth
        .logout()
        .then(() => credenciais.remover(CHAVE_EMAIL))
        .then(() => assinanteAtual()?.apagarUsuarioGuardado())
        .catch(nada);
      despachar({ tipo: 'saiu' });
      alertar('Sessão encerrada', guardado ? SESSAO_ENCERRADA_GUARDADO : SESSAO_ENCERRADA);
    }
    aoEncerrarSessao(encerrar);
  }, []);

  useEffect(() => {
    let cancelado = false;
    async function iniciar(): Promise<boolean> {
      // An unreadable token or key counts as absent: the start always ends.
      const token = await lerSemFalhar(carregarToken, null);
      if (cancelado || !token) return false;
      const email = await lerSemFalhar(() => credenciais.obter(CHAVE_EMAIL), null);
      emailSessao.current = typeof email === 'string' ? normalizarEmail(email) : null;
      const user = await recarregar();
      if (cancelado || !user) return false;
      if (!(await lerSemFalhar(biometriaAtiva, false)) || cancelado) return false;
      return biometriaDisponivel();
    }
    void iniciar().then((bloquear) => {
      if (!cancelado) despachar({ tipo: 'inicioConcluido', bloquear });
    });
    return () => {
      cancelado = true;
    };
  }, [recarregar]);

  const entrar = useCallback(
    async (email: string, senha: string): Promise<Usuario | null> => {
      const minha = ++geracao.current;
      await encerrarSessaoPendente();
      // A refused device fails like any refusal: the listener has already raised the blocked
      // screen, and the sign-in's alert with the server's text goes over it.
      const resposta = await api.auth.login(email, senha);
      if (minha !== geracao.current) {
        // A sign-out (or another sign-in) came after: the token this reply stored is void.
        const token = getToken();
        if (token !== null && token === tokenDaResposta(resposta)) {
          await api.auth.logout().catch(nada);
        }
        return null;
      }
      // Asked at every sign-in (a browser may grant it later): without it, the browser may evict
      // the kept records under storage pressure.
      void persistencia.pedir().catch(nada);
      const normalizado = normalizarEmail(email);
      emailSessao.current = normalizado;
      if (normalizado !== null) await credenciais.guardar(CHAVE_EMAIL, normalizado).catch(nada);
      // The kept user was the previous token's.
      await assinanteAtual()?.apagarUsuarioGuardado().catch(nada);
      despachar({ tipo: 'entrou' });
      return recarregar();
    },
    [recarregar],
  );

  const sair = useCallback(async (): Promise<void> => {
    const deQuem = dono.current;
    const dados = assinanteAtual();
    const [pendentes, rascunhos] =
      deQuem === null || !dados
        ? [0, 0]
        : await Promise.all([
            dados.contarNaoEnviados(deQuem).catch(() => null),
            dados.contarRascunhos(deQuem).catch(() => 0),
          ]);
    if ((pendentes !== 0 || rascunhos > 0) && !(await confirmarSaida(pendentes, rascunhos))) return;
    geracao.current++;
    // The server ends the session on its own; the sign-out neither waits for nor reads its reply.
    const tokenSaindo = getToken();
    if (tokenSaindo !== null)
      void api.auth.encerrarSessao().catch((erro: unknown) => {
        if (naoAlcancou(erro)) void credenciais.guardar(CHAVE_A_ENCERRAR, tokenSaindo).catch(nada);
      });
    await api.auth.logout();
    dono.current = null;
    // The outbox stops its work before its files are wiped.
    anunciar({ tipo: 'fechada', motivo: 'saiu' });
    await credenciais.remover(CHAVE_EMAIL).catch(nada);
    await dados?.apagarDe(deQuem, pendentes === null).catch(nada);
    despachar({ tipo: 'saiu' });
  }, []);

  const desbloquear = useCallback(async (): Promise<boolean> => {
    const autenticou = await autenticarBiometria('Desbloquear o OBRELO');
    if (autenticou) despachar({ tipo: 'desbloqueou' });
    return autenticou;
  }, []);

  const { user } = estado;
  const can = useCallback(
    (modulo: string, acao: AcaoPermissao = 'ver') => podeAcessar(user, modulo, acao),
    [user],
  );

  // Every screen reads this record: a new object only when a member really changed.
  const valor = useMemo<Sessao>(
    () => ({
      ...estado,
      entrar,
      sair,
      desbloquear,
      ativarBiometria,
      desativarBiometria,
      can,
      recarregar,
    }),
    [estado, entrar, sair, desbloquear, can, recarregar],
  );

  return <ContextoSessao.Provider value={valor}>{children}</ContextoSessao.Provider>;
}
