/*
 * Lists the type and priority codes of an incident with their labels, plus the pair a blank one
 * starts with. Draft reading accepts only codes listed here, so dropping one turns drafts holding
 * it into null.
 */
import type { PrioridadeOcorrencia, TipoOcorrencia } from '@/api/tipos';

type Opcao<V extends string> = { v: V; l: string };

export const TIPOS: readonly Opcao<TipoOcorrencia>[] = [
  { v: 'pessoa_rua', l: 'Pessoa em situação de rua' },
  { v: 'crianca', l: 'Criança em risco' },
  { v: 'idoso', l: 'Idoso em risco' },
  { v: 'pet', l: 'Animal abandonado' },
  { v: 'outro', l: 'Outro' },
];

export const PRIORIDADES: readonly Opcao<PrioridadeOcorrencia>[] = [
  { v: 'baixa', l: 'Baixa' },
  { v: 'media', l: 'Média' },
  { v: 'alta', l: 'Alta' },
  { v: 'urgente', l: 'Urgente' },
];

export const TIPO_INICIAL: TipoOcorrencia = 'pessoa_rua';
export const PRIORIDADE_INICIAL: PrioridadeOcorrencia = 'media';
