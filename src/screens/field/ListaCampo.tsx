import { useCallback, useMemo, type ReactElement } from 'react';

import type { ItemCaixa } from '@/offline/regras';
import { StyleSheet, View } from 'react-native';

import { BlocoErro } from '@/ui/BlocoErro';
import { ListaRecarregavel } from '@/ui/ListaRecarregavel';

import { AvisoCopia } from './AvisoCopia';
import { LinhaPendente, estadoDaEspera } from './LinhaPendente';
import { chaveDe, type Registro } from './registros';

type Linha = { pendente: ItemCaixa } | { registro: Registro };

type Props = {
  registros: readonly Registro[];
  /** This user's outbox items of the screen's kind, drawn above the server's records. */
  pendentes: readonly ItemCaixa[];
  /**
   * Draws one record (the server's, or an outbox item's own copy of it); keep it stable.
   * `espera`: for an item that waits to go, its state, for the row's accessible name; null for
   * the server's records and for refused items (their row is a button that reads its red line).
   */
  desenhar: (registro: Registro, espera: string | null) => ReactElement;
  textoVazio: string;
  aoRecarregar: () => unknown;
  /** The moment of the kept copy shown instead of a fresh load, or null. */
  copiaEm: string | null;
  /** The last load's failure, or null. */
  falha: string | null;
  /** Opens a refused item in the screen's editor; keep it stable. */
  aoCorrigir: (item: ItemCaixa) => void;
};

/**
 * What a row that waits to go gives a screen reader: one stop, its texts and its state; nothing
 * for another row.
 */
export function leituraDaEspera(espera: string | null, textos: readonly string[]) {
  if (espera === null) return {};
  return {
    accessible: true,
    role: 'group' as const,
    accessibilityLabel: [...textos, espera]
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .join(', '),
  };
}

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
  falha,
  aoCorrigir,
}: Props) {
  const linhas = useMemo<Linha[]>(
    () => [
      ...pendentes.map((pendente) => ({ pendente })),
      ...(falha === null ? registros.map((registro) => ({ registro })) : []),
    ],
    [pendentes, registros, falha],
  );
  const renderizar = useCallback(
    ({ item }: { item: Linha }) =>
      'pendente' in item ? (
        <LinhaPendente item={item.pendente} aoCorrigir={aoCorrigir}>
          {desenhar(
            item.pendente.exibicao,
            item.pendente.recusa === undefined ? estadoDaEspera(item.pendente) : null,
          )}
        </LinhaPendente>
      ) : (
        desenhar(item.registro, null)
      ),
    [desenhar, aoCorrigir],
  );
  // A failed load without a copy shows its error; records waiting on the phone still show above.
  if (falha !== null && pendentes.length === 0)
    return <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />;
  return (
    <ListaRecarregavel
      dados={linhas}
      aoRecarregar={aoRecarregar}
      renderizarItem={renderizar}
      chave={chave}
      textoVazio={textoVazio}
      ListHeaderComponent={
        falha !== null ? (
          <View style={estilos.falha}>
            <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />
          </View>
        ) : copiaEm !== null ? (
          <AvisoCopia em={copiaEm} />
        ) : null
      }
    />
  );
}

const estilos = StyleSheet.create({
  falha: { marginBottom: 8 },
});
