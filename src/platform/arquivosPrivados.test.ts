/*
 * Exercises the private file store on a fake disk, checking both what the adapter answers and what
 * really lies in the app's files folder. The middle tests follow a file's replacement, where the
 * new text is written under a `.tmp` name and then moved over the old one, first to the end and
 * then cut short.
 */
import { PASTA_ARQUIVOS, nativo } from '../../test/nativo';
import { arquivosPrivados } from './arquivosPrivados';
import { FalhaArmazenamento } from './falhaArmazenamento';

test('uma pasta nova nasce na primeira escrita, na pasta privada do app', async () => {
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual([]);
  // A missing folder and a missing file are ordinary answers, an empty list and null, not
  // failures.
  await expect(arquivosPrivados.ler('caixa', 'a.json')).resolves.toBeNull();
  await arquivosPrivados.escrever('caixa', 'a.json', 'selado-a');
  await arquivosPrivados.escrever('caixa', 'b.json', 'selado-b');
  expect(nativo.disco.texto(`${PASTA_ARQUIVOS}/caixa/a.json`)).toBe('selado-a');
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual(['a.json', 'b.json']);
  await expect(arquivosPrivados.ler('caixa', 'b.json')).resolves.toBe('selado-b');
});

test('mover substitui o destino, como a troca de um arquivo pelo novo', async () => {
  await arquivosPrivados.escrever('caixa', 'a.json', 'velho');
  await arquivosPrivados.escrever('caixa', 'a.json.tmp', 'novo');
  await arquivosPrivados.mover('caixa', 'a.json.tmp', 'a.json');
  // The temporary name is gone as well: the move leaves no second copy behind.
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual(['a.json']);
  await expect(arquivosPrivados.ler('caixa', 'a.json')).resolves.toBe('novo');
});

test('o aparelho encerrado no meio da troca deixa só o novo arquivo, fora do lugar', async () => {
  await arquivosPrivados.escrever('caixa', 'a.json', 'velho');
  await arquivosPrivados.escrever('caixa', 'a.json.tmp', 'novo');
  nativo.disco.cortarMovimento();
  await expect(arquivosPrivados.mover('caixa', 'a.json.tmp', 'a.json')).rejects.toBeInstanceOf(
    FalhaArmazenamento,
  );
  // The old `a.json` is already gone when the move is cut, so the new text survives under its
  // temporary name alone, and reading `a.json` at this point would give null.
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual(['a.json.tmp']);
});

test('apagar o que não existe não falha; apagar tira da lista', async () => {
  await arquivosPrivados.apagar('caixa', 'nada.json');
  await arquivosPrivados.escrever('caixa', 'a.json', 'x');
  await arquivosPrivados.apagar('caixa', 'a.json');
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual([]);
});

test('um disco cheio falha como falha do armazenamento, sem deixar nada escrito', async () => {
  nativo.disco.cheio = true;
  await expect(arquivosPrivados.escrever('caixa', 'a.json', 'x')).rejects.toBeInstanceOf(
    FalhaArmazenamento,
  );
  nativo.disco.cheio = false;
  // The list is empty whether or not the folder was made before the write failed.
  await expect(arquivosPrivados.listar('caixa')).resolves.toEqual([]);
});
