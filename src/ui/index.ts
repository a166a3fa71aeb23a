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
export { TelaCarregando } from './TelaCarregando';
export { BlocoErro } from './BlocoErro';
export { ListaRecarregavel } from './ListaRecarregavel';
export { BarraBusca } from './BarraBusca';
export { Chip } from './Chip';
export { SeletorChips, type OpcaoChip } from './SeletorChips';
export { ModalEdicao } from './ModalEdicao';
export { Campo } from './Campo';
export { CampoTexto } from './CampoTexto';
export { CampoMultilinha } from './CampoMultilinha';
export { BotaoPrimario } from './BotaoPrimario';
export { BotaoTexto } from './BotaoTexto';
export { useUmaPorVez } from './useUmaPorVez';
export { useRascunho } from './useRascunho';
export { AvisoRascunho } from './AvisoRascunho';
export { perguntarDescartarAlteracoes } from './descarte';
