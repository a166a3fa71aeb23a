/*
 * Draws the dashboard from three sources: the session, the outbox hook and one refresh routine
 * that fills the state behind the badge, the update banner and the biometrics card. The refresh is
 * handed to the hook for coming back to the screen and is also run by pulling down, which adds the
 * spinner. An update press goes through a one-at-a-time guard, and that same guard decides whether
 * a progress report may still reach the state. A module press ends in a navigation call, and the
 * module grid is worked out again on each render from the user's permissions.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api/api';
import type { PropsTela } from '@/app/rotas';
import {
  baixarEInstalar,
  limparApkBaixado,
  verificarAtualizacao,
  type InfoAtualizacao,
} from '@/device/atualizacao';
import { VERSAO_APP } from '@/device/versao';
import { modulosVisiveis, type Modulo } from '@/modules/modulos';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import { useAoVoltarParaTela } from '@/screens/generic/useAoVoltarParaTela';
import { biometriaAtiva, biometriaDisponivel } from '@/session/biometria';
import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';

import { BandaTopo } from './BandaTopo';
import { BannerAtualizacao } from './BannerAtualizacao';
import { CartaoBiometria } from './CartaoBiometria';
import { FaixaEnvio } from './FaixaEnvio';
import { GradeModulos } from './GradeModulos';
import { lerNaoLidas, linhaCargo, montarSecoes, nomeSaudacao, textosBanner } from './textos';

/**
 * The variant that has an update, so that a non-null offer gives its `apkUrl` without another
 * check.
 */
type Oferta = Extract<InfoAtualizacao, { temAtualizacao: true }>;

export function Home({ navigation }: PropsTela<'Home'>) {
  const { user, can, sair, ativarBiometria, desativarBiometria, usuarioGuardadoEm } = useAuth();
  const caixa = useCaixaSaida();
  const insets = useSafeAreaInsets();

  const [naoLidas, setNaoLidas] = useState(0);
  const [oferta, setOferta] = useState<Oferta | null>(null);
  // null: no download runs. A report of 0 during a download keeps the banner disabled.
  const [progresso, setProgresso] = useState<number | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const [bioDisponivel, setBioDisponivel] = useState(false);
  const [bioAtiva, setBioAtiva] = useState(false);
  const { executar, emCurso } = useUmaPorVez();

  // Each step has its own try, so a failed notification request still lets the update check and
  // the biometrics read run. The steps run one after the other, and since each failure is caught,
  // the returned promise resolves once the last one is done.
  const atualizarHome = async () => {
    // Not awaited; it stays off a package that a running download is writing.
    limparApkBaixado().catch(() => {});
    try {
      setNaoLidas(lerNaoLidas(await api.notificacoes.list()));
    } catch {
      // The badge keeps its last count.
    }
    try {
      const info = await verificarAtualizacao();
      // Testing `temAtualizacao` narrows the union to `Oferta`; an answer without an update clears
      // an earlier banner.
      setOferta(info.temAtualizacao ? info : null);
    } catch {
      // Unlike the badge, the offer is not kept on failure: the banner goes away until a later
      // check brings it back.
      setOferta(null);
    }
    try {
      setBioDisponivel(await biometriaDisponivel());
      // Read after the availability, so if this read throws, the card's visibility is already
      // updated while its switch keeps the earlier value.
      setBioAtiva(await biometriaAtiva());
    } catch {
      // A failed read of the stored switch keeps the card as it was.
    }
  };

  useAoVoltarParaTela(navigation, () => void atualizarHome());

  const puxar = async () => {
    setAtualizando(true);
    try {
      await atualizarHome();
    } finally {
      setAtualizando(false);
    }
  };

  const instalarAtualizacao = () =>
    executar(async () => {
      // Reads the offer of the render that made this handler; with none there is no address to
      // download from.
      if (!oferta) return;
      // Disables the banner before the first report arrives: 0.01 is not null, and `textosBanner`
      // shows it as 1%.
      setProgresso(0.01);
      try {
        await baixarEInstalar(oferta.apkUrl, (fracao) => {
          // A report that comes after the end must not bring the progress back.
          if (emCurso()) setProgresso(fracao);
        });
      } catch (erro) {
        alertar('Erro na atualização', mensagemDe(erro));
      } finally {
        // Runs after success and failure alike; null makes the banner pressable again, so a failed
        // download can be retried.
        setProgresso(null);
      }
    });

  const alternarBiometria = async () => {
    if (bioAtiva) {
      // Awaited before the state changes: if turning it off throws, the card still shows it as
      // active.
      await desativarBiometria();
      setBioAtiva(false);
      alertar('Biometria desativada');
      return;
    }
    const ativou = await ativarBiometria();
    // A false result leaves the card off and raises no alert.
    setBioAtiva(ativou);
    if (ativou) alertar('Biometria ativada', 'Da próxima vez, você entra com digital ou rosto.');
  };

  // Stable for the memoised cards.
  const abrir = useCallback(
    (entrada: Modulo) => {
      // Native entries carry their own route; the others share the `Modulo` screen, which is told
      // by key which module to show.
      if (entrada.tipo === 'nativo') navigation.navigate(entrada.rota);
      else navigation.navigate('Modulo', { moduloKey: entrada.key });
    },
    [navigation],
  );

  // Also decides the notice under the grid, which appears with two visible entries or fewer.
  const visiveis = modulosVisiveis(can);

  return (
    <ScrollView
      style={estilos.pagina}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      refreshControl={<RefreshControl refreshing={atualizando} onRefresh={puxar} />}
      testID="home"
    >
      <BandaTopo
        nome={nomeSaudacao(user)}
        cargo={linhaCargo(user)}
        margemTopo={insets.top}
        aoSair={() => void sair().catch(() => {})}
      />
      <FaixaEnvio
        aguardando={caixa.itens.filter((i) => i.recusa === undefined).length}
        recusados={caixa.itens.filter((i) => i.recusa !== undefined)}
        enviando={caixa.enviando}
        ilegiveis={caixa.ilegiveis}
        indisponivel={!caixa.disponivel}
        usuarioGuardadoEm={usuarioGuardadoEm}
        aoEnviar={caixa.enviarAgora}
      />
      {oferta ? (
        <BannerAtualizacao
          textos={textosBanner(oferta, progresso)}
          desativado={progresso !== null}
          aoTocar={() => void instalarAtualizacao()}
        />
      ) : null}
      <GradeModulos secoes={montarSecoes(visiveis)} naoLidas={naoLidas} aoAbrir={abrir} />
      {visiveis.length <= 2 ? (
        <Text style={estilos.semAcesso}>
          Seu usuário ainda não tem acesso aos módulos. Fale com a administração.
        </Text>
      ) : null}
      {bioDisponivel ? (
        <CartaoBiometria
          ativa={bioAtiva}
          aoTocar={() => void alternarBiometria().catch(() => {})}
        />
      ) : null}
      <Text style={estilos.rodape}>{`OBRELO • app v${VERSAO_APP}`}</Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  semAcesso: {
    color: cores.textoFraco,
    textAlign: 'center',
    marginHorizontal: 24,
    marginTop: 16,
    fontSize: 14,
  },
  rodape: { color: cores.textoFraco, fontSize: 11, textAlign: 'center', marginTop: 28 },
});
