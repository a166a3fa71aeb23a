/*
 * Catches what the components below it throw while rendering and shows an error page in their
 * place, with the failure's message and a retry button. React first passes the thrown value to
 * `getDerivedStateFromError`, which puts it in the state, and later to `componentDidCatch`, which
 * logs it. `render` chooses between children and error page from that state alone. Failures in
 * event handlers or in promises do not reach a React boundary by themselves.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ehRegistro } from '@/api/ehRegistro';
import { cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';

type Props = { children: ReactNode };

// Wrapped so that even `throw null` counts as a failure held.
type Estado = { erro: { valor: unknown } | null; geracao: number };

/**
 * Gives text for whatever was thrown, since JavaScript can throw any value. A non-empty text
 * `message` wins; otherwise the value is converted, so `throw null` shows "null" and `new
 * Error('')` shows "Error". The conversion can itself throw, as for an object made with
 * `Object.create(null)`, and the fixed text covers that case, so the error page does not fail
 * while describing a failure.
 */
export function descreverFalha(erro: unknown): string {
  const message = ehRegistro(erro) ? erro.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return String(erro);
  } catch {
    return 'Erro desconhecido';
  }
}

export class ErroBoundary extends Component<Props, Estado> {
  state: Estado = { erro: null, geracao: 0 };

  /**
   * Returns only `erro`; React merges it into the state, so `geracao` keeps its count through a
   * failure.
   */
  static getDerivedStateFromError(erro: unknown): Partial<Estado> {
    return { erro: { valor: erro } };
  }

  /**
   * The label, the error and the component stack go as three separate arguments, and App.test.tsx
   * expects exactly that call.
   */
  componentDidCatch(erro: unknown, info: ErrorInfo) {
    // eslint-disable-next-line no-console -- the app's one log line, for the support print-out
    console.error('Erro no app:', erro, info.componentStack);
  }

  /**
   * An arrow field, so `this` still holds when the button calls it. Both values change in one
   * update: the first retry clears the failure and takes `geracao` from 0 to 1, and the children
   * mount under that new key. If they throw again, the page returns with the new failure.
   */
  private tentarNovamente = () => {
    this.setState((anterior) => ({ erro: null, geracao: anterior.geracao + 1 }));
  };

  render() {
    const { erro, geracao } = this.state;
    // A new key rebuilds everything inside: a fresh session owner and start-up.
    if (!erro) return <Fragment key={geracao}>{this.props.children}</Fragment>;

    return (
      <ScrollView style={estilos.pagina} contentContainerStyle={estilos.conteudo}>
        <Text style={estilos.titulo}>Ops, algo deu errado</Text>
        <Text style={estilos.linha}>O app encontrou um erro ao iniciar:</Text>
        <View style={estilos.caixa}>
          <Text style={estilos.mensagem}>{descreverFalha(erro.valor)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tentar novamente"
          onPress={this.tentarNovamente}
          style={estilos.botao}
        >
          <Text style={estilos.textoBotao}>Tentar novamente</Text>
        </Pressable>
        <Text style={estilos.dica}>Se persistir, tire um print desta tela e envie ao suporte.</Text>
      </ScrollView>
    );
  }
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12 },
  titulo: { fontSize: 24, fontWeight: '800', color: cores.primaria, textAlign: 'center' },
  linha: { color: cores.textoFraco, textAlign: 'center' },
  caixa: {
    alignSelf: 'stretch',
    backgroundColor: cores.card,
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: 10,
    padding: 12,
  },
  mensagem: { color: cores.perigo },
  botao: {
    alignSelf: 'stretch',
    minHeight: TOQUE_MINIMO,
    backgroundColor: cores.primaria,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoBotao: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  dica: { fontSize: 12, color: cores.textoFraco, textAlign: 'center' },
});
