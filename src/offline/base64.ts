// Text ↔ base64 of its UTF-8 bytes, written out here: the platform's AES takes base64, and
// Hermes' btoa/atob only speak Latin-1.
const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...ALFABETO].map((c, i) => [c, i]));

function utf8(texto: string): number[] {
  const bytes: number[] = [];
  for (const caractere of texto) {
    const c = caractere.codePointAt(0) ?? 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000 && (c < 0xd800 || c > 0xdfff))
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else if (c >= 0x10000)
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
    // A lone surrogate has no UTF-8 form: it is written as U+FFFD, as TextEncoder does.
    else bytes.push(0xef, 0xbf, 0xbd);
  }
  return bytes;
}

export function textoParaBase64(texto: string): string {
  const bytes = utf8(texto);
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    partes.push(
      ALFABETO[n >> 18] ?? '',
      ALFABETO[(n >> 12) & 63] ?? '',
      b === undefined ? '=' : (ALFABETO[(n >> 6) & 63] ?? ''),
      c === undefined ? '=' : (ALFABETO[n & 63] ?? ''),
    );
  }
  return partes.join('');
}

/** Fails on anything that is not base64 of valid UTF-8: a damaged file must not read as text. */
export function base64ParaTexto(base64: string): string {
  const limpo = base64.replace(/=+$/, '');
  const bytes: number[] = [];
  let acumulado = 0;
  let bits = 0;
  for (const c of limpo) {
    const v = VALOR.get(c);
    if (v === undefined) throw new Error('base64 inválido');
    acumulado = (acumulado << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acumulado >> bits) & 0xff);
    }
  }
  let texto = '';
  for (let i = 0; i < bytes.length;) {
    const a = bytes[i] ?? 0;
    const extra = a < 0x80 ? 0 : a < 0xc0 ? -1 : a < 0xe0 ? 1 : a < 0xf0 ? 2 : a < 0xf8 ? 3 : -1;
    if (extra < 0 || i + extra > bytes.length - 1) throw new Error('UTF-8 inválido');
    let c = extra === 0 ? a : a & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const seguinte = bytes[i + k] ?? 0;
      if ((seguinte & 0xc0) !== 0x80) throw new Error('UTF-8 inválido');
      c = (c << 6) | (seguinte & 63);
    }
    if (c > 0x10ffff) throw new Error('UTF-8 inválido');
    texto += String.fromCodePoint(c);
    i += extra + 1;
  }
  return texto;
}
