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
  /**
   * One fix now. With location switched off the phone may offer its "turn on location" dialog;
   * `silenciosa` never shows it (the fix then fails at once).
   */
  posicaoAtual(precisao: 'alta' | 'baixa', opcoes?: { silenciosa?: boolean }): Promise<Posicao>;
  ultimaPosicao(): Promise<Posicao | null>;
};

/** A photo as a file: its address (in the app's cache, in clear) and its size in pixels. */
export type FotoCapturada = { uri: string; largura: number; altura: number };

export type AdaptadorCamera = {
  pedirPermissao(): Promise<StatusPermissao>;
  /** One JPEG photo at the camera's full quality, as a file; null when the user cancelled. */
  tirarFoto(): Promise<FotoCapturada | null>;
  /**
   * The photo taken while the system ended the app with the camera open (Android), as
   * `tirarFoto` gives it; null when none waits. Asked once, after the app starts again.
   */
  fotoPendente(): Promise<FotoCapturada | null>;
};

/** Image work on a photo file. */
export type AdaptadorImagem = {
  /**
   * A new JPEG file of the photo: scaled down (never up) so that its longer side is at most
   * `ladoMaximo` pixels, and encoded once at `qualidade` (0 to 1).
   */
  reduzir(
    foto: FotoCapturada,
    opcoes: { ladoMaximo: number; qualidade: number },
  ): Promise<FotoCapturada>;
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
  /** A file's bytes, base64. */
  lerBase64(caminho: string): Promise<string>;
  /** Deletes a folder of the app's cache with whatever it holds; nothing when it is not there. */
  esvaziarNoCache(pasta: string): Promise<void>;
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

/** A key the adapter keeps and uses; what it holds differs by platform and is never read. */
export type ChaveCripto = { readonly tipo: TipoChave };

/** AES-256-GCM for sealing, HMAC-SHA-256 for tags. */
export type TipoChave = 'aes' | 'hmac';

/** Random identifiers, kept keys, AES-256-GCM and HMAC; every text crossing it is base64. */
export type AdaptadorCripto = {
  /** A random UUID v4. */
  uuid(): string;
  /**
   * The key kept under `nome`: null when the protected store answers that there is none;
   * rejects when the store could not be read (the key may well be there).
   */
  lerChave(nome: string, tipo: TipoChave): Promise<ChaveCripto | null>;
  /** A new random key, kept under `nome` in the protected store (replacing any). */
  criarChave(nome: string, tipo: TipoChave): Promise<ChaveCripto>;
  apagarChave(nome: string): Promise<void>;
  /**
   * Seals base64 bytes: nonce, ciphertext and tag together, base64. `associado` (base64) is
   * bound to the sealed text without being in it: opening needs the same.
   */
  cifrar(base64: string, chave: ChaveCripto, associado: string): Promise<string>;
  /** Opens what `cifrar` sealed; rejects when the text, the key or `associado` differ. */
  decifrar(selado: string, chave: ChaveCripto, associado: string): Promise<string>;
  /** HMAC-SHA-256 of base64 bytes under an 'hmac' key, lower-case hex. */
  etiquetar(base64: string, chave: ChaveCripto): Promise<string>;
};

/** The phone's own idea of its connection: a hint to try the server, never a promise. */
export type AdaptadorRede = {
  /** Calls `aoMudar` on every change of state; gives the function that stops listening. */
  ouvir(aoMudar: (conectado: boolean) => void): () => void;
};

/**
 * Text files in one folder of the app's private storage, by plain name (no separators).
 * `ler` gives null for a name that is not there; `mover` replaces the destination.
 */
export type AdaptadorArquivosPrivados = {
  listar(pasta: string): Promise<string[]>;
  ler(pasta: string, nome: string): Promise<string | null>;
  escrever(pasta: string, nome: string, texto: string): Promise<void>;
  mover(pasta: string, de: string, para: string): Promise<void>;
  apagar(pasta: string, nome: string): Promise<void>;
};

/** The moment the app stops being in front of the user: another app, the lock, a closed tab. */
export type AdaptadorSegundoPlano = {
  /** Calls `aoSair` each time; gives the function that stops listening. */
  ouvir(aoSair: () => void): () => void;
};

/** Whether the app's kept data may be evicted when the device runs short of space. */
export type AdaptadorPersistencia = {
  /**
   * Asks that it never be; true once it is kept until the user clears it, false when the
   * request was refused or cannot be made.
   */
  pedir(): Promise<boolean>;
};
