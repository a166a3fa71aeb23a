import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Campo } from './Campo';
import { COR_PLACEHOLDER, cores } from './cores';
import { entrada } from './entrada';

export type PropsCampoTexto = Omit<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'style'
  | 'placeholderTextColor'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'editable'
  | 'multiline'
> & {
  /** Label above the input; also what TalkBack reads for it. */
  rotulo?: string;
  valor: string;
  aoMudar: (texto: string) => void;
  teclado?: KeyboardTypeOptions;
  /** Hides the characters (passwords, PINs). */
  segredo?: boolean;
  editavel?: boolean;
  multilinha?: boolean;
  /** Height of a multi-line input. */
  altura?: number;
  estiloEntrada?: StyleProp<TextStyle>;
};

/** A labelled text input; the text is handed on exactly as typed. */
export function CampoTexto({
  rotulo,
  valor,
  aoMudar,
  teclado = 'default',
  segredo = false,
  editavel = true,
  multilinha = false,
  altura = 90,
  estiloEntrada,
  autoCapitalize,
  autoCorrect,
  accessibilityLabel,
  placeholder,
  ...resto
}: PropsCampoTexto) {
  // E-mail and hidden entries must not gain a capital letter behind the user's back.
  const semCapitalizar = segredo || teclado === 'email-address';
  return (
    <Campo rotulo={rotulo}>
      <TextInput
        {...resto}
        accessibilityLabel={accessibilityLabel ?? rotulo ?? placeholder}
        placeholder={placeholder}
        value={valor}
        onChangeText={aoMudar}
        keyboardType={teclado}
        secureTextEntry={segredo}
        editable={editavel}
        multiline={multilinha}
        autoCapitalize={autoCapitalize ?? (semCapitalizar ? 'none' : 'sentences')}
        autoCorrect={autoCorrect ?? (semCapitalizar ? false : undefined)}
        placeholderTextColor={COR_PLACEHOLDER}
        textAlignVertical={multilinha ? 'top' : undefined}
        style={[
          estilos.entrada,
          multilinha && { height: altura },
          !editavel && estilos.somenteLeitura,
          estiloEntrada,
        ]}
      />
    </Campo>
  );
}

const estilos = StyleSheet.create({
  entrada,
  somenteLeitura: { backgroundColor: cores.fundo, color: cores.textoFraco },
});
