import { useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ItemCaixa } from '@/offline';
import { ListaRecarregavel, cores } from '@/ui';

import { LinhaPendente } from './LinhaPendente';
import { formatarMomentoCurto } from './momento';
import { chaveDe, type Registro } from './registros';

type Linha = { pendente: ItemCaixa } | { registro: Registro };

type Props = {
  registros: readonly Registro[];
  /** This user's outbox items of the screen's kind, drawn above the server's records. */
  pendentes: readonly ItemCaixa[];
  /** Draws one record (the server's, or an item's own copy of it); keep it stable. */
  desenhar: (registro: Registro) => ReactElement;
  textoVazio: string;
  aoRecarregar: () => unknown;
  /** The moment of the kept copy shown instead of a fresh load, or null. */
  copiaEm: string | null;
  aoDescartar: (id: string) => void;
};

function chave(linha: Linha, indice: number): string {
  return 'pendente' in linha ? `caixa:${linha.pendente.id}` : chaveDe(linha.registro, indice);
}

/** A field list: the outbox's items first, then the server's records (or the kept copy). */
export function ListaCampo({
  registros,
  pendentes,
  desenhar,
  textoVazio,
  aoRecarregar,
  copiaEm,
  aoDescartar,
}: Props) {
  const linhas = useMemo<Linha[]>(
    () => [
      ...pendentes.map((pendente) => ({ pendente })),
      ...registros.map((registro) => ({ registro })),
    ],
    [pendentes, registros],
  );
  const renderizar = useCallback(
    ({ item }: { item: Linha }) =>
      'pendente' in item ? (
        <LinhaPendente item={item.pendente} aoDescartar={aoDescartar}>
          {desenhar(item.pendente.exibicao)}
        </LinhaPendente>
      ) : (
        desenhar(item.registro)
      ),
    [desenhar, aoDescartar],
  );
  return (
    <ListaRecarregavel
      dados={linhas}
      aoRecarregar={aoRecarregar}
      renderizarItem={renderizar}
      chave={chave}
      textoVazio={textoVazio}
      ListHeaderComponent={
        copiaEm !== null ? (
          <Text style={estilos.copia}>
            {`Sem conexão. Mostrando dados de ${formatarMomentoCurto(copiaEm)}.`}
          </Text>
        ) : null
      }
    />
  );
}

const estilos = StyleSheet.create({
  copia: { color: cores.aviso, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
});
