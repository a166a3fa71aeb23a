export {
  abrirCaixa,
  chaveEmUso,
  contarItensDe,
  guardarNaCaixa,
  mudarSessao,
  type FotoDoPedido,
} from './caixa';
export { salvarRegistro, type DesfechoSalvar, type PedidoSalvar } from './salvar';
export { enviarCaixa, type DesfechoRodada } from './rodada';
export { EXTRA_CHAVE } from './entregar';
export { lerEstadoCaixa } from './estado';
export {
  guardarCopia,
  guardarUsuario,
  lerCopia,
  lerUsuarioGuardado,
  type TelaCopiada,
} from './copias';
export {
  MENSAGEM_FOTO_AUSENTE,
  naoAlcancou,
  type ItemCaixa,
  type TipoRegistroCampo,
} from './regras';
export { varrerFotosSoltas } from './limpeza';
export { guardarFoto, guardarFotoBase64, lerFoto, soltarFoto, type FotoGuardada } from './fotos';
export { ligarSessao, type CopiaDaTela } from './ligacao';
export { useAoEntregar, useCaixaSaida } from './useCaixaSaida';
export {
  apagarTodosRascunhos,
  contarRascunhosDe,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
  purgarRascunhosAntigos,
} from './rascunhos';
export {
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
} from './useRascunhoGuardado';
