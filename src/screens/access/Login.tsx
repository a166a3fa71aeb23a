/*
 * Shows the sign-in form and passes the typed credentials to the session's entrar. The button and
 * the keyboard's submit key both lead to acessar, which runs the attempt through the one-at-a-time
 * guard. The attempt checks the fields, raises the busy flag, waits for the session and lowers the
 * flag again. That same flag drives the button's state and the notice about a slow server. Nothing
 * here navigates after a success.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/useAuth';
import { BotaoPrimario } from '@/ui/BotaoPrimario';
import { CampoTexto } from '@/ui/CampoTexto';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';
import { TEXTO_DEMORA, useDemorando } from '@/ui/limiteEnvio';

/**
 * Metro turns a required image into a numeric asset id, hence the cast.
 */
const logo = require('../../../assets/logo.png') as number;

export function Login() {
  const { entrar } = useAuth();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const { executar } = useUmaPorVez();
  // No time limit: the sign-in's outcome on the server decides the next screen, however late.
  const demorando = useDemorando(ocupado);

  // Both ways of submitting go through this one function, so they share a single guard and cannot
  // start two sign-ins side by side.
  const acessar = () => executar(tentarEntrar);

  // Refuses incomplete input before the busy flag goes up, so a refusal leaves the form ready at
  // once. Errors from the session are caught here and shown as an alert, so the callers can drop
  // the promise.
  async function tentarEntrar() {
    // The trimmed copy serves both the check and the request; the field keeps what was typed.
    const emailLimpo = email.trim();
    // The password is compared untrimmed: '   ' passes, while an e-mail of '   ' becomes '' and is
    // refused.
    if (emailLimpo === '' || senha === '') {
      alertar('Atenção', 'Informe e-mail e senha.');
      return;
    }
    // Set before the await, so the button is already busy and the slow-server count already
    // running while the request is out.
    setOcupado(true);
    try {
      // The password goes exactly as typed.
      await entrar(emailLimpo, senha);
    } catch (erro) {
      // The field states are left alone, so the user can correct the entry and try again.
      alertar('Não foi possível entrar', mensagemDe(erro));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // busy for good.
      setOcupado(false);
    }
  }

  // With taps set to "handled", pressing the button while the keyboard is open reaches the button
  // instead of merely closing the keyboard.
  return (
    <ScrollView
      style={estilos.pagina}
      contentContainerStyle={estilos.conteudo}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={logo} resizeMode="contain" style={estilos.logo} accessibilityLabel="OBRELO" />
      <Text style={estilos.subtitulo}>Rede Obrelo de Amparo Social</Text>
      <View style={[estilos.cartao, sombra]}>
        <CampoTexto
          rotulo="E-mail"
          valor={email}
          aoMudar={setEmail}
          teclado="email-address"
          placeholder="voce@obrelo.org.br"
        />
        <CampoTexto
          rotulo="Senha"
          valor={senha}
          aoMudar={setSenha}
          segredo
          placeholder="••••••••"
          returnKeyType="go"
          onSubmitEditing={() => void acessar()}
        />
        <BotaoPrimario titulo="Entrar" aoTocar={() => void acessar()} ocupado={ocupado} />
        {demorando ? <Text style={estilos.demora}>{TEXTO_DEMORA}</Text> : null}
      </View>
      <Text style={estilos.rodape}>Use a mesma conta do sistema.</Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  logo: { alignSelf: 'center', width: '70%', height: 120 },
  subtitulo: { fontSize: 13, textAlign: 'center', color: cores.textoFraco },
  cartao: { backgroundColor: cores.card, borderRadius: 12, padding: 20 },
  rodape: { fontSize: 12, textAlign: 'center', color: cores.textoFraco },
  demora: { fontSize: 13, textAlign: 'center', color: cores.textoFraco, marginTop: 10 },
});
