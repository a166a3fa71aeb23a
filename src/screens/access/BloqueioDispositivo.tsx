/*
 * Tells the user that the administrator blocked this device and offers signing out as the one
 * action. The button runs sair from the session hook, and a failure is shown as an alert.
 */
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';
import { mensagemDe } from '@/api/mensagemDe';

import { estilosPortao as estilos } from './estilosPortao';

export function BloqueioDispositivo() {
  const { sair } = useAuth();

  async function sairDaConta() {
    try {
      // Awaited inside the try so that a rejection reaches the catch; the press handler discards
      // this function's promise.
      await sair();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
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
