export { API_URL } from '@/config';
export { LIMITE_LISTA, api } from './api';
export type { Api } from './api';
export { ehRegistro } from './ehRegistro';
export { montarQuery } from './montarQuery';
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
