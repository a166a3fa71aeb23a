import { useCallback, useEffect, useMemo, useReducer, type ReactNode } from 'react';

import { aoBloquearDispositivo, api, carregarToken } from '@/api';
import type { AcaoPermissao, Usuario } from '@/api/tipos';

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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [estado, despachar] = useReducer(reduzirSessao, ESTADO_INICIAL);

  const recarregar = useCallback(async (): Promise<Usuario | null> => {
    let user: Usuario | null = null;
    try {
      user = lerUsuario(await api.auth.me());
    } catch {
      user = null;
    }
    despachar({ tipo: 'usuarioLido', user });
    return user;
  }, []);

  // Registrado antes do início, para que uma recusa já no `me` de partida chegue aqui.
  useEffect(() => {
    aoBloquearDispositivo(() => despachar({ tipo: 'dispositivoRecusado' }));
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
      await api.auth.login(email, senha);
      despachar({ tipo: 'entrou' });
      return recarregar();
    },
    [recarregar],
  );

  const sair = useCallback(async (): Promise<void> => {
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
