import versao from './versao.json';

/** Version of this build; the app config reads the same file. */
export const VERSAO_APP: string = versao.versao;
