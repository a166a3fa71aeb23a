/*
 * Draws one field of a generic form and keeps no state of its own. The field's kind picks the
 * control: chips for a select, a pressable "Sim"/"Não" for a switch, and a text input for the
 * rest. Changes go up through aoMudar under the field's name, and the control shows them only once
 * the parent passes the new valor back down. Text goes up exactly as typed, numbers and dates
 * included, so the parent has to parse it before sending it anywhere.
 */
import { Pressable, StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';

import { rotuloDaOpcao, type CampoForm } from '@/modules/modulos';
import { Campo } from '@/ui/Campo';
import { CampoTexto } from '@/ui/CampoTexto';
import { SeletorChips } from '@/ui/SeletorChips';
import { cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';

import { textoDe } from './registros';

type Props = {
  campo: CampoForm;
  /**
   * Unknown because it can come straight from a stored record; each branch below narrows it before
   * drawing.
   */
  valor: unknown;
  somenteLeitura: boolean;
  aoMudar: (nome: string, valor: unknown) => void;
};

/** The keyboard of a text input; a text field that holds an e-mail address gets the e-mail one. */
function tecladoDe(campo: CampoForm): KeyboardTypeOptions {
  if (campo.tipo === 'number') return 'numeric';
  if (campo.tipo === 'date') return 'numbers-and-punctuation';
  // The name has to be exactly "email" on a plain text field; a textarea of that name keeps the
  // default keyboard.
  return campo.tipo === 'text' && campo.nome === 'email' ? 'email-address' : 'default';
}

/** The label and the control of one form field, by its kind. */
export function CampoGenerico({ campo, valor, somenteLeitura, aoMudar }: Props) {
  // The chip shows the label but hands back the raw option: "Receita" on screen, "receita" in the
  // form. A value that is not a string selects no chip.
  if (campo.tipo === 'select') {
    return (
      <Campo rotulo={campo.label}>
        <SeletorChips
          opcoes={campo.opcoes.map((o) => ({ valor: o, rotulo: rotuloDaOpcao(o) }))}
          selecionado={typeof valor === 'string' ? valor : null}
          aoEscolher={(o: string) => aoMudar(campo.nome, o)}
          desativado={somenteLeitura}
        />
      </Campo>
    );
  }
  if (campo.tipo === 'switch') {
    // A missing or null value counts as off, so the first press on it sends true.
    const ligado = Boolean(valor);
    return (
      <Campo rotulo={campo.label}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={campo.label}
          // Both builds read `aria-checked`; react-native-web drops `accessibilityState`.
          aria-checked={ligado}
          accessibilityState={{ disabled: somenteLeitura }}
          disabled={somenteLeitura}
          onPress={() => aoMudar(campo.nome, !ligado)}
          style={[estilos.chave, ligado ? estilos.chaveLigada : estilos.chaveDesligada]}
        >
          <Text style={ligado ? estilos.textoLigado : estilos.textoDesligado}>
            {ligado ? 'Sim' : 'Não'}
          </Text>
        </Pressable>
      </Campo>
    );
  }
  // Null and undefined become an empty input, while 0 still goes through textoDe.
  return (
    <CampoTexto
      rotulo={campo.label}
      valor={valor === undefined || valor === null ? '' : textoDe(valor)}
      aoMudar={(t) => aoMudar(campo.nome, t)}
      editavel={!somenteLeitura}
      multilinha={campo.tipo === 'textarea'}
      teclado={tecladoDe(campo)}
      placeholder={campo.tipo === 'date' ? 'DD/MM/AAAA' : ''}
      estiloEntrada={somenteLeitura ? estilos.leitura : undefined}
    />
  );
}

const estilos = StyleSheet.create({
  // The grey ground marks the field as read-only; the text keeps full contrast on it.
  leitura: { backgroundColor: '#F1EFEE', color: cores.texto },
  chave: {
    alignSelf: 'flex-start',
    minWidth: TOQUE_MINIMO,
    minHeight: TOQUE_MINIMO,
    justifyContent: 'center',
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
