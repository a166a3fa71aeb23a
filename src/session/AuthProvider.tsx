import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { aoBloquearDispositivo, aoEncerrarSessao, api, carregarToken, getToken } from '@/api';
import type { AcaoPermissao, Usuario } from '@/api/tipos';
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

  useEffect(() => {
    // Um aparelho recusado fica na tela de bloqueio, ainda que a sessão também caia.
    conectado.current = estado.user !== null && !estado.dispositivoBloqueado;
  }, [estado.user, estado.dispositivoBloqueado]);

  const recarregar = useCallback(async (): Promise<Usuario | null> => {
    const minha = geracao.current;
    let user: Usuario | null = null;
    try {
      user = lerUsuario(await api.auth.me());
    } catch {
      user = null;
    }
    if (minha !== geracao.current) return null;
    despachar({ tipo: 'usuarioLido', user });
    return user;
  }, []);

  // Registrados antes do início, para que uma recusa já no `me` de partida chegue aqui.
  useEffect(() => {
    aoBloquearDispositivo(() => {
      geracao.current++;
      despachar({ tipo: 'dispositivoRecusado' });
    });
  }, []);

  useEffect(() => {
    aoEncerrarSessao(() => {
      // Só uma sessão em uso se encerra: o `me` de partida recusado segue para o login calado.
      if (!conectado.current) return;
      conectado.current = false;
      geracao.current++;
      void api.auth.logout().catch(() => undefined);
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
          await api.auth.logout().catch(() => undefined);
        }
        return null;
      }
      despachar({ tipo: 'entrou' });
      return recarregar();
    },
    [recarregar],
  );

  const sair = useCallback(async (): Promise<void> => {
    geracao.current++;
    // O servidor encerra a sessão por conta própria; a saída não espera nem lê a resposta.
    if (getToken() !== null) void api.auth.encerrarSessao().catch(() => undefined);
    await api.auth.logout();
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
