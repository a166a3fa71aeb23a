export {
  abrirCaixa,
  aoEntregarItem,
  assinarCaixa,
  contarItensDe,
  descartarItem,
  enviarCaixa,
  guardarNaCaixa,
  lerEstadoCaixa,
  type EstadoCaixa,
  type ResultadoGuardar,
} from './caixa';
export {
  apagarUsuarioGuardado,
  guardarCopia,
  guardarUsuario,
  lerCopia,
  lerUsuarioGuardado,
  type Copia,
  type TelaCopiada,
} from './copias';
export { enderecoDaFoto, enviarFoto, enviarRegistro } from './entrega';
export {
  donoDe,
  naoAlcancou,
  textoAguardando,
  textoIlegiveis,
  type ItemCaixa,
  type ItemSemDono,
  type TipoRegistroCampo,
} from './regras';
export { apagarDadosDe, apagarDadosDoAparelho } from './limpeza';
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
  donoDosRascunhos,
  ESPERA_RASCUNHO_MS,
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
  type OpcoesRascunho,
  type RascunhoGuardado,
  type TelaDoEditor,
} from './useRascunhoGuardado';
