/*
 * Makes a user with a provisional password choose a definitive one. The three typed texts go
 * through validarTroca, then to the server, and after a success the session is reloaded so that
 * the app can move past this screen. The one-at-a-time guard wraps the change, and sairDaConta
 * asks the same guard before signing out. The busy flag is separate: it drives what is drawn,
 * namely the button, the slow-server notice and the disabled sign-out link.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import { useAuth } from '@/session/useAuth';
import { BotaoPrimario } from '@/ui/BotaoPrimario';
import { CampoTexto } from '@/ui/CampoTexto';
import { alertar } from '@/ui/alerta';
import { TEXTO_SECUNDARIO_SOBRE_PRIMARIA, TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';
import { areaToque } from '@/ui/toque';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';
import { TEXTO_DEMORA, useDemorando } from '@/ui/limiteEnvio';

/** The first failing check's message, or null when the three texts may be sent. */
function validarTroca(provisoria: string, nova: string, confirmacao: string): string | null {
  // The texts are compared as typed, without trimming, so a password made of spaces counts as
  // filled in.
  if (provisoria === '') return 'Informe a senha provisória que você recebeu.';
  // length counts UTF-16 units, so two emojis give 4 and are refused, while three give 6 and pass.
  if (nova.length < 6) return 'A nova senha precisa ter ao menos 6 caracteres.';
  // Comes before the sameness check: 'abcdef' as both passwords with 'abcdeX' as confirmation
  // reports the mismatch, not the reuse.
  if (nova !== confirmacao) return 'A confirmação não confere.';
  if (nova === provisoria) return 'A nova senha deve ser diferente da provisória.';
  return null;
}

export function TrocarSenhaObrigatoria() {
  const { recarregar, sair } = useAuth();
  const [provisoria, setProvisoria] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // emCurso answers at the moment it is called, whereas ocupado changes on screen only with the
  // next render.
  const { executar, emCurso } = useUmaPorVez();
  // No time limit: whether the password changed is the server's to say, however late.
  const demorando = useDemorando(ocupado);

  // The button and the submit key of the last field both call this, so a change already running
  // covers both.
  const trocar = () => executar(tentarTrocar);

  // Order matters here: validate, raise the busy flag, send, announce, reload. A refused form
  // returns before the flag goes up, and a rejected request jumps to the catch, which skips the
  // success alert and the reload.
  async function tentarTrocar() {
    const problema = validarTroca(provisoria, nova, confirmacao);
    // Each message is a non-empty string, so a plain truth test tells a problem from null.
    if (problema) {
      alertar('Atenção', problema);
      return;
    }
    setOcupado(true);
    try {
      // The provisional password travels as the current one. The confirmation stays on the device,
      // since it has already been found equal to the new password.
      await api.auth.alterarSenha({ senha_atual: provisoria, senha_nova: nova });
      alertar('Pronto', 'Senha alterada! Bem-vindo(a).');
      // Not waiting for the alert: with no provisional password left, the gate moves on.
      await recarregar();
    } catch (erro) {
      // The fallback text covers an error for which mensagemDe gives an empty string. The three
      // fields keep their contents for another try.
      alertar('Erro', mensagemDe(erro) || 'Confira a senha provisória.');
    } finally {
      // Lowered on success and failure alike, which enables the sign-out link again and removes
      // the notice.
      setOcupado(false);
    }
  }

  // Signs out unless a change is running. The disabled link is not enough by itself: a press
  // landing before the redraw still gets here, and the guard stops it.
  async function sairDaConta() {
    // A change in flight would greet the user over the sign-in screen when it ends.
    if (emCurso()) return;
    // Callers drop the promise, so a failed sign-out has to be caught and shown here.
    try {
      await sair();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  }

  // The sign-out link carries the busy flag three times: to ignore presses, to tell assistive
  // technology, and to look faded.
  return (
    <ScrollView
      style={estilos.pagina}
      contentContainerStyle={estilos.conteudo}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={estilos.simbolo}>🔒</Text>
      <Text style={estilos.titulo}>Troca de senha obrigatória</Text>
      <Text style={estilos.explicacao}>
        Você está usando uma senha provisória. Informe-a e escolha a sua senha definitiva.
      </Text>
      <View style={[estilos.cartao, sombra]}>
        <CampoTexto
          rotulo="Senha provisória (a que você recebeu)"
          valor={provisoria}
          aoMudar={setProvisoria}
          segredo
          autoFocus
        />
        <CampoTexto
          rotulo="Nova senha (mín. 6 caracteres)"
          valor={nova}
          aoMudar={setNova}
          segredo
        />
        <CampoTexto
          rotulo="Confirmar nova senha"
          valor={confirmacao}
          aoMudar={setConfirmacao}
          segredo
          returnKeyType="go"
          onSubmitEditing={() => void trocar()}
        />
        <BotaoPrimario
          titulo="Definir nova senha e entrar"
          aoTocar={() => void trocar()}
          ocupado={ocupado}
        />
        {demorando ? <Text style={estilos.demora}>{TEXTO_DEMORA}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          accessibilityState={{ disabled: ocupado }}
          disabled={ocupado}
          onPress={() => void sairDaConta()}
          style={[estilos.link, ocupado && estilos.inativo]}
        >
          <Text style={estilos.textoLink}>Sair</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow with centring keeps a short form in the middle of the page and still lets taller
 * content scroll.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.primaria },
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  simbolo: { fontSize: 56, textAlign: 'center' },
  titulo: { fontSize: 22, fontWeight: '800', color: TEXTO_SOBRE_PRIMARIA, textAlign: 'center' },
  explicacao: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, textAlign: 'center' },
  cartao: { backgroundColor: cores.card, borderRadius: 12, padding: 20 },
  link: { ...areaToque, alignSelf: 'center', alignItems: 'center', paddingHorizontal: 12 },
  textoLink: { color: cores.textoFraco, textDecorationLine: 'underline' },
  inativo: { opacity: 0.6 },
  demora: { color: cores.textoFraco, fontSize: 13, textAlign: 'center', marginTop: 10 },
});
