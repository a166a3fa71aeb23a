import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CampoForm } from '@/modules/modulos';
import { SeletorChips, cores } from '@/ui';

import { textoDe } from './registros';

type Props = {
  campo: CampoForm;
  valor: unknown;
  somenteLeitura: boolean;
  aoMudar: (nome: string, valor: unknown) => void;
};

const TECLADOS = { number: 'numeric', date: 'numbers-and-punctuation' } as const;

/** The label and the control of one form field, by its kind. */
export function CampoGenerico({ campo, valor, somenteLeitura, aoMudar }: Props) {
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.rotulo}>{campo.label}</Text>
      {renderizarControle(campo, valor, somenteLeitura, aoMudar)}
    </View>
  );
}

function renderizarControle(
  campo: CampoForm,
  valor: unknown,
  somenteLeitura: boolean,
  aoMudar: (nome: string, valor: unknown) => void,
) {
  if (campo.tipo === 'select') {
    return (
      <SeletorChips
        opcoes={campo.opcoes.map((o) => ({ valor: o, rotulo: o }))}
        selecionado={typeof valor === 'string' ? valor : null}
        aoEscolher={(o: string) => aoMudar(campo.nome, o)}
        desativado={somenteLeitura}
      />
    );
  }
  if (campo.tipo === 'switch') {
    const ligado = Boolean(valor);
    return (
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={campo.label}
        accessibilityState={{ checked: ligado, disabled: somenteLeitura }}
        disabled={somenteLeitura}
        onPress={() => aoMudar(campo.nome, !ligado)}
        style={[estilos.chave, ligado ? estilos.chaveLigada : estilos.chaveDesligada]}
      >
        <Text style={ligado ? estilos.textoLigado : estilos.textoDesligado}>
          {ligado ? 'Sim' : 'Não'}
        </Text>
      </Pressable>
    );
  }
  const multilinha = campo.tipo === 'textarea';
  return (
    <TextInput
      accessibilityLabel={campo.label}
      value={valor === undefined || valor === null ? '' : textoDe(valor)}
      onChangeText={(t) => aoMudar(campo.nome, t)}
      editable={!somenteLeitura}
      multiline={multilinha}
      keyboardType={
        campo.tipo === 'number' || campo.tipo === 'date' ? TECLADOS[campo.tipo] : 'default'
      }
      placeholder={campo.tipo === 'date' ? 'AAAA-MM-DD' : ''}
      placeholderTextColor="#9CA3AF"
      style={[estilos.entrada, multilinha && estilos.multilinha, somenteLeitura && estilos.leitura]}
    />
  );
}

const estilos = StyleSheet.create({
  bloco: { marginBottom: 16 },
  rotulo: { color: cores.texto, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  entrada: {
    backgroundColor: cores.card,
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: cores.texto,
  },
  multilinha: { height: 90, textAlignVertical: 'top' },
  leitura: { backgroundColor: '#F1EFEE', color: cores.textoFraco },
  chave: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  chaveLigada: { backgroundColor: cores.sucesso, borderColor: cores.sucesso },
  chaveDesligada: { backgroundColor: cores.card, borderColor: cores.borda },
  textoLigado: { color: '#FFFFFF', fontWeight: '600' },
  textoDesligado: { color: cores.texto, fontWeight: '600' },
});
