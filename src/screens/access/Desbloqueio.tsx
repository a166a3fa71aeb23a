/*
 * Greets the user and asks for the device unlock, once by itself on opening and again on each
 * press of the button. The opening effect reads the biometry type, stores it for the symbol and
 * wording, and then calls the same guarded request the button uses. The other link signs out
 * through the session hook.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Usuario } from '@/api/tipos';
import { tipoBiometria, type TipoBiometria } from '@/session/biometria';
import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';
import { TEXTO_SECUNDARIO_SOBRE_PRIMARIA } from '@/ui/cores';
import { areaToque } from '@/ui/toque';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';

import { estilosPortao } from './estilosPortao';

/** The text before the first space of the name; "usuário" when that is empty. */
function primeiroNome(user: Usuario | null): string {
  const nome = user?.full_name;
  if (typeof nome !== 'string') return 'usuário';
  // "Maria da Silva" has its first space at 5 and gives "Maria"; " Maria" has it at 0 and gives an
  // empty text, hence the fallback below.
  const espaco = nome.indexOf(' ');
  const primeiro = espaco < 0 ? nome : nome.slice(0, espaco);
  return primeiro === '' ? 'usuário' : primeiro;
}

export function Desbloqueio() {
  const { user, desbloquear, sair } = useAuth();
  // Starts with the generic type, which is drawn as the fingerprint until the device has answered.
  const [tipo, setTipo] = useState<TipoBiometria>('biometria');
  const { executar } = useUmaPorVez();
  // One prompt at a time: a press on "Desbloquear" while one is open does not stack another.
  const pedirDesbloqueio = useCallback(() => executar(desbloquear), [executar, desbloquear]);

  // Once per opening: the biometry type first, only then the prompt.
  useEffect(() => {
    // Belongs to one run of the effect. The effect runs again whenever pedirDesbloqueio changes
    // identity, and so when executar or desbloquear does.
    let aberta = true;
    void (async () => {
      const lido = await tipoBiometria();
      // If the screen closed or the effect was renewed during the question, this run ends here,
      // setting no state and opening no prompt.
      if (!aberta) return;
      setTipo(lido);
      await pedirDesbloqueio();
    })();
    return () => {
      aberta = false;
    };
  }, [pedirDesbloqueio]);

  async function entrarComOutraConta() {
    try {
      // Awaited so that a failed sign-out ends in the alert, as the press handler ignores the
      // returned promise.
      await sair();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  }

  // Only 'rosto' changes the symbol and text; every other type shares the fingerprint version.
  const rosto = tipo === 'rosto';
  return (
    <View style={estilos.tela}>
      <Text style={estilos.simbolo}>{rosto ? '🙂' : '👆'}</Text>
      <Text style={estilos.titulo}>Olá, {primeiroNome(user)}</Text>
      <Text style={estilos.texto}>
        Desbloqueie o app com {rosto ? 'reconhecimento facial' : 'digital'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Desbloquear"
        onPress={() => void pedirDesbloqueio()}
        style={estilos.botao}
      >
        <Text style={estilos.textoBotao}>Desbloquear</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Entrar com outra conta"
        onPress={() => void entrarComOutraConta()}
        style={estilos.link}
      >
        <Text style={estilos.textoLink}>Entrar com outra conta</Text>
      </Pressable>
    </View>
  );
}

const estilos = {
  ...estilosPortao,
  ...StyleSheet.create({
    link: { ...areaToque, paddingHorizontal: 12 },
    textoLink: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, textDecorationLine: 'underline' },
  }),
};
