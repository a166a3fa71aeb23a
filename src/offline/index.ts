export {
  abrirCaixa,
  aoEntregarItem,
  chaveEmUso,
  contarItensDe,
  descartarItem,
  guardarNaCaixa,
  mudarSessao,
  type FotoDoPedido,
} from './caixa';
export { salvarRegistro, type DesfechoSalvar, type PedidoSalvar } from './salvar';
export { enviarCaixa } from './rodada';
export { EXTRA_CHAVE } from './entregar';
export { assinarCaixa, lerEstadoCaixa, type EstadoCaixa } from './estado';
export {
  apagarUsuarioGuardado,
  guardarCopia,
  guardarUsuario,
  lerCopia,
  lerUsuarioGuardado,
  type Copia,
  type TelaCopiada,
} from './copias';
export { enderecoDaFoto } from './entrega';
export {
  MENSAGEM_FOTO_AUSENTE,
  naoAlcancou,
  textoAguardando,
  textoIlegiveis,
  textoRecusados,
  type ItemCaixa,
  type ItemSemDono,
  type TipoRegistroCampo,
} from './regras';
export { apagarDadosDe, apagarDadosDoAparelho, varrerFotosSoltas } from './limpeza';
export {
  LADO_MAXIMO,
  QUALIDADE_FOTO,
  apagarFoto,
  guardarFoto,
  guardarFotoBase64,
  lerFoto,
  soltarFoto,
  type FotoGuardada,
} from './fotos';
export { ligarSessao, type CopiaDaTela } from './ligacao';
export { CaixaSaidaProvider, type CaixaSaida } from './CaixaSaidaProvider';
export { useAoEntregar, useCaixaSaida } from './useCaixaSaida';
export {
  apagarRascunho,
  apagarRascunhosDe,
  apagarTodosRascunhos,
  contarRascunhosDe,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
  purgarRascunhosAntigos,
  type EditorAberto,
  type Rascunho,
} from './rascunhos';
export {
  ESPERA_RASCUNHO_MS,
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
  type OpcoesRascunho,
  type RascunhoGuardado,
  type TelaDoEditor,
} from './useRascunhoGuardado';
