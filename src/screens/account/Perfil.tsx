/*
 * Shows a user's profile as three cards (personal data, password and PIN), each with its own form
 * state and submit button. A load fills `perfil` and copies its editable part into `dados`; until
 * the first one succeeds, only the loading view is drawn. Each button goes through `executar`
 * under its own key to a function that checks the form, stops at the first problem with an alert,
 * and otherwise calls the API and reports the outcome. Saving the data or the PIN then loads the
 * profile again, while a password change only empties its form.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import type { CorpoPerfil } from '@/api/tipos';
import { BotaoPrimario } from '@/ui/BotaoPrimario';
import { CampoTexto } from '@/ui/CampoTexto';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';

import { CartaoPerfil } from './CartaoPerfil';
import {
  PIN_VAZIO,
  SENHA_VAZIA,
  conferirDados,
  conferirPin,
  conferirSenha,
  digitosDoPin,
  lerPerfil,
  trocaEmail,
  type FormPin,
  type FormSenha,
  type PerfilLido,
} from './formularios';
import { TEXTO_DEMORA, comLimite, useDemorando } from '@/ui/limiteEnvio';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

const SEM_PERFIL = 'Não foi possível carregar o perfil.';

/**
 * `lerPerfil` turns a missing or non-text document into '', so without the dash the line would end
 * at a bare "CPF: ".
 */
function ouTraco(texto: string): string {
  return texto === '' ? '—' : texto;
}

export function Perfil() {
  // The profile as last loaded. Typing never changes it, which lets `trocaEmail` compare the form
  // with it; null means nothing has loaded yet.
  const [perfil, setPerfil] = useState<PerfilLido | null>(null);
  const [dados, setDados] = useState<CorpoPerfil>({ full_name: '', telefone: '', email: '' });
  // Kept apart from `dados` because it goes to `salvarPerfil` as a separate argument, and only
  // when the e-mail changes.
  const [senhaDoEmail, setSenhaDoEmail] = useState('');
  const [salvando, setSalvando] = useState(false);
  const [senha, setSenha] = useState<FormSenha>(SENHA_VAZIA);
  // Drives the delay text under the password button. Unlike `salvando`, it does not hold the user
  // on the screen.
  const [trocandoSenha, setTrocandoSenha] = useState(false);
  const [pin, setPin] = useState<FormPin>(PIN_VAZIO);
  const { executar } = useUmaPorVez();
  const senhaDemorando = useDemorando(trocandoSenha);

  // The data save has a time limit: until it ends the screen stays, so its outcome is seen.
  usePreventRemove(salvando, () => {});

  // The empty dependency list keeps one function for the life of the screen. A new one on each
  // render would rerun any effect that depends on it, and each load overwrites the form.
  const carregar = useCallback(async () => {
    try {
      const lido = lerPerfil(await api.auth.perfil());
      // A reply without a profile leaves the state alone, so a reload that fails this way keeps
      // the values already on screen.
      if (!lido) {
        alertar('Erro', SEM_PERFIL);
        return;
      }
      // Form and baseline are set from the same reply, so right after a load `trocaEmail` is false
      // and the e-mail's password field is hidden.
      setPerfil(lido);
      setDados(lido.dados);
      // A password left here would stay out of sight and satisfy `conferirDados` at the next
      // e-mail change without being asked for again.
      setSenhaDoEmail('');
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  }, []);

  useCarregarAoAbrir(carregar);

  const salvarDados = () => executar(gravarDados, 'dados');
  const trocarSenha = () => executar(gravarSenha, 'senha');
  const salvarPin = () => executar(gravarPin, 'pin');

  async function gravarDados() {
    // Narrows the type for the lines below; the button that leads here is drawn only once a
    // profile is loaded.
    if (!perfil) return;
    const problema = conferirDados(dados, perfil.dados, senhaDoEmail);
    if (problema) {
      alertar('Atenção', problema);
      return;
    }
    setSalvando(true);
    try {
      // A password typed before the e-mail was put back to its old value is not sent. Differences
      // in case or outer spaces alone do not count as a change, so they also give undefined.
      const senhaAtual = trocaEmail(dados, perfil.dados) ? senhaDoEmail : undefined;
      // `dados` is handed over as typed: the checks trim only their own copies of the name and
      // e-mail.
      await comLimite((sinal) => api.auth.salvarPerfil(dados, senhaAtual, { sinal }));
      alertar('Pronto', 'Dados atualizados.');
      // Not awaited, so the button is released without waiting for the reload. `carregar` catches
      // its own errors, so no rejection is left unhandled.
      void carregar();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    } finally {
      // Must run after a failure too: while `salvando` is true the screen cannot be left.
      setSalvando(false);
    }
  }

  async function gravarSenha() {
    // Checks run in order and the first failure wins: a new password of 5 characters is refused
    // for its length before the confirmation is compared.
    const problema = conferirSenha(senha);
    if (problema) {
      alertar('Atenção', problema);
      return;
    }
    // No time limit: whether the password changed is the server's to say, however late.
    setTrocandoSenha(true);
    try {
      // `confirmar` serves only the check above and is not sent.
      await api.auth.alterarSenha({ senha_atual: senha.senha_atual, senha_nova: senha.senha_nova });
      alertar('Pronto', 'Senha alterada.');
      // Emptied only on success; after a failure the typed values stay for another try.
      setSenha(SENHA_VAZIA);
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    } finally {
      setTrocandoSenha(false);
    }
  }

  async function gravarPin() {
    const problema = conferirPin(pin);
    if (problema) {
      alertar('Atenção', problema);
      return;
    }
    try {
      await api.auth.definirPin({ senha_atual: pin.senha_atual, pin: pin.pin });
      alertar('Pronto', 'PIN definido.');
      setPin(PIN_VAZIO);
      // Brings back `pinDefinido`, which decides the tick in the card's title and whether the
      // button says "Definir PIN" or "Alterar PIN".
      void carregar();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  }

  // Has to stay below every hook, since React needs the same hooks on each render. Past this point
  // `perfil` is not null.
  if (!perfil) {
    return <TelaCarregando />;
  }

  // Builds the change handler for one field. The updater form starts from the latest state, so two
  // changes in the same batch do not undo each other.
  const mudarDados = (campo: keyof CorpoPerfil) => (texto: string) =>
    setDados((d) => ({ ...d, [campo]: texto }));
  const mudarSenha = (campo: keyof FormSenha) => (texto: string) =>
    setSenha((s) => ({ ...s, [campo]: texto }));
  // The password passes through whole; only the two PIN fields are filtered. The cut to six comes
  // before non-digits are dropped, so pasting "12a4567" gives "12a456" and then "12456", which
  // `conferirPin` refuses as too short.
  const mudarPin = (campo: keyof FormPin) => (texto: string) =>
    setPin((p) => ({ ...p, [campo]: campo === 'senha_atual' ? texto : digitosDoPin(texto) }));

  // CPF and RG are read from `perfil`, not from `dados`, so nothing on this screen can edit them
  // or send them back.
  return (
    <ScrollView style={estilos.pagina} contentContainerStyle={estilos.conteudo}>
      <CartaoPerfil titulo="Meus dados">
        <CampoTexto
          rotulo="Nome completo"
          valor={dados.full_name}
          aoMudar={mudarDados('full_name')}
        />
        <CampoTexto rotulo="Telefone" valor={dados.telefone} aoMudar={mudarDados('telefone')} />
        <CampoTexto
          rotulo="E-mail"
          valor={dados.email}
          aoMudar={mudarDados('email')}
          teclado="email-address"
          autoCapitalize="none"
        />
        {trocaEmail(dados, perfil.dados) ? (
          <CampoTexto
            rotulo="Senha atual (para trocar o e-mail)"
            valor={senhaDoEmail}
            aoMudar={setSenhaDoEmail}
            segredo
          />
        ) : null}
        <Text style={estilos.nota}>
          🔒 Documentos não são editáveis — fale com a administração.
        </Text>
        <View style={estilos.documentos}>
          <Text style={estilos.documento}>CPF: {ouTraco(perfil.cpf)}</Text>
          <Text style={estilos.documento}>RG: {ouTraco(perfil.rg)}</Text>
        </View>
        <BotaoPrimario
          titulo="Salvar dados"
          tituloOcupado="Salvando..."
          ocupado={salvando}
          aoTocar={() => void salvarDados()}
        />
      </CartaoPerfil>

      <CartaoPerfil titulo="Alterar senha">
        <CampoTexto
          rotulo="Senha atual"
          valor={senha.senha_atual}
          aoMudar={mudarSenha('senha_atual')}
          segredo
        />
        <CampoTexto
          rotulo="Nova senha (mín. 6)"
          valor={senha.senha_nova}
          aoMudar={mudarSenha('senha_nova')}
          segredo
        />
        <CampoTexto
          rotulo="Confirmar nova senha"
          valor={senha.confirmar}
          aoMudar={mudarSenha('confirmar')}
          segredo
        />
        <BotaoPrimario titulo="Alterar senha" aoTocar={() => void trocarSenha()} />
        {senhaDemorando ? <Text style={estilos.demora}>{TEXTO_DEMORA}</Text> : null}
      </CartaoPerfil>

      <CartaoPerfil titulo={`PIN de 6 dígitos ${perfil.pinDefinido ? '✅' : ''}`}>
        <Text style={estilos.explicacao}>Confirme sua senha para definir ou alterar o PIN.</Text>
        <CampoTexto
          rotulo="Senha atual"
          accessibilityLabel="Senha atual do PIN"
          valor={pin.senha_atual}
          aoMudar={mudarPin('senha_atual')}
          segredo
        />
        <CampoTexto
          rotulo="Novo PIN"
          valor={pin.pin}
          aoMudar={mudarPin('pin')}
          teclado="number-pad"
          maxLength={6}
          segredo
          estiloEntrada={estilos.pin}
        />
        <CampoTexto
          rotulo="Confirmar PIN"
          valor={pin.confirmar}
          aoMudar={mudarPin('confirmar')}
          teclado="number-pad"
          maxLength={6}
          segredo
          estiloEntrada={estilos.pin}
        />
        <BotaoPrimario
          titulo={perfil.pinDefinido ? 'Alterar PIN' : 'Definir PIN'}
          aoTocar={() => void salvarPin()}
        />
      </CartaoPerfil>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: 16 },
  nota: { color: cores.textoFraco, fontSize: 12, marginBottom: 8 },
  documentos: {
    backgroundColor: cores.fundo,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
    gap: 4,
  },
  documento: { color: cores.texto, fontSize: 14 },
  explicacao: { color: cores.textoFraco, fontSize: 12, marginBottom: 12 },
  pin: { textAlign: 'center', fontSize: 22, letterSpacing: 8 },
  demora: { color: cores.textoFraco, fontSize: 13, textAlign: 'center', marginTop: 8 },
});
