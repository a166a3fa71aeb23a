import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session';
import { TEXTO_SECUNDARIO_SOBRE_PRIMARIA, TEXTO_SOBRE_PRIMARIA, alertar, cores } from '@/ui';

import { mensagemDeFalha } from './mensagemDeFalha';

export function BloqueioDispositivo() {
  const { sair } = useAuth();

  async function sairDaConta() {
    try {
      await sair();
    } catch (erro) {
      alertar('Erro', mensagemDeFalha(erro));
    }
  }

  return (
    <View style={estilos.tela}>
      <Text style={estilos.simbolo}>🚫</Text>
      <Text style={estilos.titulo}>Acesso bloqueado</Text>
      <Text style={estilos.texto}>
        Este dispositivo foi bloqueado pelo administrador e não pode acessar o sistema. Se você acha
        que isso é um engano, entre em contato com a OBRELO.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sair"
        onPress={() => void sairDaConta()}
        style={estilos.botao}
      >
        <Text style={estilos.textoBotao}>Sair</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: cores.primaria,
  },
  simbolo: { fontSize: 64 },
  titulo: { fontSize: 24, fontWeight: '800', color: TEXTO_SOBRE_PRIMARIA, textAlign: 'center' },
  texto: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, textAlign: 'center' },
  botao: {
    alignSelf: 'stretch',
    backgroundColor: TEXTO_SOBRE_PRIMARIA,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  textoBotao: { color: cores.primaria, fontWeight: '800', fontSize: 16 },
});
