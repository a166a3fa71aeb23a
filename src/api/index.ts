export { LIMITE_LISTA, api, tokenDaResposta } from './api';
export { ehRegistro } from './ehRegistro';
export {
  ErroRequisicao,
  aoBloquearDispositivo,
  aoEncerrarSessao,
  carregarToken,
  getDeviceId,
  getToken,
  request,
} from './request';
export type * from './tipos';
