import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import {
  ErroRequisicao,
  aoBloquearDispositivo,
  aoEncerrarSessao,
  api,
  carregarToken,
  getToken,
} from '@/api';
import type { AcaoPermissao, Usuario } from '@/api/tipos';
// Straight from the store's files: the offline index also holds the provider that reads this
// session, and the session must not load it.
import { contarItensDe } from '@/offline/caixa';
import { apagarUsuarioGuardado, guardarUsuario, lerUsuarioGuardado } from '@/offline/copias';
import { apagarDadosDe, apagarDadosDoAparelho } from '@/offline/limpeza';
import { donoDe, naoAlcancou } from '@/offline/regras';
import { alertar } from '@/ui';

import {
  autenticarBiometria,
  biometriaAtiva,
  biometriaDisponivel,
  definirBiometria,
} from './biometria';
import { ContextoSessao, type Sessao } from './contexto';
import { ESTADO_INICIAL, lerUsuario, podeAcessar, reduzirSessao } from './regras';

async function lerSemFalhar<T>(ler: () => Promise<T>, seFalhar: T): Promise<T> {
  try {
    return await ler();
  } catch {
    return seFalhar;
  }
}

const nada = () => undefined;

/** Asks before a sign-out that would delete records the server has not received. */
function confirmarSaida(pendentes: number): Promise<boolean> {
  return new Promise((resolver) =>
    alertar(
      'Registros não enviados',
      `Há ${pendentes} registro(s) ainda não enviados. Se sair agora, eles serão apagados deste aparelho.`,
      [
        { texto: 'Cancelar', estilo: 'cancel', aoTocar: () => resolver(false) },
        { texto: 'Sair e apagar', estilo: 'destructive', aoTocar: () => resolver(true) },
      ],
    ),
  );
}

function tokenDe(resposta: unknown): unknown {
  return typeof resposta === 'object' && resposta !== null && 'token' in resposta
    ? resposta.token
    : undefined;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [estado, despachar] = useReducer(reduzirSessao, ESTADO_INICIAL);
  // Cada entrar, sair ou bloqueio abre uma nova geração: a resposta de um pedido feito antes
  // (um `me` lento depois do "Sair", por exemplo) é descartada, seja ela qual for.
  const geracao = useRef(0);
  const conectado = useRef(false);
  const usuarioAtual = useRef<Usuario | null>(null);

  useEffect(() => {
    usuarioAtual.current = estado.user;
    // Um aparelho recusado fica na tela de bloqueio, ainda que a sessão também caia.
    conectado.current = estado.user !== null && !estado.dispositivoBloqueado;
  }, [estado.user, estado.dispositivoBloqueado]);

  const recarregar = useCallback(async (): Promise<Usuario | null> => {
    const minha = geracao.current;
    let user: Usuario | null = null;
    let guardadoEm: string | undefined;
    let recusado = false;
    try {
      user = lerUsuario(await api.auth.me());
    } catch (erro) {
      user = null;
      // Um token que o servidor não aceita mais não abre o app sem sinal depois.
      recusado = erro instanceof ErroRequisicao && (erro.status === 401 || erro.status === 403);
      if (naoAlcancou(erro)) {
        const guardado = await lerUsuarioGuardado().catch(() => null);
        const lido = guardado ? lerUsuario(guardado.user) : null;
        if (guardado && lido && !lido.senha_provisoria) {
          user = lido;
          guardadoEm = guardado.em;
        }
      }
    }
    if (minha !== geracao.current) return null;
    if (guardadoEm === undefined) {
      // Guardado com o token, para abrir o app sem sinal; a senha provisória não vai a campo.
      if (user && !user.senha_provisoria) void guardarUsuario(user, new Date()).catch(nada);
      else if (user || recusado) void apagarUsuarioGuardado().catch(nada);
    }
    despachar(
      guardadoEm === undefined
        ? { tipo: 'usuarioLido', user }
        : { tipo: 'usuarioLido', user, guardadoEm },
    );
    return user;
  }, []);

  // Registrados antes do início, para que uma recusa já no `me` de partida chegue aqui.
  useEffect(() => {
    aoBloquearDispositivo(() => {
      geracao.current++;
      // Nada do que o aparelho guarda fica para um aparelho recusado; a tela de bloqueio vem
      // depois de apagado.
      void apagarDadosDoAparelho()
        .catch(nada)
        .finally(() => despachar({ tipo: 'dispositivoRecusado' }));
    });
  }, []);

  useEffect(() => {
    aoEncerrarSessao(() => {
      // Só uma sessão em uso se encerra: o `me` de partida recusado segue para o login calado.
      if (!conectado.current) return;
      conectado.current = false;
      geracao.current++;
      // O que espera envio fica no aparelho para quando o mesmo usuário voltar.
      void api.auth.logout().then(apagarUsuarioGuardado).catch(nada);
      despachar({ tipo: 'saiu' });
      alertar('Sessão encerrada', 'Entre novamente para continuar.');
    });
  }, []);

  useEffect(() => {
    let cancelado = false;
    async function iniciar(): Promise<boolean> {
      // Token ou chave ilegíveis contam como ausentes: o início sempre termina.
      const token = await lerSemFalhar(carregarToken, null);
      if (cancelado || !token) return false;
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
      const resposta = await api.auth.login(email, senha);
      if (minha !== geracao.current) {
        // Um sair (ou outro entrar) veio depois: o token que esta resposta guardou não vale mais.
        const token = getToken();
        if (token !== null && token === tokenDe(resposta)) {
          await api.auth.logout().catch(nada);
        }
        return null;
      }
      // O usuário guardado era do token anterior.
      await apagarUsuarioGuardado().catch(nada);
      despachar({ tipo: 'entrou' });
      return recarregar();
    },
    [recarregar],
  );

  const sair = useCallback(async (): Promise<void> => {
    const dono = donoDe(usuarioAtual.current);
    const pendentes = dono === null ? 0 : await contarItensDe(dono).catch(() => 0);
    if (pendentes > 0 && !(await confirmarSaida(pendentes))) return;
    geracao.current++;
    // O servidor encerra a sessão por conta própria; a saída não espera nem lê a resposta.
    if (getToken() !== null) void api.auth.encerrarSessao().catch(nada);
    await api.auth.logout();
    await apagarDadosDe(dono).catch(nada);
    despachar({ tipo: 'saiu' });
  }, []);

  const desbloquear = useCallback(async (): Promise<boolean> => {
    const autenticou = await autenticarBiometria('Desbloquear o OBRELO');
    if (autenticou) despachar({ tipo: 'desbloqueou' });
    return autenticou;
  }, []);

  const ativarBiometria = useCallback(async (): Promise<boolean> => {
    const autenticou = await autenticarBiometria('Confirme para ativar a biometria');
    if (autenticou) await definirBiometria(true);
    return autenticou;
  }, []);

  const desativarBiometria = useCallback(() => definirBiometria(false), []);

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
    [estado, entrar, sair, desbloquear, ativarBiometria, desativarBiometria, can, recarregar],
  );

  return <ContextoSessao.Provider value={valor}>{children}</ContextoSessao.Provider>;
}
