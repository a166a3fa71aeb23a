/**
 * Contracts of the platform adapters. Each adapter `x.ts` (Android) and its twin
 * `x.web.ts` (browser) declare `const x: AdaptadorX = {…}` so the two never drift.
 * Adapters translate the platform's answers; they decide nothing.
 */

export type StatusPermissao = 'granted' | 'denied' | 'undetermined';

/** Persistent key-value store of texts (AsyncStorage on the phone). */
export type AdaptadorArmazenamento = {
  obter(chave: string): Promise<string | null>;
  guardar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
};

/** Protected, app-private credential store (the session token lives here). */
export type AdaptadorCredenciais = {
  obter(chave: string): Promise<string | null>;
  guardar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
};

export type TipoBiometriaAparelho = 'digital' | 'rosto' | 'iris';

/** Biometric prompt of the phone. */
export type AdaptadorBiometria = {
  temHardware(): Promise<boolean>;
  temCadastro(): Promise<boolean>;
  tiposSuportados(): Promise<TipoBiometriaAparelho[]>;
  autenticar(opcoes: {
    mensagem: string;
    rotuloCancelar: string;
    /** false: the phone's screen-lock credential is offered as fallback. */
    desativarAlternativa: boolean;
  }): Promise<{ sucesso: boolean; erro?: string }>;
};

/** A position fix; `precisao` in metres, null when the platform gives none. */
export type Posicao = { latitude: number; longitude: number; precisao: number | null };

export type AdaptadorLocalizacao = {
  pedirPermissao(): Promise<StatusPermissao>;
  /** Status without prompting the user. */
  statusPermissao(): Promise<StatusPermissao>;
  posicaoAtual(precisao: 'alta' | 'baixa'): Promise<Posicao>;
  ultimaPosicao(): Promise<Posicao | null>;
};

export type AdaptadorCamera = {
  pedirPermissao(): Promise<StatusPermissao>;
  /** One JPEG photo as base64 (no data: prefix), or null when the user cancelled. */
  tirarFoto(opcoes: { qualidade: number }): Promise<{ base64: string } | null>;
};

export type ProgressoDownload = { escritos: number; total: number };

/** App cache folder, file information, deletion, resumable download, content address. */
export type AdaptadorArquivos = {
  caminhoNoCache(nome: string): string;
  existe(caminho: string): Promise<boolean>;
  apagar(caminho: string): Promise<void>;
  /** `total` is -1 (or 0) when the server sends no length. */
  baixar(url: string, caminho: string, aoProgresso: (p: ProgressoDownload) => void): Promise<void>;
  enderecoDeConteudo(caminho: string): Promise<string>;
};

/** Starts a system activity and resolves when it returns. */
export type AdaptadorAtividades = {
  iniciar(
    acao: string,
    opcoes: { data?: string; flags?: number; extras?: Record<string, unknown> },
  ): Promise<void>;
};

export type InfoAparelho = {
  marca: string | null;
  fabricante: string | null;
  modelo: string | null;
};

export type AdaptadorAparelho = {
  info(): InfoAparelho;
};
