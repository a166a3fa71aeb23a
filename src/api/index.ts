export { API_URL } from '@/config';
export { LIMITE_LISTA, api, tokenDaResposta } from './api';
export type { Api } from './api';
export { ehRegistro } from './ehRegistro';
export { montarQuery } from './montarQuery';
export {
  ErroRequisicao,
  aoBloquearDispositivo,
  aoEncerrarSessao,
  carregarToken,
  ehBloqueio,
  getDeviceId,
  getToken,
  request,
} from './request';
export type * from './tipos';
