/** One button of an alert; a tap closes the alert and runs `aoTocar`. */
export type BotaoAlerta = {
  texto: string;
  estilo?: 'default' | 'cancel' | 'destructive';
  aoTocar?: () => void;
};

/** Shows an alert; without buttons it carries a single "OK". */
export type Alertar = (titulo: string, mensagem?: string, botoes?: readonly BotaoAlerta[]) => void;
