import { rotuloDaOpcao, type CampoForm } from '@/modules/modulos';
import { lerDataDigitada } from '@/ui/digitado';

// Digits of the integer part, three by three from the right.
const MILHARES = /\B(?=(\d{3})+(?!\d))/g;

/**
 * A number in Brazilian notation, "1.234,56": dots between thousands, a decimal comma, and every
 * decimal the number has (none added, none cut), so the form's reader gets the same number back.
 */
export function numeroBr(numero: number): string {
  if (!Number.isFinite(numero)) return String(numero);
  const absoluto = Math.abs(numero);
  let digitos = String(absoluto);
  // Beyond 1e21 or under 1e-6 String() writes an exponent, which nobody types back.
  if (/e/i.test(digitos)) {
    digitos = absoluto.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  const [inteira = '', decimais = ''] = digitos.split('.');
  const texto = inteira.replace(MILHARES, '.') + (decimais === '' ? '' : `,${decimais}`);
  return numero < 0 ? `-${texto}` : texto;
}

/**
 * "DD/MM/AAAA" of a value whose first ten characters are a real day as "AAAA-MM-DD" (a moment
 * keeps only its date part, as the server wrote it); null for anything else.
 */
export function dataBr(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const dia = valor.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dia) || lerDataDigitada(dia) !== dia) return null;
  return `${dia.slice(8, 10)}/${dia.slice(5, 7)}/${dia.slice(0, 4)}`;
}

/**
 * A field's value as a row or a form shows it, by the field's kind: an option's label, a number
 * in Brazilian notation, a date as "DD/MM/AAAA". Null when the kind asks for nothing special or
 * the value does not fit it (an option the catalogue does not list, a text in a number field),
 * so that the caller shows the value as it came.
 */
export function valorExibido(campo: CampoForm | undefined, valor: unknown): string | null {
  switch (campo?.tipo) {
    case 'select':
      return typeof valor === 'string' && campo.opcoes.includes(valor)
        ? rotuloDaOpcao(valor)
        : null;
    case 'number':
      return typeof valor === 'number' && Number.isFinite(valor) ? numeroBr(valor) : null;
    case 'date':
      return dataBr(valor);
    default:
      return null;
  }
}
