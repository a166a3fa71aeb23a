export {
  cores,
  COR_PLACEHOLDER,
  TEXTO_SECUNDARIO_SOBRE_PRIMARIA,
  TEXTO_SOBRE_PRIMARIA,
} from './cores';
export { sombra } from './sombra';
export { entrada } from './entrada';
export { TOQUE_MINIMO, areaToque } from './toque';
export { alertar, HospedeiroAlertas } from './alerta';
export type { Alertar, BotaoAlerta } from './alertaTipos';
export { TelaCarregando } from './TelaCarregando';
export { BlocoErro } from './BlocoErro';
export { ListaRecarregavel, chavePadrao } from './ListaRecarregavel';
export { BarraBusca } from './BarraBusca';
export { Chip } from './Chip';
export { SeletorChips, type OpcaoChip } from './SeletorChips';
export { ModalEdicao } from './ModalEdicao';
export { Rotulo } from './Rotulo';
export { Campo } from './Campo';
export { CampoTexto, type PropsCampoTexto } from './CampoTexto';
export { CampoMultilinha } from './CampoMultilinha';
export { BotaoPrimario } from './BotaoPrimario';
export { BotaoTexto } from './BotaoTexto';
export { useUmaPorVez, type UmaPorVez } from './useUmaPorVez';
export { useRascunho, type Rascunho } from './useRascunho';
export { AvisoRascunho } from './AvisoRascunho';
export { perguntarDescartarAlteracoes, perguntarDescartarRascunho } from './descarte';
